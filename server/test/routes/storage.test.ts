/*
 * Exercises the storage interface over HTTP: who may upload, read, list or delete which object,
 * and how resumable uploads are counted and bounded. The tests share one `backend` and the sign-in
 * tokens of two members, fetched once before the first test. Most checks look at the status code
 * alone; a few also read the backend's rows and upload counters directly, where an answer could
 * not show the effect.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_AVATAR_BYTES } from '../../src/storage/storage-rules';
import { MAX_SESSIONS_PER_MEMBER } from '../../src/storage/upload-sessions';
import { call, idTokenOf, useBackend } from '../harness';

let alice: string;
let hugo: string;
const BUCKET = '/v0/b/nexalto-local.appspot.com/o';

const backend = useBackend();
// The tokens exist only once this hook has run, so the `it.each` tables, built earlier, cannot
// hold them; the tests read them when they run.
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
  hugo = await idTokenOf(backend.origin, 'hugo@nexalto.test');
});

/**
 * Builds the two-part body by hand: first the JSON metadata, then the bytes, each part's headers
 * ended by an empty line. The fixed boundary must not occur in `bytes`, which holds for the
 * one-byte contents used here. Without a token the Authorization header is left out altogether.
 */
function upload(name: string, contentType: string, bytes: Buffer, token?: string) {
  const boundary = '4242';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ fullPath: name, contentType })}\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const headers: Record<string, string> = { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' };
  if (token) headers['Authorization'] = `Firebase ${token}`;
  return fetch(`${backend.origin}${BUCKET}?name=${encodeURIComponent(name)}`, { method: 'POST', headers, body });
}

/** Raw request, so that dot segments reach the server as sent. */
function rawStatus(method: string, path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port: backend.port, method, path, headers: { authorization: `Firebase ${token}` } }, (res) => {
      // The body is not needed, but it has to be drained for the connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject).end();
  });
}

