/*
 * Drives sign-in, account lookup and ID tokens over real HTTP against the backend that useBackend
 * provides. The backend reads its time through a closure over now, so a test moves the clock by
 * adding to that variable, and the attempt budgets are small enough for a few requests to spend.
 * signIn picks the source address of a request, which lets a test fill one budget while the others
 * stay open. Some tests also reach into backend.app.backend for the hash pool, the user table or
 * the data directory.
 */
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { beforeEach, describe, expect, it } from 'vitest';
import { ISSUER, PROJECT_ID, loadSigningKey } from '../../src/auth/id-tokens';
import { hashPassword } from '../../src/auth/passwords';
import { uidOf } from '../../src/seed/members';
import { call, useBackend } from '../harness';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-api-key';
/**
 * The three sign-in budgets differ and grow from 3 to 5 to 8, so a test can tell which one
 * refused: three failures on one account from one address spend the first and leave the other two
 * open.
 */
const LIMITS = {
  windowMs: 15 * 60 * 1000, signInPerAccountAddress: 3, signInPerAccount: 5, signInPerAddress: 8, codesPerAccount: 10, codeLockMs: 30 * 60 * 1000,
};

/**
 * Must stay a reassigned variable: the backend gets a function that reads it, so a new value takes
 * effect on the next request without a restart.
 */
let now = Date.now();

beforeEach(() => {
  now = Date.now();
});
const backend = useBackend({ nowMs: () => now, attemptLimits: LIMITS }, { reset: true });

/** A sign-in from a chosen loopback address (all of 127.0.0.0/8 reaches the backend). */
function signIn(email: string, password = 'nexalto1', from = '127.0.0.1'): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    // localAddress sets the source address the backend sees, and that is what the per-address
    // budgets count.
    const req = request(
      { host: '127.0.0.1', port: backend.port, localAddress: from, method: 'POST', path: SIGN_IN, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject).end(body);
  });
}

/**
 * Gives undefined when the answer carries no error, so comparing it with a message also fails if
 * the sign-in was accepted.
 */
const refusal = (answer: { body: any }) => answer.body.error?.message as string | undefined;

