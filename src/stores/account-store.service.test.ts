/*
 * Exercises AccountStoreService against in-memory cloud fakes and Angular's HTTP testing backend.
 * Three error policies show in the expectations: account reads and the profile update reject, the
 * small patches answer false, and the avatar deletion does no more than log. Reads and patches go
 * to the document of the signed-in member, while the profile update is a REST request that a test
 * must answer itself before the result arrives.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Timestamp } from 'firebase/firestore';
import { firstValueFrom, lastValueFrom, take, toArray } from 'rxjs';
import { FakeAuthPort } from '../cloud/testing/fake-auth-port';
import { FakeCloudStorage } from '../cloud/testing/fake-cloud-storage';
import { FakeDocumentStore } from '../cloud/testing/fake-document-store';
import { configureSignedInCloudFakes, settle } from '../cloud/testing/provide-cloud-fakes';
import { AppError } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { Account } from './account.model';
import { AccountStoreService, profileBody } from './account-store.service';

/**
 * Requests are matched by their full URL, so this has to equal the API base in the configured
 * environment, final slash included.
 */
const API = 'http://127.0.0.1:8100/api/';
/**
 * Made of the tenant and uid that the shared setup signs in; a document put elsewhere is not found
 * by the store.
 */
const ACCOUNT_PATH = 'clients/acme/accounts/u1';

let auth: FakeAuthPort;
let documents: FakeDocumentStore;
let storage: FakeCloudStorage;
let http: HttpTestingController;
let logger: LoggerService;

beforeEach(() => {
  // The parentheses make this an assignment to the variables above; without them the brace would
  // open a block. The logger comes second because TestBed must be configured before anything is
  // injected.
  ({ auth, documents, storage, http } = configureSignedInCloudFakes());
  logger = TestBed.inject(LoggerService);
});

// Fails a test that leaves a request unanswered or unexpected, which is what makes "without a
// request" below more than a title.
afterEach(() => http.verify());