describe('storage rules', () => {
  // Three kinds of refusal: 401 without a sign-in, 403 for a well-formed name or type that the
  // rules deny, 400 for a name that is not acceptable to begin with. `upload` percent-encodes the
  // name, so NUL and the direction override do reach the server.
  it.each([
    ['without a token', 'avatars/1.jpeg', 'image/jpeg', undefined, 401],
    ['an SVG avatar (could carry script)', 'avatars/2.svg', 'image/svg+xml', 'alice', 403],
    ['an HTML file', 'avatars/3.html', 'text/html', 'alice', 403],
    ['a chart file', 'airtable/acme/x_computed_1.json', 'application/json', 'alice', 403],
    ['a nested avatar path', 'avatars/a/b.jpeg', 'image/jpeg', 'alice', 403],
    ['a name that climbs out', 'avatars/../../escape.jpeg', 'image/jpeg', 'alice', 400],
    ['an absolute name', '/etc/passwd', 'image/jpeg', 'alice', 400],
    ['a name with NUL', 'avatars/a\u0000.jpeg', 'image/jpeg', 'alice', 400],
    ['a name with a right-to-left override', 'avatars/gepj.\u202egnp', 'image/jpeg', 'alice', 400],
  ])('refuses an upload %s', async (name, path, type, who, status) => {
    // The table names the member by a word, exchanged here for the token. One byte of content
    // rules out size as the reason for a refusal.
    const res = await upload(path, type, Buffer.from('x'), who === 'alice' ? alice : undefined);
    expect(res.status, name).toBe(status);
  });

  it('refuses to overwrite another member’s avatar', async () => {
    // This upload makes the object alice's. The second one has the same name, type and length, so
    // only the member can account for the 403.
    expect((await upload('avatars/77.jpeg', 'image/jpeg', Buffer.from('a'), alice)).status).toBe(200);
    expect((await upload('avatars/77.jpeg', 'image/jpeg', Buffer.from('b'), hugo)).status).toBe(403);
  });

  // All of these are asked as hugo. The slashes inside an object name are written `%2F`, which
  // keeps the name a single segment of the address.
  it.each([
    ['chart metadata of another client', 'GET', `${BUCKET}/airtable%2Facme%2Finteractions_computed_1.json`, 403],
    ['a listing of all avatars', 'GET', `${BUCKET}?prefix=avatars%2F&delimiter=%2F`, 403],
    ['a listing of the root', 'GET', `${BUCKET}?prefix=&delimiter=%2F`, 403],
    ['a download without token of another client’s chart', 'GET', `${BUCKET}/airtable%2Facme%2Finteractions_computed_1.json?alt=media`, 403],
    ['a download of its own client’s chart with a wrong token (the rules still let it)', 'GET', `${BUCKET}/airtable%2Fecole%2Freseau_computed_1.json?alt=media&token=nope`, 200],
    ['an unknown bucket', 'GET', '/v0/b/other-bucket/o/x', 404],
  ])('answers %s with %i', async (name, method, path, status) => {
    const answer = await call(backend.origin, method, path, { token: hugo, scheme: 'Firebase' });
    expect(answer.status, name).toBe(status);
  });

  it('lets a download address through without sign-in only with its right token', async () => {
    // The token is taken straight from the row, and neither request carries an Authorization
    // header, so the token in the address alone decides between 200 and 403.
    const row = backend.app.backend.repos.storageObjects.find('airtable/acme/interactions_computed_1.json')!;
    const path = `${BUCKET}/airtable%2Facme%2Finteractions_computed_1.json?alt=media&token=`;
    expect((await fetch(`${backend.origin}${path}${row.download_token}`)).status).toBe(200);
    expect((await fetch(`${backend.origin}${path}${row.download_token.replace(/^./, 'x')}`)).status).toBe(403);
  });

  it('lets pages of loopback origins call it across names (localhost page, 127.0.0.1 storage), and no other origin', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make before a
    // DELETE is written out here.
    const preflight = (origin: string) =>
      fetch(`${backend.origin}${BUCKET}/avatars%2Fx.jpeg`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' } });
    const ok = await preflight('http://localhost:4200');
    expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([204, 'http://localhost:4200']);
    expect((await preflight('https://evil.example')).status).toBe(403);
  });

  it('never serves a path outside the storage folder', async () => {
    // 400 and not 404: the name itself is to be refused, whether or not such a file exists. The
    // sign-in is valid, so it cannot be the cause.
    expect(await rawStatus('GET', `${BUCKET}/..%2F..%2Fnexalto.sqlite?alt=media`, alice)).toBe(400);
    expect(await rawStatus('GET', `${BUCKET}/%2Fetc%2Fpasswd?alt=media`, alice)).toBe(400);
    expect(await rawStatus('DELETE', `${BUCKET}/..%2Ftoken-secret`, alice)).toBe(400);
  });
});

