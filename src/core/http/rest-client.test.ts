/*
 * Runs a minimal subclass of the REST client through Angular's real HttpClient, with only the
 * transport replaced. A test calls `setUp` first, then prepares an outcome on the backend, then
 * subscribes to a call; the backend records the request and plays the outcome, which comes back
 * through the client's unwrapping or its error conversion. The static helpers, the status codes
 * and `errorDetail` are checked directly, without that setup.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpParams,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withXhr,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { ENVIRONMENT, Environment } from '../config/environment';
import { LogLevel } from '../logging/log-level';
import { LoggerService } from '../logging/logger.service';
import { environment } from '../../environments/environment';
import { AppError, errorDetail } from './app-error';
import { HttpErrorCode } from './http-error-code';
import { RestClient } from './rest-client';

/** The HTTP transport, answering each request with the next prepared outcome. */
class FakeBackend implements HttpBackend {
  /**
   * Requests in the order they were sent; `setUp` makes a new backend, so index 0 is the first
   * call made since then.
   */
  readonly requests: HttpRequest<unknown>[] = [];
  /**
   * Until a test prepares something, a call succeeds with an empty envelope, which the client
   * turns into null.
   */
  private outcome: (request: HttpRequest<unknown>) => Observable<HttpEvent<unknown>> = () => of(new HttpResponse({ body: {} }));

  /**
   * The prepared outcome stays in force for later requests too, until `answer` or `fail` replaces
   * it.
   */
  answer(body: unknown): void {
    this.outcome = () => of(new HttpResponse({ status: 200, body }));
  }

  /**
   * The request's own address is filled in first, so the failure's message can name it, while a
   * `url` given in `failure` would still win.
   */
  fail(failure: Partial<ConstructorParameters<typeof HttpErrorResponse>[0]>): void {
    this.outcome = (request) => throwError(() => new HttpErrorResponse({ url: request.urlWithParams, ...failure }));
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // Recorded before the outcome is produced, so a failing call leaves its request behind as
    // well.
    this.requests.push(request);
    return this.outcome(request);
  }
}

/**
 * `RestClient` is abstract and takes its dependencies with `inject()`, so it needs a concrete
 * class created by the injector. This one adds nothing, which leaves the inherited behaviour as
 * the thing tested.
 */
@Injectable({ providedIn: 'root' })
class ProbeClient extends RestClient {}

