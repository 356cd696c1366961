/*
 * Checks the bounds on what a member's account document may hold and on what a slow listener
 * costs. The patches go to Alice's own account, with a token fetched once before the tests. The
 * size tests first fill the document to just under a bound, then show that the change crossing it
 * gets 400 and leaves the document as it was. The stream test lets changes pile up behind a paused
 * reader and counts the events that finally arrive.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES, MAX_READED } from '../../src/routes/documents';
import { uidOf } from '../../src/seed/members';
import { call, idTokenOf, useBackend } from '../harness';

let alice: string;
const ownPath = `clients/acme/accounts/${uidOf('alice')}`;

const backend = useBackend({}, { reset: true });
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

const patch = (body: unknown) => call(backend.origin, 'PATCH', `/documents/${ownPath}`, { token: alice, body });
const readed = async () => (await call(backend.origin, 'GET', `/documents/${ownPath}`, { token: alice })).body.data.readed as string[];
/**
 * Distinct ids padded to 200 characters, so that 200 of them weigh about 40,000 bytes.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `msg-${from + i}`.padEnd(200, 'x'));

describe('size of a document', () => {
  it(`keeps at most ${MAX_READED} read message ids, refusing the change that goes past`, async () => {
    expect((await patch({ set: { readed: ids(0, MAX_READED - 1) } })).status).toBe(200);
    expect((await patch({ arrayUnion: { readed: ids(MAX_READED - 1, 1) } })).status).toBe(200);
    expect((await patch({ arrayUnion: { readed: ids(MAX_READED, 1) } })).body).toEqual({ status: 400 });
    // A value already there adds nothing, so it still passes.
    expect((await patch({ arrayUnion: { readed: ids(0, 1) } })).status).toBe(200);
    expect(await readed()).toHaveLength(MAX_READED);
  });

  it(`refuses a change that takes the document past ${MAX_DOCUMENT_BYTES} bytes, as the cloud store does, and keeps it as it was`, async () => {
    // The bio leaves 60,000 bytes for everything else: the first 200 ids take about 40,000 and
    // fit, while 200 more would need about 80,000.
    await call(backend.origin, 'POST', '/__test/account', { body: { email: 'alice@nexalto.test', data: { bio: 'b'.repeat(MAX_DOCUMENT_BYTES - 60_000) } } });
    expect((await patch({ arrayUnion: { readed: ids(0, 200) } })).status).toBe(200);
    const before = await readed();
    expect((await patch({ arrayUnion: { readed: ids(200, 200) } })).body).toEqual({ status: 400 });
    expect(await readed()).toEqual(before);
  });
});

describe('a stream whose reader does not keep up', () => {
  it('is sent the latest state once its socket drains, not every change queued in memory', async () => {
    // About 0.9 MB per event: a few fill the socket's buffers while the reader is paused.
    await call(backend.origin, 'POST', '/__test/account', { body: { email: 'alice@nexalto.test', data: { bio: 'b'.repeat(900_000) } } });
    const events: string[] = [];
    let buffer = '';
    const res = await new Promise<import('node:http').IncomingMessage>((resolve) =>
      request({ host: '127.0.0.1', port: backend.port, path: `/documents/${ownPath}:listen`, headers: { authorization: `Bearer ${alice}` } }, resolve).end(),
    );
    // From here nothing is read, so the backend's writes back up while the changes go on.
    res.pause();
    const changes = 40;
    for (let i = 0; i < changes; i++) expect((await patch({ arrayUnion: { readed: [`change-${i}`] } })).status).toBe(200);
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      // Chunks do not follow the borders of events, so the buffer is cut at each blank line and an
      // unfinished event waits for the next chunk.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        if (buffer.startsWith('data: ')) events.push(buffer.slice(6, end));
        buffer = buffer.slice(end + 2);
      }
    });
    res.resume();
    const last = `change-${changes - 1}`;
    for (let waited = 0; waited < 10_000 && !events.at(-1)?.includes(last); waited += 50) await new Promise((r) => setTimeout(r, 50));
    res.destroy();
    expect(JSON.parse(events.at(-1)!).data.readed).toContain(last);
    // Of 40 changes fewer than 20 may arrive as events: the ones between were replaced by a later
    // state.
    expect(events.length).toBeLessThan(changes / 2);
  });
});
