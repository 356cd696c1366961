/*
 * Checks the message list against a fake document store: an empty collection gives an empty array,
 * and only the signed-in tenant's documents come back, each with its id.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeDocumentStore } from '../cloud/testing/fake-document-store';
import { configureSignedInCloudFakes } from '../cloud/testing/provide-cloud-fakes';
import { MessageStoreService } from './message-store.service';

let documents: FakeDocumentStore;
let http: HttpTestingController;

beforeEach(() => {
  ({ documents, http } = configureSignedInCloudFakes());
});

afterEach(() => http.verify());

describe('MessageStoreService', () => {
  it('reads every message of the tenant, a client without messages giving an empty list', async () => {
    const store = TestBed.inject(MessageStoreService);
    expect(await firstValueFrom(store.getMessages())).toEqual([]);
    documents.put('clients/acme/messages/m1', { title: 'Hi' });
    documents.put('clients/acme/messages/m2', { title: 'Again' });
    // Belongs to another tenant, so m3 must be absent from the result below.
    documents.put('clients/ecole/messages/m3', { title: 'Elsewhere' });
    const messages = await firstValueFrom(store.getMessages());
    // The stored fields hold only a title, so the ids here come from the document paths. The
    // comparison depends on order.
    expect(messages.map((m) => [m.id, m.title])).toEqual([
      ['m1', 'Hi'],
      ['m2', 'Again'],
    ]);
  });
});
