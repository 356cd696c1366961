/*
 * Checks how much of a request the backend reads before it answers, and how much it accepts from
 * one member or one client address. Some tests declare a large body and send only its start, so an
 * answer proves that the server did not wait for the rest. The limits are imported from the
 * source, so loops and expected results follow when a limit changes. All tests share one running
 * backend, which is reset before each of them.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../../src/app';
import { BODIES_PER_MEMBER } from '../../src/routes/forms';
import { BUCKET } from '../../src/routes/storage';
import { rgbPng } from '../../src/seed/png';
import { RECORDINGS_PER_10_MINUTES } from '../../src/storage/quotas';
import { call, formQueryOf, idTokenOf, startBackend, type Running } from '../harness';
import { partialRequest, requestFrom } from '../loopback';

let backend: Running;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
// Resets the data over HTTP and keeps the same server and port. The open-connection tests must
// therefore close their own sockets.
beforeEach(async () => {
  await call(backend.origin, 'POST', '/__test/reset');
});

/**
 * A complete recording that the form accepts with a 303, so a refusal of a variant comes from what
 * the test changed.
 */
const GOOD = {
  actor1: 'Inès Haddad', kind1: 'person', actor2: 'Torque wrench', kind2: 'material', place: 'Workshop', effect: '2',
  title: 'Calibrated the wrench', text: 'It had drifted.', visibility: 'private',
};
/**
 * Reads the table directly, so a test can tell whether a refused request stored something after
 * all.
 */
const countOf = (tenant: string) => (backend.app.backend.db.prepare('SELECT count(*) n FROM observations WHERE tenant = ?').get(tenant) as { n: number }).n;
/**
 * The empty last element ends the text with a line break after the final header, but not with the
 * blank line that closes an HTTP head.
 */
const head = (method: string, path: string, headers: Record<string, string>) =>
  [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${backend.port}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`), ''].join('\n');
const sendForm = (query: string, type: string, body: string) =>
  requestFrom(backend.port, { path: `/forms/report${query}`, headers: { 'content-type': type, origin: backend.origin }, body });

describe('a request refused before its body', () => {
  // Each request is wrapped in a function because the table is built while the tests are
  // collected, before `beforeAll` has set `backend` and its port.
  it.each([
    ['an anonymous upload sent as JSON', () => head('POST', `/v0/b/${BUCKET}/o?name=avatars%2Fx.png`, { 'Content-Type': 'application/json', 'Content-Length': '5000000' }), '401'],
    ['a post to no route', () => head('POST', '/nowhere', { 'Content-Type': 'application/json', 'Content-Length': '1048576' }), '404'],
    ['a recording without a grant', () => head('POST', '/forms/report?id=x', { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': '20000000' }), '403'],
  ])('is answered at once and its connection closed: %s', async (_label, request, status) => {
    // Only 1,024 bytes of body follow, against a declared length of 1 MB or more.
    const { answer, closed } = await partialRequest(backend.port, request(), '['.repeat(1024), 5000);
    // The first 12 characters are the version and the status, such as 'HTTP/1.1 401'.
    expect(answer.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    // The unread rest of the body would otherwise stand where the next request on this connection
    // begins.
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(closed).toBe(true);
  });
});

describe('the upload metadata', () => {
  it.each([
    ['nested past a few levels', `{"name":"avatars/deep.png","x":${'['.repeat(200)}${']'.repeat(200)}}`],
    ['past a few KB', JSON.stringify({ name: 'avatars/long.png', x: 'a'.repeat(9000) })],
  ])('is refused: %s', async (_label, metadata) => {
    const token = await idTokenOf(backend.origin, 'alice@nexalto.test');
    // Two parts, the JSON metadata and then a real 4 × 4 PNG, so the image gives no reason for the
    // 400.
    const body = Buffer.concat([
      Buffer.from(`--b\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--b\r\nContent-Type: image/png\r\n\r\n`),
      rgbPng(4, 4, () => [1, 2, 3]),
      Buffer.from('\r\n--b--'),
    ]);
    const answer = await requestFrom(backend.port, {
      path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent('avatars/x.png')}`,
      headers: { authorization: `Firebase ${token}`, 'content-type': 'multipart/related; boundary=b' },
      body,
    });
    expect(answer.status).toBe(400);
  });
});