describe('AccountStoreService', () => {
  let store: AccountStoreService;
  beforeEach(() => (store = TestBed.inject(AccountStoreService)));

  it('reads the account of the signed-in member under its tenant, with its id', async () => {
    // The id inside the document loses to the uid of the member: `stale` becomes `u1`.
    documents.put(ACCOUNT_PATH, { firstname: 'Alice', id: 'stale', readed: ['m1'] });
    expect(await firstValueFrom(store.getAccount())).toEqual({ firstname: 'Alice', id: 'u1', readed: ['m1'] });
  });

  it('reads a missing account document as a record with only its id', async () => {
    // Absence is not an error here, so callers must be ready for a record without a name or a
    // `readed` list.
    expect(await firstValueFrom(store.getAccount())).toEqual({ id: 'u1' });
  });

  it('reads the tenant and user again at every call', async () => {
    documents.put('clients/ecole/accounts/u2', { firstname: 'Hugo' });
    // The store was injected while the first member was signed in. Reading the second one's
    // document shows that it keeps neither tenant nor uid between calls.
    auth.setSignedIn({ uid: 'u2', email: 'hugo@nexalto.test' }, 'tok-2', { tenant: 'ecole' });
    expect(await firstValueFrom(store.getAccount())).toEqual({ firstname: 'Hugo', id: 'u2' });
  });

  it('fails without reading anything for a member without tenant', async () => {
    // The tenant comes from the claims, the last argument; without it there is no path to read
    // from.
    auth.setSignedIn({ uid: 'u1', email: 'a@b.c' }, 'tok', {});
    await expect(firstValueFrom(store.getAccount())).rejects.toMatchObject({ code: 'NO_TENANT' });
  });

  it('passes a failed read on unchanged', async () => {
    documents.failures.set(ACCOUNT_PATH, { code: 'permission-denied', status: 403 });
    // Compares the whole error, so wrapping it or dropping its status would fail the test.
    await expect(firstValueFrom(store.getAccount())).rejects.toEqual({ code: 'permission-denied', status: 403 });
  });

  it('follows the account document live through its reference', async () => {
    documents.put(ACCOUNT_PATH, { firstname: 'Alice' });
    const reference = await firstValueFrom(store.getAccountReference());
    expect(reference).toMatchObject({ id: 'u1', path: ACCOUNT_PATH });
    // Subscribes at once, before the second put, and completes after two values: the current
    // document, then the change. Awaiting it here would hang, since the second value comes from
    // the next line. The live values carry the document as stored, without the id that
    // `getAccount` adds.
    const seen = lastValueFrom(reference.changes$.pipe(take(2), toArray()));
    documents.put(ACCOUNT_PATH, { firstname: 'Alicia' });
    expect(await seen).toEqual([{ firstname: 'Alice' }, { firstname: 'Alicia' }]);
  });

  describe('patches', () => {
    // The patches need an existing document; without one they answer false, as the failure table
    // below shows.
    beforeEach(() => documents.put(ACCOUNT_PATH, { firstname: 'Alice' }));

    it('marking a message read twice leaves one entry, as an array union', async () => {
      expect(await firstValueFrom(store.setAccountReadedMessage('m1'))).toBe(true);
      expect(await firstValueFrom(store.setAccountReadedMessage('m1'))).toBe(true);
      expect(documents.documents.get(ACCOUNT_PATH)?.['readed']).toEqual(['m1']);
      // Both calls send the same patch, and the document store does the merging, so the service
      // needs no read of the list beforehand and cannot overwrite entries added meanwhile.
      expect(documents.patches.map((p) => p.patch)).toEqual([{ arrayUnion: { readed: ['m1'] } }, { arrayUnion: { readed: ['m1'] } }]);
    });

    it('stamps lastLogin with the database clock and sets allowCGU', async () => {
      await firstValueFrom(store.patchAccountLastLogin());
      await firstValueFrom(store.patchCGU());
      const stored = documents.documents.get(ACCOUNT_PATH)!;
      expect(stored['lastLogin']).toBeInstanceOf(Timestamp);
      expect(stored['allowCGU']).toBe(true);
      // The timestamp patch carries just the name of the field; the value is filled in by the
      // document store.
      expect(documents.patches.map((p) => p.patch)).toEqual([{ serverTimestamp: ['lastLogin'] }, { set: { allowCGU: true } }]);
    });

    // The first two rows break the patch itself, the last two the lookup of the member that comes
    // before it. Both stages have to end in the same `false`, since callers fire these patches
    // without handling an error.
    it.each([
      ['a refusal', () => documents.failures.set(ACCOUNT_PATH, { code: 'permission-denied' })],
      ['a missing document', () => documents.documents.delete(ACCOUNT_PATH)],
      ['a missing tenant', () => auth.setSignedIn({ uid: 'u1', email: null }, 't', {})],
      ['nobody signed in', () => auth.setSignedOut()],
    ])('never fail: %s completes with false and is logged', async (_case, arrange) => {
      arrange();
      const error = vi.spyOn(logger, 'error');
      const results = await lastValueFrom(store.patchCGU().pipe(toArray()));
      // Collecting the whole stream proves one single value followed by completion; a stream that
      // emitted false and then failed would reject instead.
      expect(results).toEqual([false]);
      expect(error).toHaveBeenCalledWith('Enable to patch account datas', expect.anything());
    });
  });

  describe('profile update', () => {
    // The record has twelve members in another order than the body. Five of them, `readed`,
    // `allowCGU`, `topic`, `reportUrl` and `contactUrl`, must not be sent.
    it('sends exactly the seven members, in order, nulls included', async () => {
      const account: Account = {
        avatarUrl: null,
        readed: ['m1'],
        allowCGU: true,
        topic: 'topic-client-acme',
        reportUrl: 'https://forms/r',
        contactUrl: 'https://forms/c',
        extraData: [{ col: 'Team', airTableName: 'team', val: 'Blue' }, null],
        lastname: 'Martin',
        firstname: 'Alice',
        email: 'alice@nexalto.test',
        bio: 'Hello',
        id: 'u1',
      };
      const done = firstValueFrom(store.updateAccount(account));
      // The subscription above starts the call, but the request leaves after asynchronous steps;
      // `expectOne` would find nothing without this wait.
      await settle();
      const request = http.expectOne(`${API}accounts/u1`);
      expect(request.request.method).toBe('PUT');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // Compared as text because `toEqual` ignores the order of keys, which is part of what is
      // checked here.
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({
          id: 'u1',
          bio: 'Hello',
          email: 'alice@nexalto.test',
          firstname: 'Alice',
          lastname: 'Martin',
          extraData: [{ col: 'Team', airTableName: 'team', val: 'Blue' }, null],
          avatarUrl: null,
        }),
      );
      request.flush({ data: { saved: true } });
      // The answer is taken out of its `data` envelope: `{ data: { saved: true } }` arrives as `{
      // saved: true }`.
      expect(await done).toEqual({ saved: true });
    });

    it('leaves out the members the record lacks', () => {
      // Absent members are left out as keys, not sent as null, so a null in the body always comes
      // from the record itself. `allowCGU` is present here but is no profile member.
      expect(Object.keys(profileBody({ id: 'u1', firstname: 'A', allowCGU: true }))).toEqual(['id', 'firstname']);
    });

    it('fails without a request for a record without id', async () => {
      await expect(firstValueFrom(store.updateAccount({ firstname: 'A' }))).rejects.toMatchObject({ code: 'NO_ACCOUNT_ID' });
    });

    it('fails with the REST error', async () => {
      // The handler is attached before the request is answered, so the rejection is never
      // unhandled, and it turns the error into a value for the assertion below.
      const done = firstValueFrom(store.updateAccount({ id: 'u1' })).catch((e: AppError) => e);
      await settle();
      http.expectOne(`${API}accounts/u1`).flush({ status: 400, detail: 'SERVER_ERRORS.AIRTABLE_ERROR' }, { status: 400, statusText: 'x' });
      expect(await done).toMatchObject({ status: 400, detail: 'SERVER_ERRORS.AIRTABLE_ERROR' });
    });
  });

  it('deletes a replaced avatar without waiting, and only logs a failure', async () => {
    // No wait separates the call from the assertions: the deletion is handed to the storage before
    // the method returns, and the failure further down is logged just as directly.
    store.deleteAvatarFromStorage('fake://avatars/u1.jpg');
    expect(storage.deleted).toEqual(['fake://avatars/u1.jpg']);
    const error = vi.spyOn(logger, 'error');
    storage.failure = { code: 'storage/unauthorized' };
    expect(() => store.deleteAvatarFromStorage('fake://avatars/old.jpg')).not.toThrow();
    expect(error).toHaveBeenCalledWith('Enable to delete avatar', { code: 'storage/unauthorized' });
  });
});
