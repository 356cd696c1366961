/*
 * Exercises the document routes over HTTP: reading, patching, listening, and how long a listening
 * stream lives. Requests carry Alice's token unless a test passes another, and expectations are
 * written against the seeded accounts and messages. The clock given to the backend is the real one
 * plus a skew, which one test moves to obtain a token about to expire. Streams are opened with
 * fetch, and a test must abort those that the backend does not end by itself.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_STREAMS_PER_MEMBER } from '../../src/routes/documents';
import { uidOf } from '../../src/seed/members';
import { call, idTokenOf, useBackend } from '../harness';

let alice: string;
/**
 * Added to the backend's clock at each reading. A test that changes it must put it back to 0,
 * since the tests after it share the same backend.
 */
let skewMs = 0;
const ownPath = () => `clients/acme/accounts/${uidOf('alice')}`;

const backend = useBackend({ nowMs: () => Date.now() + skewMs }, { reset: true });
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

/**
 * The default token is looked up at each call, not when the helper is defined, so it is the one
 * that beforeAll has fetched by then.
 */
const get = (path: string, token = alice) => call(backend.origin, 'GET', `/documents/${path}`, { token });
const patch = (path: string, body: unknown, token = alice) => call(backend.origin, 'PATCH', `/documents/${path}`, { token, body });