describe('the recording form', () => {
  // The second row is 40 tiny fields in 120 bytes, so it is refused for their number; the third is
  // refused for its 100,000 extra characters.
  it.each([
    ['JSON', 'application/json', JSON.stringify(GOOD), 415],
    ['more fields than the form has', 'application/x-www-form-urlencoded', 'x=&'.repeat(40), 413],
    ['form-encoded body past its size', 'application/x-www-form-urlencoded', `${new URLSearchParams(GOOD)}&text=${'a'.repeat(100_000)}`, 413],
  ])('reads no %s', async (_label, type, body, status) => {
    const query = await formQueryOf(backend.origin, 'ines@nexalto.test', 'report');
    // Counted before sending, so that the check does not depend on how many rows the seed holds.
    const before = countOf('acme');
    expect((await sendForm(query, type, body)).status).toBe(status);
    expect(countOf('acme')).toBe(before);
  });

  it('reads a multipart body part by part, and stops at the first part past its bound', async () => {
    const query = await formQueryOf(backend.origin, 'ines@nexalto.test', 'report');
    const request = head('POST', `/forms/report${query}`, { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': '20000000', Origin: backend.origin });
    // The part runs to 71,680 characters and has no closing boundary. The 400 must come while the
    // part is still open and most of the declared 20,000,000 bytes are outstanding.
    const tooLong = `--b\r\nContent-Disposition: form-data; name="text"\r\n\r\n${'a'.repeat(70 * 1024)}`;
    const { answer, closed } = await partialRequest(backend.port, request, tooLong, 5000);
    expect(answer.slice(0, 12)).toBe('HTTP/1.1 400');
    expect(closed).toBe(true);
  });

  it('takes a few recordings of one member in a row, not a flood', async () => {
    const query = await formQueryOf(backend.origin, 'ines@nexalto.test', 'report');
    const before = countOf('acme');
    const statuses = [];
    // `<=` sends one request more than the limit, and awaiting each in turn keeps the statuses in
    // order.
    for (let i = 0; i <= RECORDINGS_PER_10_MINUTES; i++) statuses.push((await sendForm(query, 'application/x-www-form-urlencoded', String(new URLSearchParams(GOOD)))).status);
    expect(statuses).toEqual([...Array(RECORDINGS_PER_10_MINUTES).fill(303), 429]);
    // The request answered with 429 stored nothing.
    expect(countOf('acme')).toBe(before + RECORDINGS_PER_10_MINUTES);
    // Another member still records.
    const kim = await formQueryOf(backend.origin, 'kim@nexalto.test', 'report');
    expect((await sendForm(kim, 'application/x-www-form-urlencoded', String(new URLSearchParams(GOOD)))).status).toBe(303);
  });

  it('reads a bounded number of one member’s bodies at once', async () => {
    const query = await formQueryOf(backend.origin, 'ines@nexalto.test', 'report');
    const headers = { 'Content-Type': 'multipart/form-data; boundary=b', 'Content-Length': '1000000', Origin: backend.origin };
    const request = head('POST', `/forms/report${query}`, headers);
    const open: Socket[] = [];
    // Takes up every slot the member has, with bodies that start and do not finish.
    for (let i = 0; i < BODIES_PER_MEMBER; i++) {
      // The server asks for the body once it took the request in: that body is then arriving.
      const socket = connect({ host: '127.0.0.1', port: backend.port });
      // Waiting for '100 Continue' makes sure the server has counted this request before the next
      // one opens. Without it, the final request could arrive while a slot was still free.
      await new Promise<void>((resolve) => {
        socket.on('data', (chunk) => chunk.toString().includes('100 Continue') && resolve());
        // `head` joins its lines with a bare line feed; they become CRLF here, and the extra CRLF
        // adds the blank line that ends the head.
        socket.write(`${head('POST', `/forms/report${query}`, { ...headers, Expect: '100-continue' }).replace(/\n/g, '\r\n')}\r\n`);
      });
      socket.write('--b\r\n');
      open.push(socket);
    }
    // One body more than the bound, from the same member, is refused while the others are still
    // open.
    const { answer } = await partialRequest(backend.port, request, '--b\r\n', 5000);
    expect(answer.slice(0, 12)).toBe('HTTP/1.1 429');
    // Dropping the unfinished uploads lets go of their connections to the backend that later tests
    // share.
    for (const socket of open) socket.destroy();
  });
});

describe('connections of one client address', () => {
  it('are bounded; other addresses are served', async () => {
    // Opens the full allowance from a loopback address used by this test alone, so connections of
    // other tests do not count towards it. `Promise.all` waits until every socket is connected.
    const sockets = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS }, () => new Promise<Socket>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port: backend.port, localAddress: '127.0.0.77' }, () => resolve(socket));
      })),
    );
    try {
      const { answer, closed } = await partialRequest(backend.port, head('GET', '/api/nowhere', {}), '', 5000, '127.0.0.77');
      // The extra connection is closed without a byte of HTTP, so there is no status to check.
      expect({ answer, closed }).toEqual({ answer: '', closed: true });
      // Sent while the first address is still at its limit, which shows that the count is kept for
      // each address.
      expect((await requestFrom(backend.port, { from: '127.0.0.78', method: 'GET', path: '/media/obs-1.svg' })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the sockets do not stay open and hold up closing
      // the backend.
      for (const socket of sockets) socket.destroy();
    }
  });
});
