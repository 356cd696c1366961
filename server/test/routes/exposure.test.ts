/*
 * Checks what a backend gives away, and to whom, according to how a request reaches it: the Host
 * it names, the proxy headers it carries, and the options the backend was started with. Requests
 * go through node:http or a bare socket, to control headers and timing that fetch would manage
 * itself. Where the options differ from case to case, the case starts a backend of its own and
 * closes it even on failure. The last group times how long slow connections are tolerated.
 */
import { connect } from 'node:net';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { startBackend, useBackend, type Running } from '../harness';

/** A GET with a chosen Host header, and forwarded headers when given. */
function get(backend: Running, path: string, host: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // fetch would not let the Host be chosen. The host is spread last, so no entry of the other
    // headers can replace it.
    const req = request({ host: '127.0.0.1', port: backend.port, path, headers: { ...headers, host } }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject).end();
  });
}

describe('the mailbox', () => {
  // A row gives the start options, the Host, the expected status and, optionally, proxy headers.
  // With no options the mailbox answers a loopback Host alone, and a forwarding header is enough
  // to close it; a public origin or a trusted proxy closes it too, unless the mailbox option is
  // set.
  it.each([
    ['loopback, asked for by a loopback name', {}, 'localhost:8100', 200],
    ['loopback, asked for by the machine address', {}, '127.0.0.1:8100', 200],
    ['loopback, asked for through a proxy naming the site', { publicOrigin: 'https://members.nexalto.example' }, 'members.nexalto.example', 404],
    ['loopback behind a public origin, even asked for by a loopback name', { publicOrigin: 'https://members.nexalto.example' }, '127.0.0.1:8100', 404],
    ['behind a public origin with MAILBOX=1', { publicOrigin: 'https://members.nexalto.example', mailbox: true }, 'members.nexalto.example', 200],
    ['loopback, asked for by an address of the network', {}, '192.168.1.20:8100', 404],
    // A proxy that rewrites the Host to its upstream: only its own headers tell.
    ['loopback, through a proxy that names the upstream and forwards the client', {}, '127.0.0.1:8100', 404, { 'x-forwarded-for': '203.0.113.9' }],
    ['loopback, through a proxy that says so in Forwarded', {}, 'localhost:8100', 404, { forwarded: 'for=203.0.113.9;proto=https' }],
    ['loopback, through a proxy that adds Via', {}, 'localhost:8100', 404, { via: '1.1 gateway' }],
    ['loopback behind a trusted proxy, even without its headers', { trustProxy: ['127.0.0.1'] }, '127.0.0.1:8100', 404],
    ['through a proxy with MAILBOX=1', { mailbox: true }, '127.0.0.1:8100', 200, { 'x-forwarded-for': '203.0.113.9' }],
  ])('%s', async (_case, options, host, status, headers: Record<string, string> = {}) => {
    const backend = await startBackend(options);
    try {
      expect((await get(backend, '/mailbox.json', host, headers)).status).toBe(status);
      // The page must follow the same rule as the JSON, since both show the same mails.
      expect((await get(backend, '/mailbox', host, headers)).status).toBe(status);
    } finally {
      await backend.close();
    }
  });
});

describe('the Host of a request', () => {
  const backend = useBackend({ publicOrigin: 'https://members.nexalto.example' });

  // A foreign name gets 421 even though the connection itself comes from loopback, which is how a
  // page whose domain points at this machine would arrive. The look-alike merely begins with the
  // public origin, so comparing prefixes would let it in.
  it.each([
    ['the public origin', 'members.nexalto.example', 200],
    ['a loopback name', 'localhost:4200', 200],
    ['an address', '10.1.2.3:8100', 200],
    ['another site pointed at this machine', 'evil.example', 421],
    ['a look-alike of the public origin', 'members.nexalto.example.evil.example', 421],
  ])('%s (%s): %i', async (_case, host, status) => {
    expect((await get(backend, '/media/obs-1.svg', host)).status).toBe(status);
  });
});

describe('the client address behind a reverse proxy', () => {
  // Only the limit for one account from one address is low enough to be reached here, so a refusal
  // cannot come from the two wider ones.
  const LIMITS = { signInPerAccountAddress: 2, signInPerAccount: 100, signInPerAddress: 100 };
  const signIn = (backend: Running, password: string, forwardedFor: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1', port: backend.port, method: 'POST', path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(JSON.parse(text).idToken ? 'signed in' : JSON.parse(text).error.message));
        },
      );
      req.on('error', reject).end(JSON.stringify({ email: 'alice@nexalto.test', password, returnSecureToken: true }));
    });

  it.each([
    ['is the forwarded one when the proxy is trusted', ['127.0.0.1'], 'signed in'],
    ['is the proxy itself otherwise', [], 'TOO_MANY_ATTEMPTS_TRY_LATER'],
  ])('%s', async (_case, trustProxy, other) => {
    const backend = await startBackend({ trustProxy, attemptLimits: LIMITS });
    try {
      // Two wrong tries use up the budget of 2, so even the right password is then refused.
      for (let i = 0; i < 2; i++) await signIn(backend, 'wrong', '203.0.113.5');
      expect(await signIn(backend, 'nexalto1', '203.0.113.5')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
      expect(await signIn(backend, 'nexalto1', '203.0.113.6')).toBe(other);
    } finally {
      await backend.close();
    }
  });
});

describe('slow clients', () => {
  const backend = useBackend({ timeouts: { headersMs: 1000, idleMs: 1000, progressMs: 1000 } });

  /** Opens a socket, writes `start`, then one byte every `everyMs`; answers how long until the backend closed it. */
  const trickle = (start: string, everyMs: number) =>
    new Promise<number>((resolve) => {
      const started = Date.now();
      const socket = connect(backend.port, '127.0.0.1', () => socket.write(start));
      // The socket may no longer accept writes before its close event comes, hence the check.
      const timer = setInterval(() => socket.writable && socket.write('x'), everyMs);
      // If the backend never cuts the connection, the test does so after 8 seconds, and the time
      // answered then fails the bound of 4 seconds.
      const giveUp = setTimeout(() => socket.destroy(), 8000);
      // An answer must be read for the socket to reach its end and close.
      socket.on('data', () => {});
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve(Date.now() - started);
      });
    });

  // A byte every 300 ms stays under the idle bound of one second, so silence is not what cuts the
  // first two. At that pace the 900 bytes of the second would take 270 seconds. The 100,000 ms of
  // the third mean that no byte is sent at all during the test.
  it.each([
    ['headers that never end', 'POST /api/identificator HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ', 300],
    ['a small body trickled byte by byte, within its size', 'POST /api/identificator HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 900\r\n\r\n', 300],
    ['a connection that says nothing', '', 100_000],
  ])('are cut off: %s', async (_case, start, everyMs) => {
    // Each well before the whole request's bound, which only the largest bodies need.
    expect(await trickle(start, everyMs)).toBeLessThan(4000);
  });
});
