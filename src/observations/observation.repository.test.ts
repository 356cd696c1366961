/*
 * Checks the requests that ObservationRepository builds and the values it hands back, using
 * Angular's testing backend so that nothing goes over the network. A test subscribes first,
 * because the HTTP client sends only on subscription, then takes the pending request from the
 * testing controller, inspects it and flushes an answer. Environment, logger and authentication
 * are stubs, and the header values put into the authentication stub are the ones looked for on
 * outgoing requests. Addresses are compared as whole strings, which pins parameter order and
 * percent-encoding as well as content.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ENVIRONMENT, Environment } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { FilterArgs, Sorting } from './observation.model';
import { ObservationRepository } from './observation.repository';

const HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' };
/**
 * The stubbed `serverUrl` ends in a slash and has no `api` segment, so this expected address also
 * pins how the parts are joined: one slash, `api/`, then the resource path.
 */
const LIST = 'http://host:8100/api/accounts/logged/observations';

describe('ObservationRepository', () => {
  let repository: ObservationRepository;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { serverUrl: 'http://host:8100/' } as Environment },
        { provide: LoggerService, useValue: { error: vi.fn() } },
        { provide: AuthService, useValue: { httpOptions$: of({ headers: HEADERS }) } },
      ],
    });
    // Injecting instantiates the test module, so every provider has to be configured before this
    // point.
    repository = TestBed.inject(ObservationRepository);
    http = TestBed.inject(HttpTestingController);
  });

  // A request that no `expectOne` has picked up fails the test here, so an extra call cannot slip
  // through.
  afterEach(() => http.verify());

  function expectHeaders(request: { headers: { get(name: string): string | null } }): void {
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(request.headers.get('Authorization')).toBe('Bearer token-1');
  }

  describe('getObservations', () => {
    it('sends offset, limit, filters and fromDataviz in that order and completes with the page', async () => {
      const filters = JSON.stringify({ sort: Sorting.creationDate, recordIds: null, search: 'a+b & c' });
      // Limit is the first argument and offset the second, yet the query string puts offset first.
      // `firstValueFrom` subscribes at once; the promise is awaited only after the flush that
      // settles it.
      const page = firstValueFrom(repository.getObservations(20, 'cur/1', filters, true));
      const request = http.expectOne(() => true);
      expect(request.request.method).toBe('GET');
      expect(request.request.urlWithParams).toBe(
        `${LIST}?offset=cur%2F1&limit=20&filters=%7B%22sort%22%3A%22date%22%2C%22recordIds%22%3Anull%2C%22search%22%3A%22a%2Bb%20%26%20c%22%7D&fromDataviz=true`,
      );
      expectHeaders(request.request);
      request.flush({ data: { observations: [], offset: 'cur/2' } });
      expect(await page).toEqual({ observations: [], offset: 'cur/2' });
    });

    // Falsy values drop out of the query: 0, an empty text and undefined give no `offset`, and
    // false gives no `fromDataviz`. An empty filter object is still sent, as `%7B%7D`.
    it.each<[string, Parameters<ObservationRepository['getObservations']>, string]>([
      ['an offset of 0', [20, 0, '{}'], `${LIST}?limit=20&filters=%7B%7D`],
      ['an empty offset', [20, '', '{}'], `${LIST}?limit=20&filters=%7B%7D`],
      ['no offset', [20, undefined, '{}'], `${LIST}?limit=20&filters=%7B%7D`],
      ['fromDataviz false and no limit', [undefined, undefined, '{"recordIds":"r1,r2"}', false], `${LIST}?filters=%7B%22recordIds%22%3A%22r1%2Cr2%22%7D`],
    ])('with %s', (_, args, url) => {
      repository.getObservations(...args).subscribe();
      const request = http.expectOne(() => true);
      expect(request.request.urlWithParams).toBe(url);
      request.flush({ data: { observations: [] } });
    });

    it.each([
      ['&', 'fish & chips'],
      ['%', '100%'],
      ['+', 'a+b'],
      ['#', '#tag'],
      ['non-ASCII', 'Élodie à côté'],
    ])('keeps a search text with %s whole inside one filters parameter', (_, search) => {
      const filters = JSON.stringify(new FilterArgs({ search }));
      repository.getObservations(20, undefined, filters).subscribe();
      const request = http.expectOne(() => true);
      // Parsing the address decodes it the way a form-decoding server would: a bare `+` would come
      // back as a space, a bare `&` would start another parameter and a bare `#` would cut the
      // query off.
      const query = new URL(request.request.urlWithParams).searchParams;
      expect([...query.keys()]).toEqual(['limit', 'filters']);
      expect(JSON.parse(query.get('filters')!).search).toBe(search);
      request.flush({ data: { observations: [] } });
    });

    it('fails with the API error body as an AppError', async () => {
      const page = firstValueFrom(repository.getObservations(20));
      http.expectOne(() => true).flush({ status: 403, detail: 'SERVER_ERRORS.DONT_HAVE_ACCESS' }, { status: 403, statusText: 'Forbidden' });
      await expect(page).rejects.toEqual({ status: 403, detail: 'SERVER_ERRORS.DONT_HAVE_ACCESS', handledGlobally: false });
    });
  });

  it('getRecentObservations sends from, filters and limit in that order', () => {
    repository.getRecentObservations('2026-01-02T03:04:05.000Z', '{}', 20).subscribe();
    const request = http.expectOne(() => true);
    expect(request.request.urlWithParams).toBe(`${LIST}?from=2026-01-02T03%3A04%3A05.000Z&filters=%7B%7D&limit=20`);
    expectHeaders(request.request);
    request.flush({ data: { observations: [] } });
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `repository`.
  it.each<[string, () => unknown, string, unknown]>([
    ['a pin', () => repository.updateObservationsForAttention('o1'), 'observationsForAttention/o1', {}],
    ['a report', () => repository.updateObservationsForAlert('o1'), 'observationsForAlert/o1', {}],
    ['a status', () => repository.updateObservationsForStatus('o1', { isPublic: false }), 'observationsForStatus/o1', { isPublic: false }],
  ])('sends %s as a PUT with its body', (_, send, path, body) => {
    (send() as ReturnType<typeof repository.updateObservationsForAlert>).subscribe();
    const request = http.expectOne(`http://host:8100/api/accounts/logged/${path}`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual(body);
    expectHeaders(request.request);
    request.flush({ data: null });
  });

  it('keeps an id with reserved characters inside its path segment', () => {
    repository.updateObservationsForAlert('a/b?c').subscribe();
    // Left raw, the slash would add a path segment and the question mark would begin a query.
    http.expectOne('http://host:8100/api/accounts/logged/observationsForAlert/a%2Fb%3Fc').flush({ data: null });
  });
});
