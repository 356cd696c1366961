import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { uidOf } from '../../src/seed/members';
import { call, idTokenOf, startBackend, useBackend, type Running } from '../harness';

/**
 * The process id keeps test processes running at the same time from writing into one another's
 * folder.
 */
const appDir = join(tmpdir(), `nexalto-app-${process.pid}`);

beforeAll(() => {
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
});
const backend = useBackend({ appDir });

describe('remote log sink', () => {
  it('appends a posted record and answers its key', async () => {
    // The key '0' looks like an array index. The record must still come back as an object with
    // that key, not turned into a list or stripped of it.
    const record = { level: 'ERROR', message: 'boom', '0': { detail: 'x' } };
    const first = await call(backend.origin, 'POST', '/rtdb/nexalto-local.json', { body: record });
    const second = await call(backend.origin, 'POST', '/rtdb/nexalto-local.json', { body: { level: 'WARN', message: 'm' } });
    expect(first.body.name).toMatch(/^-/);
    expect(first.body.name).not.toBe(second.body.name);
    // Reading the file answers one object keyed by the names the posts returned, so a record is
    // looked up by its own key. Records from other tests may sit beside it.
    const all = (await call(backend.origin, 'GET', '/rtdb/nexalto-local.json')).body;
    expect(all[first.body.name]).toEqual(record);
  });

  // The slash is written as %2F so that `..` stays inside one path segment. A plain `../` would be
  // resolved away by URL parsing before it reached the route.
  it.each([
    ['another file name', '/rtdb/other.json', { level: 'LOG' }, 404],
    ['a climbing file name', '/rtdb/..%2Fnexalto-local.json', { level: 'LOG' }, 404],
    ['a body that is not an object', '/rtdb/nexalto-local.json', 'text', 400],
  ])('refuses %s', async (name, path, body, status) => {
    expect((await call(backend.origin, 'POST', path, { body })).status, name).toBe(status);
  });
});

