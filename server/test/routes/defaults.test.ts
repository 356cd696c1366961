import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Running } from '../harness';

// Every other suite passes limits of its own: this one pins what a backend started without them does.
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key';

let backend: Running;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/**
 * Boils the answer down to one text: the error message, else the status code. It uses node:http
 * because fetch cannot choose the local address.
 */
function signIn(password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: backend.port, localAddress: '127.0.0.60', method: 'POST', path: SIGN_IN, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const body = text ? JSON.parse(text) : null;
          resolve(body?.idToken ? 'signed in' : (body?.error?.message ?? String(res.statusCode)));
        });
      },
    );
    req.on('error', reject).end(JSON.stringify({ email: 'alice@nexalto.test', password, returnSecureToken: true }));
  });
}

describe('a backend started without options', () => {
  it('answers ten wrong sign-ins of one account from one address, and refuses the eleventh, right or wrong', async () => {
    const outcomes = [];
    for (let i = 0; i < 10; i++) outcomes.push(await signIn('wrong'));
    expect(outcomes).toEqual(Array(10).fill('INVALID_PASSWORD'));
    // The password is right this time, so the refusal can only come from the count of tries.
    expect(await signIn('nexalto1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  }, 60_000);

  it('cuts, after about ten seconds, a client whose headers never end', async () => {
    const socket = connect(backend.port, '127.0.0.1');
    const started = Date.now();
    // A byte a second: never silent long enough for the idle cut, never done with its headers.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const trickle = setInterval(() => socket.write('a'), 1000);
    // Without an error listener, a connection reset by the backend would be thrown; the close
    // event that follows settles the wait.
    await new Promise((resolve) => socket.on('close', resolve).on('error', () => undefined));
    clearInterval(trickle);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(8_000);
    expect(elapsed).toBeLessThan(20_000);
  }, 30_000);
});
