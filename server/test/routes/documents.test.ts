import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uidOf } from '../../src/seed/members';
import { call, idTokenOf, startBackend, type Running } from '../harness';

let backend: Running;
let alice: string;
const ownPath = () => `clients/acme/accounts/${uidOf('alice')}`;

beforeAll(async () => {
  backend = await startBackend();
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});
afterAll(() => backend.close());
beforeEach(async () => {
  await call(backend.origin, 'POST', '/__test/reset');
});

const get = (path: string, token = alice) => call(backend.origin, 'GET', `/documents/${path}`, { token });
const patch = (path: string, body: unknown, token = alice) => call(backend.origin, 'PATCH', `/documents/${path}`, { token, body });

describe('GET /documents/…', () => {
  it('reads the own account with its id, and a missing document as not existing', async () => {
    const { body } = await get(ownPath());
    expect(body).toMatchObject({ id: uidOf('alice'), exists: true, data: { email: 'alice@nexalto.test', allowCGU: true } });
    expect(body.data.avatarUrl.startsWith(`${backend.origin}/v0/b/`)).toBe(true);
    expect(body.data.lastLogin).toEqual({ __timestamp: { seconds: expect.any(Number), nanoseconds: 0 } });
    expect((await get('clients/acme/messages/none')).body).toEqual({ id: 'none', exists: false });
  });

  it('reads the five messages of the client, one of them undated, with the sender’s picture', async () => {
    const { body } = await get('clients/acme/messages');
    expect(body.docs).toHaveLength(5);
    expect(body.docs.filter((d: { data: { date?: unknown } }) => !d.data.date)).toHaveLength(1);
    const photo = body.docs[0].data.cmPhoto;
    expect((await fetch(photo)).status).toBe(200);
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
    expect(status).toBe(400);
  });
});

describe('PATCH /documents/…', () => {
  it('sets, unions into arrays (once) and stamps server timestamps', async () => {
    const before = Math.floor(Date.now() / 1000);
    await patch(ownPath(), { arrayUnion: { readed: ['msg-03', 'msg-01'] } });
    const { status, body } = await patch(ownPath(), { set: { allowCGU: false }, arrayUnion: { readed: ['msg-03'] }, serverTimestamp: ['lastLogin'] });
    expect(status).toBe(200);
    expect(body.data.readed).toEqual(['msg-01', 'msg-02', 'msg-03']);
    expect(body.data.allowCGU).toBe(false);
    expect(body.data.lastLogin.__timestamp.seconds).toBeGreaterThanOrEqual(before);
  });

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

  it('answers 404 for an own account document that does not exist', async () => {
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
    const nextEvent = async (): Promise<any> => {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (event.startsWith('data: ')) return JSON.parse(event.slice(6));
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += decoder.decode(value, { stream: true });
      }
    };
    expect((await nextEvent()).data.allowCGU).toBe(true);
    await patch(ownPath(), { set: { allowCGU: false } });
    expect((await nextEvent()).data.allowCGU).toBe(false);
    await call(backend.origin, 'POST', '/__test/documents', { body: { path: ownPath(), data: { firstname: 'Alicia' } } });
    expect((await nextEvent()).data).toMatchObject({ firstname: 'Alicia', allowCGU: false });
    await call(backend.origin, 'POST', '/__test/reset');
    expect((await nextEvent()).data).toMatchObject({ firstname: 'Alice', allowCGU: true });
    controller.abort();
  });

  it('refuses to listen to another member’s account', async () => {
    const res = await fetch(`${backend.origin}/documents/clients/acme/accounts/${uidOf('ines')}:listen`, { headers: { Authorization: `Bearer ${alice}` } });
    expect(res.status).toBe(403);
  });
});
