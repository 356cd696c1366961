/*
 * Drives `LocalDocumentStore` against two separate fakes: reads and patches go through Angular's
 * HTTP testing controller, while live listening goes through the function provided as `FETCH`. For
 * listening, each test queues answers that the fake hands out in order, and the recorded calls
 * show the address, token and number of attempts. The retry tests move a faked clock by
 * `reconnectDelay`, so they follow the delays the store really uses.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Timestamp } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { AppError } from '../core/http/app-error';
import { DateUtils } from '../core/utils/date-utils';
import { DocumentSnapshot } from './document-store';
import { FETCH, LocalDocumentStore, documentUrl, reconnectDelay } from './local-document-store';
import { FakeAuthPort } from './testing/fake-auth-port';
import { configureCloudFakes, settle } from './testing/provide-cloud-fakes';

const ORIGIN = 'http://127.0.0.1:8100';
/**
 * Wire form of `new Timestamp(1_766_000_000, 0)`. `fromWire` recognises it because `__timestamp`
 * is its only key and both numbers are integers.
 */
const stamp = { __timestamp: { seconds: 1_766_000_000, nanoseconds: 0 } };

/** An event stream the test writes into. */
class FakeEventStream {
  /**
   * Set by the `start` callback of `body`, which the stream's constructor runs at once, so `send`
   * and `end` work right after construction. Keep it declared above `body`: where class fields are
   * defined on the instance, a later declaration would reset it to undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly body = new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) });

  /**
   * Each call makes one chunk, which may hold just part of an event. Chunks sent before anyone
   * reads wait in the stream.
   */
  send(text: string): void {
    this.controller.enqueue(new TextEncoder().encode(text));
  }

  /**
   * Closes the body normally, so the reader sees an end and not an error.
   */
  end(): void {
    this.controller.close();
  }
}

interface FetchCall {
  url: string;
  init: RequestInit;
}

