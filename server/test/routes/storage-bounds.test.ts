import { beforeAll, describe, expect, it } from 'vitest';
import { MEMBER_AVATAR_BYTES } from '../../src/storage/quotas';
import { LOG_RECORDS_PER_MINUTE } from '../../src/routes/rtdb';
import { CHARS_PER_MINUTE } from '../../src/http/bounded-print';
import { MAX_LOG_BYTES } from '../../src/repositories/remote-logs.repository';
import { call, formQueryOf, idTokenOf, startBackend, useBackend } from '../harness';
import { request } from 'node:http';

let alice: string;
const BUCKET = '/v0/b/nexalto-local.appspot.com/o';

const backend = useBackend({}, { reset: true });
beforeAll(async () => {
  alice = await idTokenOf(backend.origin, 'alice@nexalto.test');
});

const avatar = (name: string, bytes: Buffer) =>
  fetch(`${backend.origin}${BUCKET}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Firebase ${alice}`, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });

describe('query keys of the storage routes', () => {
  // A repeated key is refused outright with 400. Picking either value could let one part of the
  // code check the first while another acts on the second.
  it.each([
    ['a listing with two prefixes', 'GET', `${BUCKET}?prefix=airtable%2Facme%2F&prefix=airtable%2Fecole%2F`],
    ['an upload with two names', 'POST', `${BUCKET}?name=avatars%2Fa.png&name=avatars%2Fb.png`],
    ['a download with two tokens', 'GET', `${BUCKET}/avatars%2Fa.png?alt=media&token=a&token=b`],
  ])('given twice are refused: %s', async (_case, method, path) => {
    // `fetch` throws when a GET carries a body, so only the POST case gets one.
    const res = await fetch(backend.origin + path, { method, headers: { Authorization: `Firebase ${alice}`, 'Content-Type': 'image/png' }, body: method === 'POST' ? 'x' : undefined });
    expect(res.status).toBe(400);
  });
});

describe('space of a member', () => {
  it(`holds ${MEMBER_AVATAR_BYTES / 1024 / 1024} MB of avatars; past it an upload is refused as over quota`, async () => {
    const four = Buffer.alloc(4 * 1024 * 1024, 1);
    // Overwriting one avatar takes no more room: 4 MB kept, whatever the number of overwrites.
    for (let i = 0; i < 6; i++) expect((await avatar('avatars/same.png', four)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await avatar(`avatars/new-${i}.png`, four)).status);
    // With the seeded avatar, a fifth 4 MB file goes past the quota.
    expect(statuses).toEqual([200, 200, 200, 402]);
    // Full, the member may still replace one of hers by a file of the same size.
    expect((await avatar('avatars/new-0.png', four)).status).toBe(200);
    // A resumable upload that announces more than the room left is refused at its start.
    const start = await fetch(`${backend.origin}${BUCKET}?name=${encodeURIComponent('avatars/new-3.png')}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${alice}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(four.length),
        'X-Goog-Upload-Header-Content-Type': 'image/png',
      },
    });
    expect(start.status).toBe(402);
  });
});

describe('space of a client address', () => {
  const start = (token: string, name: string, length: number) =>
    fetch(`${backend.origin}${BUCKET}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`, 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Type': 'image/png', 'X-Goog-Upload-Header-Content-Length': String(length),
      },
    });

  it('is spent by the bytes received, not by uploads announced and never sent', async () => {
    // 21 starts of 5 MB from one member, more than an hour's space of the address if they counted.
    for (let i = 0; i < 21; i++) expect((await start(alice, `avatars/never-${i}.png`, 5 * 1024 * 1024)).status).toBe(200);
    const ines = await idTokenOf(backend.origin, 'ines@nexalto.test');
    const colleague = await fetch(`${backend.origin}${BUCKET}?name=avatars%2Fines.png`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${ines}`, 'Content-Type': 'image/png' },
      body: new Uint8Array(50 * 1024),
    });
    expect(colleague.status).toBe(200);
  });
});

