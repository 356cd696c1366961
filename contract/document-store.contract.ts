// What every binding of the document store must do, written once and run against each of them
// (document-store.test.ts). A case that one side cannot run is a documented property of that side.
import { Timestamp } from 'firebase/firestore';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, DocumentStore } from '../src/cloud/document-store';

/**
 * Runs one set of cases against whichever document store a side supplies. The side is started
 * once, three documents are written through its back-office writer, and the cases then read, patch
 * and listen through the store. They share that one server and its documents, so later cases see
 * what earlier ones wrote, and their order matters. Live listeners are followed through a small
 * recorder that keeps each snapshot and lets a case wait for the one it needs.
 */
export interface DocumentSide {
  /** The binding, as a member of client "acme". */
  store: DocumentStore;
  /** The same binding with its server unreachable. */
  unreachable: DocumentStore;
  /** Path of that member's own account document. */
  account: string;
  /** Another writer (the back office) sets these fields, creating the document if needed. */
  write(path: string, data: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

/** Reports of a live listener, with a way to wait for one that passes a test. */
class Reports<T> {
  /**
   * Only ever appended to, so a case can also check afterwards what was reported along the way.
   */
  readonly seen: DocumentSnapshot<T>[] = [];
  failure: unknown;
  private readonly subscription: Subscription;
  /**
   * Resolvers of the waits in progress; a report or a failure wakes them before their timer does.
   */
  private waiting: (() => void)[] = [];

  constructor(source: Observable<DocumentSnapshot<T>>) {
    this.subscription = source.subscribe({
      next: (snapshot) => {
        this.seen.push(snapshot);
        this.waiting.forEach((wake) => wake());
      },
      // Kept instead of thrown, because nobody could catch it here: the next pass of `until`
      // throws it, and a case that expects silence reads it directly.
      error: (failure: unknown) => {
        this.failure = failure;
        this.waiting.forEach((wake) => wake());
      },
    });
  }

  /**
   * Searches the recorded reports, then sleeps until something arrives or 50 ms pass, and searches
   * again. Reports from before the call count too, so a change that arrives between a write and
   * the wait is not missed.
   */
  async until(test: (snapshot: DocumentSnapshot<T>) => boolean, ms = 5000): Promise<DocumentSnapshot<T>> {
    const deadline = Date.now() + ms;
    for (;;) {
      // The oldest match wins: after the titles 'first' and 'changed', a test that accepts
      // anything still gets 'first'.
      const found = this.seen.find(test);
      if (found) return found;
      // Checked after the search, so a matching report that came before the failure is still
      // returned.
      if (this.failure) throw this.failure;
      if (Date.now() > deadline) throw new Error(`no such report within ${ms} ms: ${JSON.stringify(this.seen)}`);
      // The timer keeps the loop turning when no report comes; without it the deadline would not
      // be looked at again. Whichever of the two comes second resolves a settled promise, which
      // does nothing.
      await new Promise<void>((wake) => {
        this.waiting.push(wake);
        setTimeout(wake, 50);
      });
      this.waiting = [];
    }
  }

  /**
   * Ends the listener only. An `until` still waiting is not cancelled and runs on to its deadline.
   */
  stop(): void {
    this.subscription.unsubscribe();
  }
}

/**
 * Turns a rejection into a value. A call that succeeds gives undefined, which then fails the check
 * for a code, so an unexpected success cannot pass as a refusal.
 */
const failureOf = (call: Promise<unknown>) => call.then(() => undefined, (failure: unknown) => failure);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An `AppError` as the port promises it: a plain record with its code, not the SDK's error class. */
function expectPortFailure(failure: unknown, code: string): void {
  expect(failure).toMatchObject({ code });
  // Compares the exact prototype: an Error instance fails here even when it carries the right
  // code.
  expect(Object.getPrototypeOf(failure)).toBe(Object.prototype);
}

/** What one side has that the other lacks. */
export interface SideProperties {
  /** The server enforces the access rules of a real project (the community emulator has none). */
  rules: boolean;
}

/**
 * `start` runs once per suite, not once per case. `properties` is needed already while the cases
 * are registered, before any side exists, which is why it is a separate argument and not part of
 * the side.
 */
export function documentStoreContract(name: string, start: () => Promise<DocumentSide>, properties: SideProperties): void {
  describe(`DocumentStore on ${name}`, () => {
    let side: DocumentSide;
    const messages = 'clients/acme/messages';
    const signedAt = Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5));

    beforeAll(async () => {
      side = await start();
      // The patch cases build on these values: `readed` starts with 'm0' alone and `allowCGU`
      // starts false.
      await side.write(side.account, { readed: ['m0'], allowCGU: false, signedAt });
      await side.write(`${messages}/contract-1`, { title: 'first', at: signedAt });
      await side.write(`${messages}/contract-2`, { title: 'second', at: signedAt });
    });

    // When `start` fails there is no side, and the optional call keeps a second error from
    // covering the first.
    afterAll(() => side?.stop());

    describe('reads', () => {
      it('reads a document with its id, its fields and its timestamps as Timestamp values', async () => {
        const snapshot = await firstValueFrom(side.store.getDocument<Record<string, unknown>>(side.account));
        expect(snapshot.id).toBe(side.account.split('/').at(-1));
        expect(snapshot.exists).toBe(true);
        expect(snapshot.data).toMatchObject({ readed: ['m0'], allowCGU: false });
        expect(snapshot.data?.['signedAt']).toBeInstanceOf(Timestamp);
        expect((snapshot.data?.['signedAt'] as Timestamp).isEqual(signedAt)).toBe(true);
      });

      it('reads a missing document as a snapshot that does not exist, without data', async () => {
        // toEqual treats a key holding undefined like an absent one, so a snapshot with `data:
        // undefined` passes as well.
        expect(await firstValueFrom(side.store.getDocument(`${messages}/none`))).toEqual({ id: 'none', exists: false });
      });

      it('reads every document of a collection', async () => {
        const docs = await firstValueFrom(side.store.getCollection<Record<string, unknown>>(messages));
        // The collection may hold other documents and its order is not part of the contract, hence
        // the filter and the sort.
        const ours = docs.filter((doc) => doc.id.startsWith('contract-')).sort((a, b) => a.id.localeCompare(b.id));
        expect(ours.map((doc) => [doc.id, doc.exists, doc.data?.['title']])).toEqual([
          ['contract-1', true, 'first'],
          ['contract-2', true, 'second'],
        ]);
        expect(ours[0].data?.['at']).toBeInstanceOf(Timestamp);
      });

      // Firestore paths alternate collection and document: 'clients/acme/messages' has three
      // segments and names a collection, while a fourth, 'contract-1', makes it a document.
      it.each([
        ['a collection path read as a document', (store: DocumentStore) => firstValueFrom(store.getDocument(messages))],
        ['a document path read as a collection', (store: DocumentStore) => firstValueFrom(store.getCollection(`${messages}/contract-1`))],
        ['a collection path listened to', (store: DocumentStore) => firstValueFrom(store.listenDocument(messages))],
      ])('refuses %s with the port\'s invalid-argument', async (_case, call) => {
        // The refusal must arrive through the observable; a store that threw during the call
        // itself would fail the case before failureOf could catch anything.
        expectPortFailure(await failureOf(call(side.store)), 'invalid-argument');
      });
    });

    describe('patches', () => {
      it('sets fields, adds only absent values to an array and stamps the server time', async () => {
        const before = Date.now();
        // A patch may complete without emitting a value; without a default, firstValueFrom would
        // then reject with an EmptyError.
        await firstValueFrom(
          side.store.patchDocument(side.account, { set: { allowCGU: true }, arrayUnion: { readed: ['m0', 'm1', 'm1'] }, serverTimestamp: ['lastLogin'] }),
          { defaultValue: undefined },
        );
        const { data } = await firstValueFrom(side.store.getDocument<Record<string, unknown>>(side.account));
        // Arrays are compared in full: ['m0'] united with ['m0', 'm1', 'm1'] must give exactly
        // ['m0', 'm1'].
        expect(data).toMatchObject({ allowCGU: true, readed: ['m0', 'm1'] });
        const stamp = data?.['lastLogin'];
        expect(stamp).toBeInstanceOf(Timestamp);
        // Two seconds of tolerance on either side, as the stamp comes from the server's clock and
        // the bounds from the test's.
        expect((stamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 2000);
        expect((stamp as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 2000);
      });

      it('drops fields whose value is undefined, as both bindings promise', async () => {
        // `allowCGU` goes back from the true of the previous case to false, which shows that the
        // rest of the patch was applied.
        await firstValueFrom(side.store.patchDocument(side.account, { set: { allowCGU: false, note: undefined } }), { defaultValue: undefined });
        const { data } = await firstValueFrom(side.store.getDocument<Record<string, unknown>>(side.account));
        expect(data?.['allowCGU']).toBe(false);
        expect(data).not.toHaveProperty('note');
      });
    });

    describe('live documents', () => {
      it('reports the document at once, then every change made elsewhere', async () => {
        const reports = new Reports<Record<string, unknown>>(side.store.listenDocument(`${messages}/contract-1`));
        try {
          await reports.until((s) => s.data?.['title'] === 'first');
          // Only the title is sent, yet `at` is expected below, so a side's `write` must merge
          // into an existing document.
          await side.write(`${messages}/contract-1`, { title: 'changed' });
          const changed = await reports.until((s) => s.data?.['title'] === 'changed');
          expect(changed).toMatchObject({ id: 'contract-1', exists: true });
          expect(changed.data?.['at']).toBeInstanceOf(Timestamp);
        } finally {
          reports.stop();
        }
      });

      it('reports a missing document as missing, and its creation', async () => {
        const reports = new Reports(side.store.listenDocument(`${messages}/later`));
        try {
          // Accepts whatever comes first, so the very first report has to be the missing document.
          expect(await reports.until(() => true)).toEqual({ id: 'later', exists: false });
          await side.write(`${messages}/later`, { title: 'now' });
          await reports.until((s) => s.exists);
        } finally {
          reports.stop();
        }
      });

      it('reports its own server-time patch with a Timestamp, never a placeholder', async () => {
        const reports = new Reports<Record<string, unknown>>(side.store.listenDocument(side.account));
        try {
          const first = await reports.until(() => true);
          // The stamp left by the earlier patch case; the listener's first report must already
          // carry one.
          const previous = first.data?.['lastLogin'];
          await firstValueFrom(side.store.patchDocument(side.account, { serverTimestamp: ['lastLogin'] }), { defaultValue: undefined });
          // Waits for a stamp that differs from the previous one, since the first report would
          // satisfy a mere type check.
          await reports.until((s) => s.data?.['lastLogin'] instanceof Timestamp && !(s.data['lastLogin'] as Timestamp).isEqual(previous as Timestamp));
          // Firestore shows a pending server time as null by default in local snapshots; such an
          // intermediate report would have been recorded and would fail here.
          for (const report of reports.seen) expect(report.data?.['lastLogin']).toBeInstanceOf(Timestamp);
        } finally {
          reports.stop();
        }
      });
    });

    describe('with the server unreachable', () => {
      it.each([
        ['a document read', (store: DocumentStore, account: string) => firstValueFrom(store.getDocument(account))],
        ['a collection read', (store: DocumentStore) => firstValueFrom(store.getCollection(messages))],
        ['a patch', (store: DocumentStore, account: string) => firstValueFrom(store.patchDocument(account, { set: { allowCGU: true } }), { defaultValue: undefined })],
      ])('fails %s with unavailable instead of answering from a cache or waiting', async (_case, call) => {
        expectPortFailure(await failureOf(call(side.unreachable, side.account)), 'unavailable');
      });

      it('reports nothing from a live document, neither a made-up document nor a failure, while it waits for the server', async () => {
        const reports = new Reports(side.unreachable.listenDocument(side.account));
        // Silence has no event to wait for, so the case gives the listener a fixed time in which
        // to report something wrong.
        await pause(1500);
        reports.stop();
        expect(reports.seen).toEqual([]);
        expect(reports.failure).toBeUndefined();
      });
    });

    describe('access rules', () => {
      it.skipIf(!properties.rules)('refuses what the rules forbid with permission-denied', async () => {
        // The member belongs to acme, so both the single document and the collection of ecole must
        // be refused.
        expectPortFailure(await failureOf(firstValueFrom(side.store.getDocument('clients/ecole/accounts/anyone'))), 'permission-denied');
        expectPortFailure(await failureOf(firstValueFrom(side.store.getCollection('clients/ecole/messages'))), 'permission-denied');
      });
    });
  });
}
