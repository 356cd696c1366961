import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, idTokenOf, startBackend, type Running } from '../harness';

let backend: Running;
const appDir = join(tmpdir(), `nexalto-app-${process.pid}`);

beforeAll(async () => {
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  backend = await startBackend({ appDir });
});
afterAll(() => backend.close());

describe('remote log sink', () => {
  it('appends a posted record and answers its key', async () => {
    const record = { level: 'ERROR', message: 'boom', '0': { detail: 'x' } };
    const first = await call(backend.origin, 'POST', '/rtdb/nexalto-local.json', { body: record });
    const second = await call(backend.origin, 'POST', '/rtdb/nexalto-local.json', { body: { level: 'WARN', message: 'm' } });
    expect(first.body.name).toMatch(/^-/);
    expect(first.body.name).not.toBe(second.body.name);
    const all = (await call(backend.origin, 'GET', '/rtdb/nexalto-local.json')).body;
    expect(all[first.body.name]).toEqual(record);
  });

  it.each([
    ['another file name', '/rtdb/other.json', { level: 'LOG' }, 404],
    ['a climbing file name', '/rtdb/..%2Fnexalto-local.json', { level: 'LOG' }, 404],
    ['a body that is not an object', '/rtdb/nexalto-local.json', 'text', 400],
  ])('refuses %s', async (name, path, body, status) => {
    expect((await call(backend.origin, 'POST', path, { body })).status, name).toBe(status);
  });
});

describe('mailbox and forms', () => {
  it('lists codes on a page, escaped', async () => {
    await call(backend.origin, 'POST', '/api/identificator', { body: { email: 'bruno@nexalto.test', secret: 'nexalto-local-secret' } });
    const res = await fetch(`${backend.origin}/mailbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const { mails } = (await call(backend.origin, 'GET', '/mailbox.json')).body;
    expect(await res.text()).toContain(mails[0].code);
  });

  it.each(['/forms/contact', '/forms/report'])('%s shows the member values, escaped', async (path) => {
    const res = await fetch(`${backend.origin}${path}?id=42&email=a%40b.c&firstname=%3Cscript%3E&lastname=O'Hara`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('&lt;script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain('O&#39;Hara');
  });
});

describe('test-control API', () => {
  it('injects a failure status for a number of matching requests, then clears', async () => {
    await call(backend.origin, 'POST', '/__test/faults', { body: { method: 'POST', path: '^/api/identificator$', status: 503, count: 2 } });
    const body = { email: 'alice@nexalto.test', secret: 'nexalto-local-secret' };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(backend.origin, 'POST', '/api/identificator', { body })).status);
    expect(statuses).toEqual([503, 503, 200]);
    await call(backend.origin, 'POST', '/__test/faults', { body: { path: 'identificator', status: 500, count: 5 } });
    await call(backend.origin, 'DELETE', '/__test/faults');
    expect((await call(backend.origin, 'POST', '/api/identificator', { body })).status).toBe(200);
  });

  it('sets the end date of a client and the minimal version', async () => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    await call(backend.origin, 'POST', '/__test/client', { body: { tenant: 'acme', endDate: '2020-01-01T00:00:00Z' } });
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).body.data.endDate).toBe('2020-01-01T00:00:00.000Z');
    await call(backend.origin, 'POST', '/__test/global', { body: { minimalVersion: '9.9.9' } });
    expect((await call(backend.origin, 'GET', '/documents/configs/global', { token })).body.data.minimalVersion).toBe('9.9.9');
    await call(backend.origin, 'POST', '/__test/reset');
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).body.data.endDate).toBe('2030-06-30T22:00:00.000Z');
  });

  it('does not exist without TEST_CONTROL', async () => {
    const plain = await startBackend({ testControl: false });
    try {
      expect((await call(plain.origin, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(plain.origin, 'GET', '/rtdb/nexalto-local.json')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('serving the built app', () => {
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
