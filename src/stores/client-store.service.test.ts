/*
 * Checks that the client fetch turns the tenant claim and ID token into one authorised GET, and
 * that the caller receives the contents of the reply's `data` member, not the wrapper.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { configureSignedInCloudFakes, settle } from '../cloud/testing/provide-cloud-fakes';
import { ClientStoreService } from './client-store.service';

const API = 'http://127.0.0.1:8100/api/';

let http: HttpTestingController;

beforeEach(() => {
  ({ http } = configureSignedInCloudFakes());
});

afterEach(() => http.verify());

describe('ClientStoreService', () => {
  it('GETs the client of the tenant with the bearer token', async () => {
    // Not awaited yet: the promise can resolve only once the flush below has answered the request.
    const done = firstValueFrom(TestBed.inject(ClientStoreService).getClient());
    await settle();
    const request = http.expectOne(`${API}clients/acme`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ data: { id: 'acme', lang: 'en' } });
    expect(await done).toEqual({ id: 'acme', lang: 'en' });
  });
});
