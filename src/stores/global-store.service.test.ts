import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeAuthPort } from '../cloud/testing/fake-auth-port';
import { FakeDocumentStore } from '../cloud/testing/fake-document-store';
import { configureCloudFakes } from '../cloud/testing/provide-cloud-fakes';
import { GlobalStoreService } from './global-store.service';

let auth: FakeAuthPort;
let documents: FakeDocumentStore;
let http: HttpTestingController;

beforeEach(() => {
  ({ auth, documents } = configureCloudFakes());
  auth.setSignedIn({ uid: 'u1', email: 'alice@nexalto.test' }, 'tok-1', { tenant: 'acme' });
  http = TestBed.inject(HttpTestingController);
});

afterEach(() => http.verify());

describe('GlobalStoreService', () => {
  it('reads a copy of configs/global, and an empty record when it is missing', async () => {
    const store = TestBed.inject(GlobalStoreService);
    expect(await firstValueFrom(store.global)).toEqual({});
    documents.put('configs/global', { minimalVersion: '1.2.0' });
    expect(await firstValueFrom(store.global)).toEqual({ minimalVersion: '1.2.0' });
  });
});