describe('mailbox', () => {
  it('lists codes on a page, escaped', async () => {
    // Asking for a sign-in code is what puts a mail in the mailbox. No other mail is requested
    // between the two reads below, so the page and the JSON list describe the same mails.
    await call(backend.origin, 'POST', '/api/identificator', { body: { email: 'bruno@nexalto.test', secret: 'nexalto-local-secret' } });
    const res = await fetch(`${backend.origin}/mailbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const { mails } = (await call(backend.origin, 'GET', '/mailbox.json')).body;
    expect(await res.text()).toContain(mails[0].code);
  });
});

describe('test-control API', () => {
  it('injects a failure status for a number of matching requests, then clears', async () => {
    // `count` is used up by matching requests. With 2, the first two calls answer 503 and the
    // third reaches the real route, giving [503, 503, 200]. The calls are awaited one by one
    // because their order decides which of them fail.
    await call(backend.origin, 'POST', '/__test/faults', { body: { method: 'POST', path: '^/api/identificator$', status: 503, count: 2 } });
    const body = { email: 'alice@nexalto.test', secret: 'nexalto-local-secret' };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(backend.origin, 'POST', '/api/identificator', { body })).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Five failures are queued and none is used before the DELETE, so the 200 that follows can
    // only come from the clearing.
    await call(backend.origin, 'POST', '/__test/faults', { body: { path: 'identificator', status: 500, count: 5 } });
    await call(backend.origin, 'DELETE', '/__test/faults');
    expect((await call(backend.origin, 'POST', '/api/identificator', { body })).status).toBe(200);
  });

  it("drops the member's open account stream and its next connection, then lets the one after through", async () => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    const listen = `/documents/clients/acme/accounts/${uidOf('alice')}:listen`;
    const open = await fetch(backend.origin + listen, { headers: { Authorization: `Bearer ${token}` } });
    const reader = open.body!.getReader();
    // `fetch` resolves as soon as the headers arrive. Waiting for a first chunk makes sure the
    // stream is delivering before the fault is set.
    await reader.read();
    // Of the two drops, one goes to the stream already open and one to the next connection. The
    // third connection finds the count used up and gets its 200.
    await call(backend.origin, 'POST', '/__test/faults', { body: { path: 'accounts/[^/]+:listen$', drop: true, count: 2 } });
    // Reads on until the stream ends. A normal end returns and makes this expectation fail, so
    // only a connection broken midway passes.
    await expect((async () => { for (;;) if ((await reader.read()).done) return; })()).rejects.toThrow();
    await expect(fetch(backend.origin + listen, { headers: { Authorization: `Bearer ${token}` } })).rejects.toThrow();
    const again = await fetch(backend.origin + listen, { headers: { Authorization: `Bearer ${token}` } });
    expect(again.status).toBe(200);
    // The account stream stays open by design, so it is cancelled here rather than left connected
    // for the tests that follow.
    await again.body!.cancel();
  });

  it('sets the end date of a client and the minimal version', async () => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    await call(backend.origin, 'POST', '/__test/client', { body: { tenant: 'acme', endDate: '2020-01-01T00:00:00Z' } });
    // The date comes back in the full ISO form with milliseconds, which is why it differs from the
    // text that was posted.
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).body.data.endDate).toBe('2020-01-01T00:00:00.000Z');
    await call(backend.origin, 'POST', '/__test/global', { body: { minimalVersion: '9.9.9' } });
    expect((await call(backend.origin, 'GET', '/documents/configs/global', { token })).body.data.minimalVersion).toBe('9.9.9');
    await call(backend.origin, 'POST', '/__test/reset');
    // After the reset the seeded end date is back. The token obtained before it is still accepted.
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).body.data.endDate).toBe('2030-06-30T22:00:00.000Z');
  });

  it("sets a member's account fields and the client's briefs and FAQ", async () => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    // The capital letter and the trailing space are deliberate: the address must still find
    // alice's account. `firstname` was not sent and must survive, which shows that `data` is
    // merged into the account instead of replacing it.
    await call(backend.origin, 'POST', '/__test/account', { body: { email: 'Alice@nexalto.test ', data: { bio: '<b>new</b>' } } });
    const account = (await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uidOf('alice')}`, { token })).body.data;
    expect(account).toMatchObject({ bio: '<b>new</b>', firstname: 'Alice' });
    expect((await call(backend.origin, 'POST', '/__test/account', { body: { email: 'nobody@nexalto.test', data: {} } })).status).toBe(404);

    const faqs = [{ question: 'Q?', answer: '<i>A</i>', order: 1 }];
    // Only `faqs` is sent, so the briefs must remain as seeded. The length check below would catch
    // an update that emptied the omitted list.
    await call(backend.origin, 'POST', '/__test/client-content', { body: { tenant: 'acme', faqs } });
    const client = (await call(backend.origin, 'GET', '/api/clients/acme', { token })).body.data;
    expect(client.faqs).toEqual(faqs);
    expect(client.briefs.length).toBeGreaterThan(0);
    expect((await call(backend.origin, 'POST', '/__test/client-content', { body: { tenant: 'nowhere', briefs: [] } })).status).toBe(404);
    await call(backend.origin, 'POST', '/__test/reset');
  });

  it('does not exist without TEST_CONTROL', async () => {
    const plain = await startBackend({ testControl: false });
    try {
      expect((await call(plain.origin, 'POST', '/__test/reset')).status).toBe(404);
      // Reading the log back belongs to the test controls too: the same address that answers
      // records on the shared backend is a 404 here.
      expect((await call(plain.origin, 'GET', '/rtdb/nexalto-local.json')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('serving the built app', () => {
  // The first path names a real file and gets its content even though the request accepts HTML.
  // The second matches no file in the folder and gets index.html, so that the app can route it in
  // the browser.
  it.each([
    ['a file of the app', '/main.js', 'text/html', 'console.log'],
    ['a deep link of the app', '/observations/detail/rec1', 'text/html', '<app-root>'],
  ])('serves %s', async (name, path, accept, text) => {
    const res = await fetch(`${backend.origin}${path}`, { headers: { Accept: accept } });
    expect(res.status, name).toBe(200);
    expect(await res.text(), name).toContain(text);
  });

  it('answers a JSON 404 to unknown addresses that do not ask for a page', async () => {
    const answer = await call(backend.origin, 'GET', '/api/nothing-here');
    expect(answer).toEqual({ status: 404, body: { status: 404 } });
  });
});

/** A request with a Host header of its choosing, as a forged one would come. */
function withHost(origin: string, method: string, path: string, host: string, headers: Record<string, string> = {}, body?: string) {
  const { port } = new URL(origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: any }>((resolve, reject) => {
    // `host` follows the spread, so it wins over a `host` among the given headers.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { ...headers, host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : null }));
    });
    req.on('error', reject).end(body);
  });
}

describe('addresses built by the backend', () => {
  it.each([
    ['the listening address by default', {}, (b: Running) => b.origin],
    ['the public origin setting when given', { publicOrigin: 'https://members.nexalto.example' }, () => 'https://members.nexalto.example'],
  ])('come from %s, whatever the Host header says', async (_case, options, expected) => {
    const other = await startBackend(options);
    try {
      // The expected origin is a function because the listening address is known only once the
      // backend has started. Requests keep going to `other.origin`, since the public one is just a
      // name to be printed in answers.
      const origin = expected(other);
      const token = await idTokenOf(other.origin, 'alice@nexalto.test');
      const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      // Another name of this machine: it reaches the backend, and still lands in no address.
      const evil = 'localhost:1';
      // The account id is the `sub` claim, read from the token's second dot-separated part, which
      // is base64url JSON. The empty update is sent for the account it returns.
      const account = await withHost(other.origin, 'PUT', '/api/accounts/' + JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).sub, evil, auth, '{}');
      expect(account.body.data.avatarUrl.startsWith(`${origin}/v0/b/`)).toBe(true);
      const feed = await withHost(other.origin, 'GET', '/api/accounts/logged/observations?limit=100', evil, auth);
      const images = feed.body.data.observations.flatMap((o: { images?: string[] }) => o.images ?? []);
      // `every` is true for an empty list, so without this line a feed with no images would pass
      // the next check unnoticed.
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((i: string) => i.startsWith(`${origin}/media/`))).toBe(true);
      const client = await withHost(other.origin, 'GET', '/api/clients/acme', evil, auth);
      expect(JSON.stringify(client.body)).not.toContain(evil);
      // Only the start command is sent. The address for the chunks comes back in a header, which
      // is all this step needs.
      const upload = await withHost(other.origin, 'POST', '/v0/b/nexalto-local.appspot.com/o?name=avatars%2Fh.png', evil, {
        authorization: `Firebase ${token}`, 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-type': 'image/png', 'x-goog-upload-header-content-length': '10',
      });
      expect(String(upload.headers['x-goog-upload-url']).startsWith(`${origin}/v0/b/`)).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('mailbox exposure', () => {
  // The page and its JSON form must agree in each case. Listening beyond loopback hides both
  // unless the mailbox is asked for explicitly.
  it.each([
    ['listening on loopback', { host: '127.0.0.1' }, 200],
    ['listening on every interface', { host: '0.0.0.0' }, 404],
    ['listening on every interface with MAILBOX=1', { host: '0.0.0.0', mailbox: true }, 200],
  ])('%s: the mailbox answers %i', async (_case, options, status) => {
    const other = await startBackend(options);
    try {
      expect((await fetch(`${other.origin}/mailbox`)).status).toBe(status);
      expect((await fetch(`${other.origin}/mailbox.json`)).status).toBe(status);
    } finally {
      await other.close();
    }
  });
});

describe('hostile input', () => {
  it('never gets a server error, a crash or a hang', async () => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    const raw = (method: string, path: string, body: string, contentType = 'application/json') =>
      fetch(`${backend.origin}${path}`, { method, headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` }, body });
    // One million characters, just under 1 MiB (1,048,576 bytes), so the nesting is put to the
    // test and not the body size. The 1,100,000-character bio is past that mark.
    const deep = '['.repeat(500_000) + ']'.repeat(500_000);
    // Each case is a function, so its request starts only when the loop reaches it. The
    // `__proto__` bodies are written as text because in an object literal that key would set the
    // prototype, and `JSON.stringify` would leave it out.
    const cases: [string, () => Promise<Response>][] = [
      ['a body over 1 MiB', () => raw('PUT', '/api/accounts/x', JSON.stringify({ bio: 'x'.repeat(1_100_000) }))],
      ['JSON 500,000 levels deep', () => raw('POST', '/api/identificator', deep)],
      ['a filters value of 20,000 open brackets', () => fetch(`${backend.origin}/api/accounts/logged/observations?filters=${encodeURIComponent('['.repeat(20_000))}`, { headers: { Authorization: `Bearer ${token}` } })],
      ['__proto__ in a profile update', () => raw('PUT', `/api/accounts/${uidOf('alice')}`, '{"__proto__":{"admin":true},"bio":"b"}')],
      ['__proto__ in a document patch', () => raw('PATCH', `/documents/clients/acme/accounts/${uidOf('alice')}`, '{"set":{"__proto__":{"readed":1}}}')],
      ['a sign-in with a password of wrong type', () => raw('POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', '{"email":"alice@nexalto.test","password":{"a":1}}')],
      ['a sign-in password of 1 MB', () => raw('POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', JSON.stringify({ email: 'alice@nexalto.test', password: 'x'.repeat(900_000) }))],
    ];
    for (const [name, send] of cases) {
      // A connection that breaks counts as status 0, which fails the lower bound below. A dropped
      // request is thus reported under its case name like a 5xx.
      const status = await send().then((res) => res.status, () => 0);
      expect(status, name).toBeGreaterThanOrEqual(400);
      expect(status, name).toBeLessThan(500);
    }
    // An ordinary request afterwards shows that the process outlived all the cases.
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).status).toBe(200);
  });
});
