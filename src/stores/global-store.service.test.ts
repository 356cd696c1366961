/*
 * Checks the configuration read against a fake document store, first without the document and then
 * with it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeDocumentStore } from '../cloud/testing/fake-document-store';
import { configureSignedInCloudFakes } from '../cloud/testing/provide-cloud-fakes';
import { GlobalStoreService } from './global-store.service';

let documents: FakeDocumentStore;
let http: HttpTestingController;

beforeEach(() => {
  ({ documents, http } = configureSignedInCloudFakes());
});

// The test expects no request, so this fails it if the read leaves an HTTP call open.
afterEach(() => http.verify());

describe('GlobalStoreService', () => {
  it('reads a copy of configs/global, and an empty record when it is missing', async () => {
    const store = TestBed.inject(GlobalStoreService);
    expect(await firstValueFrom(store.global)).toEqual({});
    documents.put('configs/global', { minimalVersion: '1.2.0' });
    // The getter builds a new observable on each access, so this second read sees the document
    // just put.
    expect(await firstValueFrom(store.global)).toEqual({ minimalVersion: '1.2.0' });
  });
});