describe('resumable uploads', () => {
  // Only announces an upload, its size and type travelling in headers without a body. The answer
  // carries the address that `urlOf` reads and to which `send` and `received` then post.
  const start = (total: number, token = alice, name = 'avatars/resumable.png') =>
    fetch(`${backend.origin}${BUCKET}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': 'image/png',
        'X-Goog-Upload-Header-Content-Length': String(total),
      },
    });
  const send = (url: string, command: string, offset: number, bytes: Buffer, token = alice) =>
    fetch(url, {
      method: 'POST',
      headers: { Authorization: `Firebase ${token}`, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset), 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(bytes),
    });
  // Gives the header's text, so callers compare with '0' rather than 0.
  const received = async (url: string) =>
    (await fetch(url, { method: 'POST', headers: { Authorization: `Firebase ${alice}`, 'X-Goog-Upload-Command': 'query' } })).headers.get('x-goog-upload-size-received');
  // Fits only an accepted start: after a refusal there may be no address, and the mistake would
  // show only in the next request.
  const urlOf = (res: Response) => res.headers.get('x-goog-upload-url')!;

  // The size limit applies to the announced total, before a single byte is sent, and the limit
  // itself is still allowed.
  it.each([
    ['announcing the most an avatar may weigh', MAX_AVATAR_BYTES, 200],
    ['announcing one byte more', MAX_AVATAR_BYTES + 1, 403],
  ])('%s: %i', async (_case, total, status) => {
    expect((await start(total)).status).toBe(status);
  });

  it('takes an upload of the largest size, in chunks, to the byte', async () => {
    const bytes = Buffer.alloc(MAX_AVATAR_BYTES, 7);
    const url = urlOf(await start(bytes.length));
    // Both the length of the first chunk and the offset of the second, so `MAX_AVATAR_BYTES` has
    // to be even.
    const half = MAX_AVATAR_BYTES / 2;
    expect((await send(url, 'upload', 0, bytes.subarray(0, half))).status).toBe(200);
    const final = await send(url, 'upload, finalize', half, bytes.subarray(half));
    expect([final.status, ((await final.json()) as { size: string }).size]).toEqual([200, String(MAX_AVATAR_BYTES)]);
  });

  it('discards refused chunks instead of keeping them until the end, and spools the accepted ones to disk', async () => {
    // `spooledBytes` is asked without naming an upload, so the exact 0 and 60 below rely on no
    // other upload holding accepted bytes. The next test leaves such bytes behind and therefore
    // has to come after this one.
    const { uploads } = backend.app.backend;
    const url = urlOf(await start(100));
    for (let i = 0; i < 3; i++) expect((await send(url, 'upload', 0, Buffer.alloc(1024 * 1024))).status).toBe(400);
    expect((await send(url, 'upload', 0, Buffer.alloc(101))).status).toBe(400);
    expect(await received(url)).toBe('0');
    expect(uploads.spooledBytes()).toBe(0);
    expect((await send(url, 'upload', 0, Buffer.alloc(60, 1))).status).toBe(200);
    // 60 + 41 = 101 exceeds the announced 100, so the chunk is refused and the 60 bytes stay as
    // they were. The 40 sent next end exactly at 100, and finishing empties the spool.
    expect((await send(url, 'upload', 60, Buffer.alloc(41, 1))).status).toBe(400);
    expect(uploads.spooledBytes()).toBe(60);
    const final = await send(url, 'upload, finalize', 60, Buffer.alloc(40, 1));
    expect([final.status, ((await final.json()) as { size: string }).size, uploads.spooledBytes()]).toEqual([200, '100', 0]);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_MEMBER} uploads per member, and their bytes bounded, by dropping the member’s oldest`, async () => {
    const { uploads } = backend.app.backend;
    // Started before all of alice's, so it would be the first to go if the oldest upload were
    // dropped regardless of its member.
    const hugoUrl = urlOf(await start(10, hugo, 'avatars/hugo-upload.png'));
    const urls = [];
    // One more than the limit: the last start pushes out `urls[0]`, and the others still take a
    // byte. None is finished, so they stay open.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER + 1; i++) urls.push(urlOf(await start(10, alice, `avatars/many-${i}.png`)));
    expect((await send(urls[0]!, 'upload', 0, Buffer.alloc(1))).status).toBe(404);
    for (const url of urls.slice(1)) expect((await send(url, 'upload', 0, Buffer.alloc(1))).status).toBe(200);
    // Two uploads of the largest size fit; a third one drops the older ones it needs room from.
    const big = [urlOf(await start(MAX_AVATAR_BYTES)), urlOf(await start(MAX_AVATAR_BYTES)), urlOf(await start(MAX_AVATAR_BYTES))];
    expect((await send(big[0]!, 'upload', 0, Buffer.alloc(1))).status).toBe(404);
    expect((await send(big[2]!, 'upload', 0, Buffer.alloc(1))).status).toBe(200);
    expect((await send(hugoUrl, 'upload', 0, Buffer.alloc(1), hugo)).status).toBe(200);
    // The one beyond alice's limit is hugo's upload.
    expect(uploads.count()).toBeLessThanOrEqual(MAX_SESSIONS_PER_MEMBER + 1);
  });
});