describe('sign-in attempt budgets', () => {
  it.each([
    ['one account from one address', (i: number) => ['alice@nexalto.test', '127.0.0.1'], 3, ['alice@nexalto.test', '127.0.0.1']],
    ['many accounts, known or not, from one address', (i: number) => [i < 2 ? 'ines@nexalto.test' : `nobody${i}@nexalto.test`, '127.0.0.3'], 8, ['alice@nexalto.test', '127.0.0.3']],
  ] as const)('refuses even the right password after the budget of %s is spent', async (_case, attempt, budget, [email, from]) => {
    for (let i = 0; i < budget; i++) {
      const [e, a] = attempt(i);
      // Both messages are allowed because the second row mixes known and unknown accounts. A
      // refusal for too many attempts would fail here, which proves that the budget is not spent
      // early.
      expect(refusal(await signIn(e, 'wrong-password', a))).toMatch(/^(INVALID_PASSWORD|EMAIL_NOT_FOUND)$/);
    }
    const refused = await signIn(email, 'nexalto1', from);
    expect([refused.status, refusal(refused)]).toEqual([400, 'TOO_MANY_ATTEMPTS_TRY_LATER']);
    // The window over, the right password signs in again.
    now += LIMITS.windowMs;
    expect((await signIn(email, 'nexalto1', from)).body.idToken).toBeTypeOf('string');
  });

  it('keeps other accounts and addresses out of a spent budget, and forgets every budget at a reset', async () => {
    for (let i = 0; i < 3; i++) await signIn('alice@nexalto.test', 'wrong-password');
    expect(refusal(await signIn('alice@nexalto.test'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect((await signIn('alice@nexalto.test', 'nexalto1', '127.0.0.4')).status).toBe(200);
    expect((await signIn('ines@nexalto.test')).status).toBe(200);
    // The clock has not moved since the refusal, so an expired window cannot explain the success
    // that follows.
    await call(backend.origin, 'POST', '/__test/reset');
    expect((await signIn('alice@nexalto.test')).status).toBe(200);
  });

  it('lets a member who mistyped sign in and start afresh from that address', async () => {
    // Two rounds are needed. Without clearing on success, the first wrong password of round 1
    // would be the third failure in the window, and the right password after it would be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) await signIn('alice@nexalto.test', 'wrong-password');
      expect((await signIn('alice@nexalto.test')).status, `round ${round}`).toBe(200);
    }
  });
});

describe('wrong sign-ins take the same work for unknown and existing accounts', () => {
  it.each([
    ['an existing account, wrong password', 'alice@nexalto.test', 'INVALID_PASSWORD'],
    ['an account never activated (no password)', 'bruno@nexalto.test', 'INVALID_PASSWORD'],
    ['an unknown account', 'nobody@nexalto.test', 'EMAIL_NOT_FOUND'],
  ])('%s: one password derivation, answer %s', async (_case, email, message) => {
    const pool = backend.app.backend.hashPool;
    // The counter runs on across requests, so the test compares the difference and not the total.
    const before = pool.completed;
    expect(refusal(await signIn(email, 'wrong-password'))).toBe(message);
    // Exactly one derivation, even where there is no stored password to compare with; skipping it
    // would make those answers measurably faster.
    expect(pool.completed - before).toBe(1);
  });
});

describe('addresses and passwords in decomposed Unicode', () => {
  it('sign in like their composed forms', async () => {
    const { repos } = backend.app.backend;
    // Inserted directly, so the stored email and the hashed password are certain to use the single
    // character U+00E9. The sign-in sends e followed by U+0301, a different string, which matches
    // only if both fields are normalised before the lookup and the hash.
    repos.users.insert({
      uid: 'unicode0000000000000000000a', email: 'andr\u00e9@nexalto.test', password_hash: await hashPassword('caf\u00e9-nexalto'),
      tenant: 'acme', state: 'active', created_at: 0, last_login_at: null, valid_since: 0,
    });
    const answer = await signIn('andre\u0301@nexalto.test', 'cafe\u0301-nexalto');
    expect(answer.body).toMatchObject({ localId: 'unicode0000000000000000000a', email: 'andr\u00e9@nexalto.test' });
  });
});

describe('ID tokens', () => {
  it('last one hour, by the injected clock, on the REST API and the account lookup alike', async () => {
    const answer = await signIn('alice@nexalto.test');
    const { iat, exp } = decodeJwt(answer.body.idToken);
    // The claims are numbers in seconds, while expiresIn in the answer is a string.
    expect([exp! - iat!, answer.body.expiresIn]).toEqual([3600, '3600']);
    const token = answer.body.idToken as string;
    const lookup = () => call(backend.origin, 'POST', LOOKUP, { body: { idToken: token } });
    // One second before the end of the hour both endpoints still accept the token; the further
    // second below reaches 3600 and both refuse it.
    now += 3599_000;
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).status).toBe(200);
    expect((await lookup()).status).toBe(200);
    now += 1_000;
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).status).toBe(401);
    expect(refusal(await lookup())).toBe('INVALID_ID_TOKEN');
  });

  it('are refused by the account lookup without a tenant claim', async () => {
    // Loaded from the backend's own data directory, so that the token is refused for its missing
    // claim and not for a bad signature.
    const key = loadSigningKey(null, backend.app.backend.settings.dataDir);
    const iat = Math.floor(now / 1000);
    const claims = { iss: ISSUER, aud: PROJECT_ID, sub: uidOf('alice'), email: 'alice@nexalto.test', iat, exp: iat + 3600 };
    const token = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(key);
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token })).status).toBe(401);
    expect(refusal(await call(backend.origin, 'POST', LOOKUP, { body: { idToken: token } }))).toBe('INVALID_ID_TOKEN');
  });

  it('issued in the same second as a password change are refused when issued before it, accepted after', async () => {
    // Pins the clock to 100 ms past a whole second. The reset then falls at 600 ms and the second
    // sign-in at 900 ms, all within one second; starting from an arbitrary time could cross into
    // the next.
    now = Math.floor(Date.now() / 1000) * 1000 + 100;
    const before = (await signIn('alice@nexalto.test')).body.idToken as string;
    await call(backend.origin, 'POST', '/api/forgetpassword', { body: { email: 'alice@nexalto.test' } });
    const { mails } = (await call(backend.origin, 'GET', '/mailbox.json')).body;
    now += 500;
    const reset = await call(backend.origin, 'POST', '/api/resetpassword', {
      body: { email: 'alice@nexalto.test', password: 'changed1', resetpasswordcode: mails[0].code },
    });
    expect(reset.status).toBe(200);
    now += 300;
    const after = (await signIn('alice@nexalto.test', 'changed1')).body.idToken as string;
    // Checks the premise: iat is equal in both tokens, so it cannot be what separates the refused
    // one from the accepted one.
    expect(decodeJwt(before).iat).toBe(decodeJwt(after).iat);
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token: before })).status).toBe(401);
    expect(refusal(await call(backend.origin, 'POST', LOOKUP, { body: { idToken: before } }))).toBe('TOKEN_EXPIRED');
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token: after })).status).toBe(200);
  });

  it('are signed with a generated key that only its owner may read', async () => {
    // The mask drops the file type bits that stat returns along with the permissions; 0o600 is
    // read and write for the owner and nothing for group or others.
    expect(statSync(join(backend.app.backend.settings.dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
  });
});
