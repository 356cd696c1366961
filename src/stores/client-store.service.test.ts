import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeAuthPort } from '../cloud/testing/fake-auth-port';
import { FakeDocumentStore } from '../cloud/testing/fake-document-store';
import { configureCloudFakes, settle } from '../cloud/testing/provide-cloud-fakes';
import { ClientStoreService } from './client-store.service';

const API = 'http://127.0.0.1:8100/api/';

let auth: FakeAuthPort;
let documents: FakeDocumentStore;
let http: HttpTestingController;

beforeEach(() => {
  ({ auth, documents } = configureCloudFakes());
  auth.setSignedIn({ uid: 'u1', email: 'alice@nexalto.test' }, 'tok-1', { tenant: 'acme' });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => http.verify());

describe('ClientStoreService', () => {
  it('GETs the client of the tenant with the bearer token', async () => {
    const done = firstValueFrom(TestBed.inject(ClientStoreService).getClient());
    await settle();
    const request = http.expectOne(`${API}clients/acme`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ data: { id: 'acme', lang: 'en' } });
    expect(await done).toEqual({ id: 'acme', lang: 'en' });
  });
});