describe('GET /documents/…', () => {
  it('reads the own account with its id, and a missing document as not existing', async () => {
    const { body } = await get(ownPath());
    expect(body).toMatchObject({ id: uidOf('alice'), exists: true, data: { email: 'alice@nexalto.test', allowCGU: true } });
    expect(body.data.avatarUrl.startsWith(`${backend.origin}/v0/b/`)).toBe(true);
    // Timestamps travel as a tagged object, because JSON has no type for them.
    expect(body.data.lastLogin).toEqual({ __timestamp: { seconds: expect.any(Number), nanoseconds: 0 } });
    expect((await get('clients/acme/messages/none')).body).toEqual({ id: 'none', exists: false });
  });

  it('reads the five messages of the client, one of them undated, with the sender’s picture', async () => {
    const { body } = await get('clients/acme/messages');
    expect(body.docs).toHaveLength(5);
    expect(body.docs.filter((d: { data: { date?: unknown } }) => !d.data.date)).toHaveLength(1);
    const photo = body.docs[0].data.cmPhoto;
    // The picture is fetched without a token, as an image element would do it.
    expect((await fetch(photo)).status).toBe(200);
  });

  it.each([
    ['20 segments, the deepest path taken (not readable)', 20, 403],
    ['21 segments', 21, 400],
  ])('reads a path of %s: %i', async (_case, depth, status) => {
    // Depth 20 builds s0/s1/…/s19, which passes the check of the path's form and is then denied by
    // the access rules, hence 403. One segment more is refused for its form, hence 400.
    const path = Array.from({ length: depth }, (_, i) => `s${i}`).join('/');
    expect((await get(path)).status).toBe(status);
  });

  it('reads configs/global', async () => {
    expect((await get('configs/global')).body.data).toEqual({ minimalVersion: '1.0.0' });
  });

  it.each([
    ['another member’s account', `clients/acme/accounts/${uidOf('ines')}`],
    ['an account of another client', `clients/ecole/accounts/${uidOf('hugo')}`],
    ['the accounts collection', 'clients/acme/accounts'],
    ['messages of another client', 'clients/ecole/messages'],
    ['another configuration', 'configs/other'],
  ])('refuses to read %s', async (name, path) => {
    // The whole body is compared, so a refusal that leaked anything of the document would fail
    // here.
    expect((await get(path)).body, name).toEqual({ status: 403 });
  });

  it.each(['clients/%2E%2E/configs/global', 'clients/acme/accounts/%00', 'clients/acme%2Faccounts'])('refuses the path %s', async (path) => {
    // Sent raw: fetch would resolve the dot segments itself.
    const status = await new Promise<number>((resolve, reject) => {
      request({ host: '127.0.0.1', port: backend.port, path: `/documents/${path}`, headers: { authorization: `Bearer ${alice}` } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject).end();
    });
    // The answer is 400 and not 403: the encoded dot segments, NUL and slash make the path
    // malformed, whatever the member may read.
    expect(status).toBe(400);
  });
});

describe('PATCH /documents/…', () => {
  it('sets, unions into arrays (once) and stamps server timestamps', async () => {
    // Rounded down because stamps are compared in whole seconds; a stamp made within the same
    // second would otherwise look older than this moment.
    const before = Math.floor(Date.now() / 1000);
    await patch(ownPath(), { arrayUnion: { readed: ['msg-03', 'msg-01'] } });
    const { status, body } = await patch(ownPath(), { set: { allowCGU: false }, arrayUnion: { readed: ['msg-03'] }, serverTimestamp: ['lastLogin'] });
    expect(status).toBe(200);
    // The array began as msg-01 and msg-02. The first union adds msg-03 and skips msg-01, the
    // second finds msg-03 already there, and the existing order is kept.
    expect(body.data.readed).toEqual(['msg-01', 'msg-02', 'msg-03']);
    expect(body.data.allowCGU).toBe(false);
    expect(body.data.lastLogin.__timestamp.seconds).toBeGreaterThanOrEqual(before);
  });

  // These rows are built while the tests are collected, before beforeAll has run, so ownPath()
  // must not depend on the token or on the running backend. A body that mixes an allowed and a
  // forbidden field is refused as a whole; an allowed field with a value of the wrong type gets
  // 400 instead of 403.
  it.each([
    ['the last name', ownPath(), { set: { lastname: 'X' } }, 403],
    ['an allowed field beside a forbidden one', ownPath(), { set: { allowCGU: true, email: 'x@y.z' } }, 403],
    ['another member’s account', `clients/acme/accounts/${uidOf('ines')}`, { set: { allowCGU: true } }, 403],
    ['a message', 'clients/acme/messages/msg-01', { arrayUnion: { readed: ['x'] } }, 403],
    ['allowCGU as a text', ownPath(), { set: { allowCGU: 'yes' } }, 400],
    ['lastLogin that is not a timestamp', ownPath(), { set: { lastLogin: '2026-01-01' } }, 400],
    ['readed holding numbers', ownPath(), { arrayUnion: { readed: [1] } }, 400],
  ])('refuses to patch %s', async (name, path, body, status) => {
    expect((await patch(path, body)).status, name).toBe(status);
  });

  it.each([
    ['NUL', 'msg\u0000'],
    ['a bidirectional override', '\u202emsg'],
    ['an unpaired surrogate', 'msg\udfff'],
  ])('refuses a read message id with %s, and stores nothing of it', async (_case, text) => {
    expect((await patch(ownPath(), { arrayUnion: { readed: [text] } })).status).toBe(400);
    // The set carries a good id beside the bad one; had it been stored in part, the array read
    // below would have lost msg-02.
    expect((await patch(ownPath(), { set: { readed: ['msg-01', text] } })).status).toBe(400);
    expect((await get(ownPath())).body.data.readed).toEqual(['msg-01', 'msg-02']);
  });

  it('answers 404 for an own account document that does not exist', async () => {
    // Only the row of the document is removed, straight from the database, so the token still
    // passes and the patch gets as far as looking for the document.
    backend.app.backend.db.prepare('DELETE FROM documents WHERE path = ?').run(ownPath());
    expect((await patch(ownPath(), { set: { allowCGU: true } })).body).toEqual({ status: 404 });
  });
});

describe('GET /documents/…:listen', () => {
  it('reports the document at once, then every change, as server-sent events', async () => {
    const controller = new AbortController();
    const res = await fetch(`${backend.origin}/documents/${ownPath()}:listen`, { headers: { Authorization: `Bearer ${alice}` }, signal: controller.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Answers the next data event, reading further chunks only when the buffer holds no complete
    // event. What comes after that event stays in the buffer for the next call.
    const nextEvent = async (): Promise<any> => {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith('data: ')) return JSON.parse(event.slice(6));
          // A block that is not data, such as a comment line, is dropped and the buffer searched
          // again.
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        // The stream option keeps a character split between two chunks until its remaining bytes
        // arrive.
        buffer += decoder.decode(value, { stream: true });
      }
    };
    expect((await nextEvent()).data.allowCGU).toBe(true);
    // Each change waits until the event before it was read. The backend may skip states for a
    // reader that lags, so changes made in a burst could not be matched with events one by one.
    await patch(ownPath(), { set: { allowCGU: false } });
    expect((await nextEvent()).data.allowCGU).toBe(false);
    await call(backend.origin, 'POST', '/__test/documents', { body: { path: ownPath(), data: { firstname: 'Alicia' } } });
    // allowCGU is still false from the patch above: the test route merges its data into the
    // document instead of replacing it.
    expect((await nextEvent()).data).toMatchObject({ firstname: 'Alicia', allowCGU: false });
    await call(backend.origin, 'POST', '/__test/reset');
    // The stream outlives the reset and reports the restored document like any other change.
    expect((await nextEvent()).data).toMatchObject({ firstname: 'Alice', allowCGU: true });
    controller.abort();
  });

  it('refuses to listen to another member’s account', async () => {
    const res = await fetch(`${backend.origin}/documents/clients/acme/accounts/${uidOf('ines')}:listen`, { headers: { Authorization: `Bearer ${alice}` } });
    expect(res.status).toBe(403);
  });
});

describe('lifetime of event streams', () => {
  /** An open stream; `ended` settles true once the server has ended it. */
  async function openStream(path: string, token: string) {
    const controller = new AbortController();
    const res = await fetch(`${backend.origin}/documents/${path}:listen`, { headers: { Authorization: `Bearer ${token}` }, signal: controller.signal });
    // Starts reading at once and is not awaited here, so the caller can make its change while the
    // loop runs. A clean end gives true; an abort, a broken connection or a missing body gives
    // false.
    const ended = (async () => {
      if (!res.body) return false;
      const reader = res.body.getReader();
      try {
        while (!(await reader.read()).done);
        return true;
      } catch {
        return false;
      }
    })();
    return { status: res.status, ended, close: () => controller.abort() };
  }
  // Answers a text in place of an error when time runs out, so that a test can also expect a
  // stream to stay open.
  const within = <T,>(promise: Promise<T>, ms: number) =>
    Promise.race([promise, new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms))]);

  it('ends a stream when its token expires', async () => {
    // The token is issued as if 3599 seconds ago. It must still open the stream and then lapse
    // within the 5 seconds allowed below, which fits a lifetime of one hour with about a second
    // left.
    skewMs = -3599_000;
    const shortLived = await backend.app.backend.idTokens.issue({ uid: uidOf('alice'), email: 'alice@nexalto.test', tenant: 'acme' }, 0);
    // Back to the real time before the stream opens, so that the token is judged by its true age.
    skewMs = 0;
    const stream = await openStream(ownPath(), shortLived);
    expect(stream.status).toBe(200);
    expect(await within(stream.ended, 5000)).toBe(true);
  });

  it.each([
    ['a password change', async () => {
      await call(backend.origin, 'POST', '/api/forgetpassword', { body: { email: 'alice@nexalto.test' } });
      const { mails } = (await call(backend.origin, 'GET', '/mailbox.json')).body;
      // Takes the first mail listed, so no other mail may stand before the reset code in the
      // mailbox.
      const body = { email: 'alice@nexalto.test', password: 'changed1', resetpasswordcode: mails[0].code };
      expect((await call(backend.origin, 'POST', '/api/resetpassword', { body })).status).toBe(200);
    }],
    ['a disablement', async () => {
      expect((await call(backend.origin, 'POST', '/__test/disable', { body: { email: 'alice@nexalto.test' } })).status).toBe(200);
    }],
  ])('ends every stream of the account at %s, and no other', async (_case, change) => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    const own = await openStream(ownPath(), token);
    // A stream on a document that is not the member's own, to show that the end follows the
    // account behind the token and not the path listened to.
    const global = await openStream('configs/global', token);
    const ines = await openStream(`clients/acme/accounts/${uidOf('ines')}`, await idTokenOf(backend.origin, 'ines@nexalto.test'));
    await change();
    expect(await within(own.ended, 2000)).toBe(true);
    expect(await within(global.ended, 2000)).toBe(true);
    // The one stream expected to stay open costs its full wait, so that wait is kept short.
    expect(await within(ines.ended, 300)).toBe('still open');
    // The same token cannot open a new stream either, so a client that reconnects with it gets
    // nowhere.
    expect((await openStream(ownPath(), token)).status).toBe(401);
    ines.close();
  });

  it(`holds at most ${MAX_STREAMS_PER_MEMBER} open streams per member`, async () => {
    const streams = [];
    // Opened one after another and kept open; together they use up the whole allowance, so that
    // the next one must get 429.
    for (let i = 0; i < MAX_STREAMS_PER_MEMBER; i++) streams.push(await openStream('configs/global', alice));
    expect(streams.map((s) => s.status)).toEqual(Array(MAX_STREAMS_PER_MEMBER).fill(200));
    const refused = await openStream('configs/global', alice);
    expect(refused.status).toBe(429);
    // The count is per member: Ines still gets a stream while Alice has none left.
    expect((await openStream('configs/global', await idTokenOf(backend.origin, 'ines@nexalto.test'))).status).toBe(200);
    streams.pop()!.close();
    // The backend learns of the closed connection a little later, so the opening is tried again
    // until it succeeds. The stream that gets through joins the list, to be closed with the
    // others.
    await expect.poll(async () => {
      const next = await openStream('configs/global', alice);
      if (next.status === 200) streams.push(next);
      return next.status;
    }).toBe(200);
    for (const s of streams) s.close();
  });
});