describe('RestClient', () => {
  let backend: FakeBackend;
  let logger: { error: ReturnType<typeof vi.fn> };
  let client: ProbeClient;

  // The server address is read once, when the client is constructed, so it has to be in the
  // providers before the client is injected. Changing it afterwards would not alter `baseUrl`.
  function setUp(serverUrl: string): void {
    backend = new FakeBackend();
    logger = { error: vi.fn() };
    const settings: Environment = { ...environment, serverUrl, logLevel: LogLevel.ERROR };
    // The fake backend is listed after `provideHttpClient`, because the last provider of a token
    // wins; in the other order the requests would go to the real transport.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        { provide: HttpBackend, useValue: backend },
        { provide: ENVIRONMENT, useValue: settings },
        { provide: LoggerService, useValue: logger },
      ],
    });
    client = TestBed.inject(ProbeClient);
  }

  describe('purifyUrl', () => {
    it.each<[string, string | null | undefined, string]>([
      ['a doubled slash after api', 'http://host:8100//api//signup', 'http://host:8100/api/signup'],
      ['the scheme kept', 'https://host/api/signup', 'https://host/api/signup'],
      ['a run of three slashes', 'https://host/api///accounts', 'https://host/api/accounts'],
      ['two slashes inside a path', 'https://host/api/accounts//42/x', 'https://host/api/accounts/42/x'],
      ['a trailing slash', 'https://host/api/accounts/', 'https://host/api/accounts'],
      ['a trailing question mark', 'https://host/api/observations?', 'https://host/api/observations'],
      ['a trailing ampersand', 'https://host/api/observations?a=1&', 'https://host/api/observations?a=1'],
      ['only one trailing character', 'https://host/api/x?/', 'https://host/api/x?'],
      ['an empty address', '', ''],
      ['no address', undefined, ''],
      ['a null address', null, ''],
    ])('%s', (_name, url, expected) => {
      expect(RestClient.purifyUrl(url)).toBe(expected);
    });
  });

  describe('addresses and verbs', () => {
    it.each([
      ['a server address ending in "/"', 'http://127.0.0.1:8100/'],
      ['a server address without it', 'http://127.0.0.1:8100'],
    ])('with %s the request goes to api/signup with one slash and the scheme intact', async (_name, serverUrl) => {
      setUp(serverUrl);
      backend.answer({ data: true });
      await firstValueFrom(client.postHttp('signup', { email: 'a@b.test' }));
      expect(backend.requests[0].urlWithParams).toBe('http://127.0.0.1:8100/api/signup');
    });

    // Each row holds the method's name, the verb, the call to make and the body expected on the
    // request. GET and DELETE carry none, which Angular reports as null. The delete path ends in
    // "/" to show that the cleaning applies to verbs other than POST too.
    it.each([
      ['getHttp', 'GET', (c: ProbeClient) => c.getHttp('clients/acme', {}), null],
      ['postHttp', 'POST', (c: ProbeClient) => c.postHttp('identificator', { email: 'x' }, {}), { email: 'x' }],
      ['putHttp', 'PUT', (c: ProbeClient) => c.putHttp('accounts/7', { bio: 'b' }, {}), { bio: 'b' }],
      ['patchHttp', 'PATCH', (c: ProbeClient) => c.patchHttp('accounts/7', { bio: 'b' }, {}), { bio: 'b' }],
      ['deleteHttp', 'DELETE', (c: ProbeClient) => c.deleteHttp('accounts/7/', {}), null],
    ] as const)('%s sends %s with the body and hands back data alone', async (_name, method, call, body) => {
      setUp('https://server.test/');
      // The second member sits beside `data` in the envelope, so its absence from the result shows
      // that the envelope itself is not passed on.
      backend.answer({ data: { id: 7 }, other: 'ignored' });
      await expect(firstValueFrom(call(client))).resolves.toEqual({ id: 7 });
      const [request] = backend.requests;
      expect(request.method).toBe(method);
      expect(request.body).toEqual(body);
      expect(request.url).toMatch(/^https:\/\/server\.test\/api\/(clients\/acme|identificator|accounts\/7)$/);
    });

    it('sends the headers and query parameters of the options', async () => {
      setUp('https://server.test/');
      await firstValueFrom(
        client.getHttp('accounts/logged/observations', {
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
          params: new HttpParams().set('limit', 20),
        }),
      );
      const [request] = backend.requests;
      expect(request.headers.get('Authorization')).toBe('Bearer token-1');
      expect(request.urlWithParams).toBe('https://server.test/api/accounts/logged/observations?limit=20');
    });

    // The two bodies take different ways to the same null: `{}` has no `data`, and a null answer
    // is caught by the optional chaining before `data` is read.
    it.each([
      ['an envelope without data', {}],
      ['an empty answer', null],
    ])('gives an empty result, not a failure, for %s', async (_name, body) => {
      setUp('https://server.test/');
      backend.answer(body);
      await expect(firstValueFrom(client.getHttp('clients/acme'))).resolves.toBeNull();
      // An empty result must not pass through `handleError`, where a log entry would be written.
      expect(logger.error).not.toHaveBeenCalled();
    });
  });

  describe('failures', () => {
    beforeEach(() => setUp('https://server.test/'));

    // Turns the expected rejection into a plain value to assert on. A call that succeeds throws in
    // the first handler, which the second handler of the same `then` does not catch, so the test
    // fails instead of comparing a wrong value.
    async function failureOf(failure: Partial<ConstructorParameters<typeof HttpErrorResponse>[0]>): Promise<AppError> {
      backend.fail(failure);
      return firstValueFrom(client.postHttp('identificator', {})).then(
        () => expect.unreachable('the call should fail'),
        (error: AppError) => error,
      );
    }

    // The status seen by the caller comes from the body, not from the HTTP answer. The 401 body
    // repeats its status and keeps it, along with the unknown member `extra`; the 502 and 500
    // answers have text bodies, so nothing but the mark remains.
    it.each<[string, Partial<ConstructorParameters<typeof HttpErrorResponse>[0]>, AppError]>([
      [
        'an API error with a reason',
        { status: 401, error: { status: 401, detail: 'SERVER_ERRORS.UNKNOWN_USER', extra: 'kept' } },
        { status: 401, detail: 'SERVER_ERRORS.UNKNOWN_USER', extra: 'kept', handledGlobally: false },
      ],
      ['an API error of status 405 without a reason', { status: 405, error: { status: 405 } }, { status: 405, handledGlobally: false }],
      ['a markup body', { status: 502, error: '<html><body>Bad gateway</body></html>' }, { handledGlobally: false }],
      ['a plain-text body', { status: 500, error: 'Internal error' }, { handledGlobally: false }],
    ])('%s reaches the caller as its body marked handledGlobally false', async (_name, failure, expected) => {
      await expect(failureOf(failure)).resolves.toEqual(expected);
    });

    // The first three rows have no usable body, so the error is built from the transport's
    // message. The last one is a plain object holding the parse error and the text: it is copied
    // as if it were an API body, and has neither `detail` nor `status` to offer.
    it.each<[string, Partial<ConstructorParameters<typeof HttpErrorResponse>[0]>]>([
      ['no network (XHR event)', { status: 0, error: new ProgressEvent('error') }],
      ['no network (fetch error)', { status: 0, error: new TypeError('Failed to fetch') }],
      ['no body at all', { status: 0, error: null }],
      ['a success answer that is not JSON', { status: 200, error: { error: new SyntaxError('Unexpected token <'), text: '<html>' } }],
    ])('%s gives an error without detail nor status, shown as the technical error', async (_name, failure) => {
      const error = await failureOf(failure);
      expect(error.detail).toBeUndefined();
      expect(error.status).toBeUndefined();
      expect(error.handledGlobally).toBe(false);
      expect(errorDetail(error)).toBe('ERRORS.TECHNICAL_UNKNOWN');
    });

    it('keeps the transport description when there is no body', async () => {
      const error = await failureOf({ status: 0, error: new TypeError('Failed to fetch'), statusText: 'Unknown Error' });
      // Angular writes the request's address into the message of an `HttpErrorResponse`, and that
      // message is copied when the body is a transport error.
      expect(error['message']).toEqual(expect.stringContaining('https://server.test/api/identificator'));
    });

    it('logs each failure once at error level before the caller sees it', async () => {
      const failure = await failureOf({ status: 405, error: { status: HttpErrorCode.METHOD_NOT_ALLOWED_ERROR } });
      expect(logger.error).toHaveBeenCalledTimes(1);
      // The log gets the original failure with its HTTP details, while the caller gets the
      // converted record.
      expect(logger.error).toHaveBeenCalledWith('handleHttpError', expect.any(HttpErrorResponse));
      expect(failure.status).toBe(HttpErrorCode.METHOD_NOT_ALLOWED_ERROR);
    });

    // An object is copied member by member and then marked; undefined has no members to copy, so
    // the mark stands alone.
    it('turns a failure that is not an HTTP answer into the same shape', () => {
      expect(RestClient.toAppError({ code: 'x' })).toEqual({ code: 'x', handledGlobally: false });
      expect(RestClient.toAppError(undefined)).toEqual({ handledGlobally: false });
    });
  });

  // Pins the numbers behind the names, since callers compare them with the `status` of a failure.
  it.each([
    ['UNKNOWN_ERROR', 0],
    ['BAD_REQUEST_ERROR', 400],
    ['UNAUTHORIZED_ERROR', 401],
    ['FORBIDDEN_ERROR', 403],
    ['NOT_FOUND_ERROR', 404],
    ['METHOD_NOT_ALLOWED_ERROR', 405],
  ] as const)('names HTTP status %s %i', (name, status) => {
    expect(HttpErrorCode[name]).toBe(status);
  });

  // Only a non-empty string counts as a detail. The empty string, the number 42, a missing member
  // and a null error each fall back to the technical key.
  it.each<[unknown, string]>([
    [{ detail: 'SERVER_ERRORS.WRONG_PASSWORD' }, 'SERVER_ERRORS.WRONG_PASSWORD'],
    [{ detail: '' }, 'ERRORS.TECHNICAL_UNKNOWN'],
    [{ status: 500 }, 'ERRORS.TECHNICAL_UNKNOWN'],
    [null, 'ERRORS.TECHNICAL_UNKNOWN'],
    [{ detail: 42 }, 'ERRORS.TECHNICAL_UNKNOWN'],
  ])('a screen shows the detail of %j as %s', (error, key) => {
    expect(errorDetail(error)).toBe(key);
  });
});
