import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, idTokenOf, startBackend, type Running } from '../harness';

let backend: Running;
let alice: string;
let hugo: string;
const BUCKET = '/v0/b/nexalto-local.appspot.com/o';

beforeAll(async () => {
  backend = await startBackend();
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
  hugo = await idTokenOf(backend.origin, 'hugo@nexalto.test');
});
afterAll(() => backend.close());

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
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject).end();
  });
}

describe('storage rules', () => {
  it.each([
    ['without a token', 'avatars/1.jpeg', 'image/jpeg', undefined, 401],
    ['an SVG avatar (could carry script)', 'avatars/2.svg', 'image/svg+xml', 'alice', 403],
    ['an HTML file', 'avatars/3.html', 'text/html', 'alice', 403],
    ['a chart file', 'airtable/acme/x_computed_1.json', 'application/json', 'alice', 403],
    ['a nested avatar path', 'avatars/a/b.jpeg', 'image/jpeg', 'alice', 403],
    ['a name that climbs out', 'avatars/../../escape.jpeg', 'image/jpeg', 'alice', 400],
    ['an absolute name', '/etc/passwd', 'image/jpeg', 'alice', 400],
    ['a name with NUL', 'avatars/a\u0000.jpeg', 'image/jpeg', 'alice', 400],
  ])('refuses an upload %s', async (name, path, type, who, status) => {
    const res = await upload(path, type, Buffer.from('x'), who === 'alice' ? alice : undefined);
    expect(res.status, name).toBe(status);
  });

  it('refuses to overwrite another member’s avatar', async () => {
    expect((await upload('avatars/77.jpeg', 'image/jpeg', Buffer.from('a'), alice)).status).toBe(200);
    expect((await upload('avatars/77.jpeg', 'image/jpeg', Buffer.from('b'), hugo)).status).toBe(403);
  });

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
    const row = backend.app.backend.repos.storageObjects.find('airtable/acme/interactions_computed_1.json')!;
    const path = `${BUCKET}/airtable%2Facme%2Finteractions_computed_1.json?alt=media&token=`;
    expect((await fetch(`${backend.origin}${path}${row.download_token}`)).status).toBe(200);
    expect((await fetch(`${backend.origin}${path}${row.download_token.replace(/^./, 'x')}`)).status).toBe(403);
  });

  it('lets pages of loopback origins call it across names (localhost page, 127.0.0.1 storage), and no other origin', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.origin}${BUCKET}/avatars%2Fx.jpeg`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'DELETE' } });
    const ok = await preflight('http://localhost:4200');
    expect([ok.status, ok.headers.get('access-control-allow-origin')]).toEqual([204, 'http://localhost:4200']);
    expect((await preflight('https://evil.example')).status).toBe(403);
  });

  it('never serves a path outside the storage folder', async () => {
    expect(await rawStatus('GET', `${BUCKET}/..%2F..%2Fnexalto.sqlite?alt=media`, alice)).toBe(400);
    expect(await rawStatus('GET', `${BUCKET}/%2Fetc%2Fpasswd?alt=media`, alice)).toBe(400);
    expect(await rawStatus('DELETE', `${BUCKET}/..%2Ftoken-secret`, alice)).toBe(400);
  });
});