describe('LocalDocumentStore', () => {
  let auth: FakeAuthPort;
  let http: HttpTestingController;
  let store: LocalDocumentStore;
  let calls: FetchCall[];
  // Functions rather than ready responses, because the body of a `Response` can be read only once.
  let answers: (() => Response)[];

  beforeEach(() => {
    calls = [];
    answers = [];
    const fakeFetch = (async (url: string, init: RequestInit) => {
      // Recorded before an answer is looked up, so a call that fails still counts. With the queue
      // empty the fake rejects with a `TypeError`, as `fetch` does when the server cannot be
      // reached.
      calls.push({ url, init });
      const answer = answers.shift();
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    }) as typeof fetch;
    ({ auth } = configureCloudFakes([{ provide: FETCH, useValue: fakeFetch }]));
    auth.setSignedIn({ uid: 'u1', email: 'a@b.c' }, 'tok-1');
    http = TestBed.inject(HttpTestingController);
    // Built inside an injection context, the way `createDocumentStore` builds it.
    store = TestBed.runInInjectionContext(() => new LocalDocumentStore());
  });

  afterEach(() => {
    // Fails the test if an HTTP request was made that no expectation picked up. Listening calls
    // are not covered by this; they are counted in `calls`.
    http.verify();
    vi.useRealTimers();
  });

  it('makes dates into the SDK timestamps from its creation on', () => {
    expect(DateUtils.dateToTimestamp(new Date(1_766_000_000_000))).toEqual(new Timestamp(1_766_000_000, 0));
    // The epoch is 0 milliseconds, a falsy number, and must still become a timestamp.
    expect(DateUtils.dateToTimestamp(new Date(0))).toBeInstanceOf(Timestamp);
  });

  describe('reads and writes', () => {
    it('reads a document with the bearer token and hands out Timestamp values', async () => {
      const read = firstValueFrom(store.getDocument('clients/acme/accounts/u1'));
      // The token comes from a promise, so the request goes out a little after the subscription;
      // `expectOne` without this wait would find nothing.
      await settle();
      const request = http.expectOne(`${ORIGIN}/documents/clients/acme/accounts/u1`);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      request.flush({ id: 'u1', exists: true, data: { lastLogin: stamp, readed: ['m1'] } });
      expect(await read).toEqual({ id: 'u1', exists: true, data: { lastLogin: new Timestamp(1_766_000_000, 0), readed: ['m1'] } });
    });

    it('reads a collection', async () => {
      const read = firstValueFrom(store.getCollection('clients/acme/messages'));
      await settle();
      http.expectOne(`${ORIGIN}/documents/clients/acme/messages`).flush({
        docs: [{ id: 'm1', exists: true, data: { date: stamp } }],
      });
      expect(await read).toEqual([{ id: 'm1', exists: true, data: { date: new Timestamp(1_766_000_000, 0) } }]);
    });

    it('sends a patch in wire form', async () => {
      const patch = firstValueFrom(store.patchDocument('clients/acme/accounts/u1', {
        set: { allowCGU: true, at: new Timestamp(1_766_000_000, 0) },
        arrayUnion: { readed: ['m1'] },
        serverTimestamp: ['lastLogin'],
      }));
      await settle();
      const request = http.expectOne(`${ORIGIN}/documents/clients/acme/accounts/u1`);
      expect(request.request.method).toBe('PATCH');
      expect(request.request.body).toEqual({
        set: { allowCGU: true, at: stamp },
        arrayUnion: { readed: ['m1'] },
        serverTimestamp: ['lastLogin'],
      });
      request.flush({ id: 'u1', exists: true, data: {} });
      // The answer carries a document, but a patch completes with no value.
      await expect(patch).resolves.toBeUndefined();
    });

    // In `statusFailure` the first three codes come from the table; 500 is not listed there and
    // becomes `internal` because it is at least 500.
    it.each([
      [403, 'permission-denied'],
      [404, 'not-found'],
      [401, 'unauthenticated'],
      [500, 'internal'],
    ])('fails an answer %s with code %s', async (status, code) => {
      // The `catch` is attached at once and turns the failure into a value, so the rejection is
      // handled before the assertion reads it.
      const read = firstValueFrom(store.getDocument('configs/global')).catch((error: AppError) => error);
      await settle();
      http.expectOne(`${ORIGIN}/documents/configs/global`).flush({ status }, { status, statusText: 'x' });
      expect(await read).toMatchObject({ code, status });
    });

    it('fails an unreachable server as unavailable', async () => {
      const read = firstValueFrom(store.getDocument('configs/global')).catch((error: AppError) => error);
      await settle();
      // A network error has status 0, which `CODE_BY_STATUS` maps to `unavailable`.
      http.expectOne(`${ORIGIN}/documents/configs/global`).error(new ProgressEvent('error'));
      expect(await read).toMatchObject({ code: 'unavailable' });
    });

    it('escapes path segments and refuses paths that climb', () => {
      // The colon inside a segment is escaped while the suffix argument is appended as it is. An
      // id that ends in `:listen` therefore cannot be mistaken for the listen address of another
      // document.
      expect(documentUrl(ORIGIN, 'clients/a b/accounts/x:listen')).toBe(`${ORIGIN}/documents/clients/a%20b/accounts/x%3Alisten`);
      expect(documentUrl(ORIGIN, 'configs/global', ':listen')).toBe(`${ORIGIN}/documents/configs/global:listen`);
      // Left in place, the `..` would be resolved by URL parsing and the request would go to
      // `configs/global`, another document than the path appears to name.
      expect(() => documentUrl(ORIGIN, 'clients/../configs/global')).toThrow();
      expect(() => documentUrl(ORIGIN, '')).toThrow();
    });
  });

  describe('live listening', () => {
    it('streams each event as a snapshot and stops the request on unsubscribe', async () => {
      const stream = new FakeEventStream();
      answers.push(() => new Response(stream.body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
      const seen: DocumentSnapshot[] = [];
      const subscription = store.listenDocument('clients/acme/accounts/u1').subscribe((snapshot) => seen.push(snapshot));
      await settle();
      expect(calls[0].url).toBe(`${ORIGIN}/documents/clients/acme/accounts/u1:listen`);
      expect(calls[0].init.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: 'text/event-stream' });
      stream.send('data: {"id":"u1","exists":true,"data":{"firstname":"Alice"}}\n\n');
      // This event is cut in the middle of its JSON: the store has to hold the piece back, so only
      // the first snapshot has been seen at the check below.
      stream.send('data: {"id":"u1","exists":true,"data":{"firstname":"Alicia","lastLogin":');
      await settle();
      expect(seen).toEqual([{ id: 'u1', exists: true, data: { firstname: 'Alice' } }]);
      // Supplies the timestamp, the two braces that close `data` and the document, and the blank
      // line that ends the event.
      stream.send(`${JSON.stringify(stamp)}}}\n\n`);
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      expect(seen[1].data).toEqual({ firstname: 'Alicia', lastLogin: new Timestamp(1_766_000_000, 0) });
      subscription.unsubscribe();
      expect((calls[0].init.signal as AbortSignal).aborted).toBe(true);
    });

    it.each([
      [403, 'permission-denied'],
      [401, 'unauthenticated'],
    ])('ends with the refusal when the backend refuses the member (%s)', async (status, code) => {
      answers.push(() => new Response(JSON.stringify({ status }), { status }));
      const failure = firstValueFrom(store.listenDocument('clients/other/accounts/u1')).catch((error: AppError) => error);
      expect(await failure).toMatchObject({ code, status });
      // A single call shows that a 401 or 403 ends the listening at once, unlike the answers that
      // are tried again below.
      expect(calls).toHaveLength(1);
    });

    it.each([429, 404, 503])('tries again with back-off after an answer %s, and reports once the stream opens', async (status) => {
      // Only these two functions are faked, so that the streams and promises go on running by
      // themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const stream = new FakeEventStream();
      answers.push(
        () => new Response(JSON.stringify({ status }), { status }),
        () => new Response(JSON.stringify({ status }), { status }),
        () => new Response(stream.body, { status: 200 }),
      );
      const seen: string[] = [];
      let failure: unknown;
      const subscription = store.listenDocument<{ v: string }>('configs/global').subscribe({
        next: (s) => seen.push(s.data!.v),
        error: (error: unknown) => (failure = error),
      });
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(reconnectDelay(0));
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      // The second wait is longer: the delay doubles while the answers stay refusals.
      await vi.advanceTimersByTimeAsync(reconnectDelay(0));
      // 1000 ms of the second wait have passed and it lasts 2000 ms, so the third call is not due
      // yet.
      expect(calls).toHaveLength(2);
      // Moves the clock by the remaining 2000 - 1000 = 1000 ms.
      await vi.advanceTimersByTimeAsync(reconnectDelay(1) - reconnectDelay(0));
      await vi.waitFor(() => expect(calls).toHaveLength(3));
      stream.send('data: {"id":"global","exists":true,"data":{"v":"a"}}\n\n');
      await vi.waitFor(() => expect(seen).toEqual(['a']));
      // The two refusals before the open stream stay inside the store and never reach the
      // subscriber.
      expect(failure).toBeUndefined();
      subscription.unsubscribe();
    });

    it('refuses a collection path before asking the backend', async () => {
      // Three segments name a collection; a document path has an even number, such as
      // `configs/global` with two.
      const failure = await firstValueFrom(store.listenDocument('clients/acme/messages')).catch((error: AppError) => error);
      expect(failure).toMatchObject({ code: 'invalid-argument' });
      expect(calls).toHaveLength(0);
    });

    it('reconnects with a fresh token after the stream drops', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const first = new FakeEventStream();
      const second = new FakeEventStream();
      answers.push(() => new Response(first.body, { status: 200 }), () => new Response(second.body, { status: 200 }));
      const seen: string[] = [];
      const subscription = store.listenDocument<{ v: string }>('configs/global').subscribe((s) => seen.push(s.data!.v));
      first.send('data: {"id":"global","exists":true,"data":{"v":"a"}}\n\n');
      await vi.waitFor(() => expect(seen).toEqual(['a']));
      // Changed while the first stream is still open, so the second call can carry `tok-2` only if
      // the store asks the port again for each connection.
      auth.token = 'tok-2';
      // Even a normal end of the stream does not complete the listener: it connects again after
      // the first delay, 1000 ms.
      first.end();
      await vi.advanceTimersByTimeAsync(reconnectDelay(0));
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      expect(calls[1].init.headers).toMatchObject({ Authorization: 'Bearer tok-2' });
      second.send('data: {"id":"global","exists":true,"data":{"v":"b"}}\n\n');
      await vi.waitFor(() => expect(seen).toEqual(['a', 'b']));
      subscription.unsubscribe();
    });

    it('waits its first delay again once a snapshot came through, whatever failed before', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const first = new FakeEventStream();
      const second = new FakeEventStream();
      const refusal = () => new Response(JSON.stringify({ status: 503 }), { status: 503 });
      answers.push(refusal, refusal, () => new Response(first.body, { status: 200 }), () => new Response(second.body, { status: 200 }));
      const seen: string[] = [];
      const subscription = store.listenDocument<{ v: string }>('configs/global').subscribe((s) => seen.push(s.data!.v));
      // The two refusals use up the waits of 1000 and 2000 ms, and the third call gets the first
      // stream.
      await vi.advanceTimersByTimeAsync(reconnectDelay(0));
      await vi.advanceTimersByTimeAsync(reconnectDelay(1));
      await vi.waitFor(() => expect(calls).toHaveLength(3));
      first.send('data: {"id":"global","exists":true,"data":{"v":"a"}}\n\n');
      await vi.waitFor(() => expect(seen).toEqual(['a']));
      first.end();
      // Without the reset by the snapshot this wait would be the third one, 4000 ms; 1000 ms is
      // enough because the count starts again at 0.
      await vi.advanceTimersByTimeAsync(reconnectDelay(0));
      await vi.waitFor(() => expect(calls).toHaveLength(4));
      subscription.unsubscribe();
    });

    it('backs off between failed connections up to 30 s', () => {
      // The delay is 1000 ms doubled for each failed attempt: attempt 4 gives 16000, attempt 5
      // would give 32000 and is cut to 30000, where it stays. `map` also passes the index, so a
      // second parameter added to `reconnectDelay` would receive it here.
      expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    });
  });
});