describe('the remote log sink', () => {
  // `localAddress` picks the source address, so one test can pose as many clients. It needs a
  // system that accepts other 127.x.x.x addresses as local, as Linux does.
  const post = (from: string, record: unknown) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: backend.port, localAddress: from, method: 'POST', path: '/rtdb/nexalto-logs.json', headers: { 'content-type': 'application/json' } },
        (res) => {
          // The body is not needed but must be drained, or the response would never end and would
          // hold its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject).end(JSON.stringify(record));
    });

  it(`takes ${LOG_RECORDS_PER_MINUTE} records a minute from one address`, async () => {
    const statuses = [];
    // `<=` sends one record more than the limit, and that last one must get the 429. The other
    // address is then still served, because the count is kept per address.
    for (let i = 0; i <= LOG_RECORDS_PER_MINUTE; i++) statuses.push(await post('127.0.0.20', { i }));
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect(await post('127.0.0.21', { i: 'other' })).toBe(200);
  });

  it(`keeps at most ${MAX_LOG_BYTES / 1024 / 1024} MiB of records, dropping the oldest`, async () => {
    const pad = 'x'.repeat(60 * 1024);
    // 20 addresses sending 15 records of 60 KiB make 300 records, about 17.6 MiB. Spreading them
    // over addresses keeps the per-minute limit from refusing any before the size limit is
    // reached.
    for (let a = 0; a < 20; a++) for (let i = 0; i < 15; i++) expect(await post(`127.0.1.${a + 1}`, { a, i, pad })).toBe(200);
    const kept = (await call(backend.origin, 'GET', '/rtdb/nexalto-logs.json')).body as Record<string, { a: number; i: number }>;
    // The 64 KiB of slack is a little more than one of these records.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(MAX_LOG_BYTES + 64 * 1024);
    const records = Object.values(kept);
    // The object keeps the order in which the records were stored, so the last value is the newest
    // and the first is the oldest one kept.
    expect(records.at(-1)).toMatchObject({ a: 19, i: 14 });
    expect(records[0]).not.toMatchObject({ a: 0, i: 0 });
  });
});

describe('console lines', () => {
  it('sent through the contact form are bounded per minute', async () => {
    const query = await formQueryOf(backend.origin, 'alice@nexalto.test', 'contact');
    // Earlier output is subtracted, since `mails` also holds what was printed before this test.
    const before = backend.mails.join('\n').length;
    const form = (n: number) =>
      fetch(`${backend.origin}/forms/contact${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: backend.origin },
        body: new URLSearchParams({ subject: `s${n}`, message: 'm'.repeat(1900) }).toString(),
        redirect: 'manual',
      });
    // 80 messages of 1,900 characters come to 152,000 characters of text. The last printed line
    // must mention the dropping, so the output is not cut silently.
    for (let n = 0; n < 80; n++) await form(n);
    const printed = backend.mails.join('\n').length - before;
    expect(printed).toBeLessThanOrEqual(CHARS_PER_MINUTE + 200);
    expect(backend.mails.at(-1)).toContain('dropped');
  });
});

describe('a resumable upload that runs long', () => {
  it('lives as long as chunks keep coming, each within the idle time of the one before', async () => {
    let now = Date.now();
    // The backend reads its time through this function, so raising `now` ages the upload without
    // waiting.
    const clocked = await startBackend({ nowMs: () => now });
    try {
      const token = await idTokenOf(clocked.origin, 'alice@nexalto.test');
      const started = await fetch(`${clocked.origin}${BUCKET}?name=avatars%2Fslow.png`, {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`, 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Type': 'image/png', 'X-Goog-Upload-Header-Content-Length': '30',
        },
      });
      const url = started.headers.get('x-goog-upload-url')!;
      // A token is requested for every chunk, so that its age plays no part while the clock jumps
      // ahead.
      const chunk = async (command: string, offset: number) =>
        fetch(url, { method: 'POST', headers: { Authorization: `Firebase ${await idTokenOf(clocked.origin, 'alice@nexalto.test')}`, 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) }, body: new Uint8Array(10) });
      const statuses = [];
      // Three chunks of 10 bytes at offsets 0, 10 and 20 fill the 30 bytes announced. The clock
      // moves before each, so they arrive 50, 100 and 150 minutes after the start.
      for (const [command, offset] of [['upload', 0], ['upload', 10], ['upload, finalize', 20]] as const) {
        // 50 minutes between chunks: 100 minutes in all, more than the idle time from the start.
        now += 50 * 60_000;
        statuses.push((await chunk(command, offset)).status);
      }
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      await clocked.close();
    }
  });
});
