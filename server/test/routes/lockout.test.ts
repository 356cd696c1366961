/*
 * Checks how failed sign-ins and failed mail codes are limited per account, per address and per
 * pair of the two, and that strangers' failures do not lock the owner out. Requests go through
 * postFrom, which chooses the source address, and outcome reduces each answer to one comparable
 * value. Time is the shared variable now, which tests advance past intervals, windows and locks.
 * The flood test differs: it starts a second backend with raised budgets and runs in real time,
 * since it is about the hashing queue.
 */
import { request } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { call, startBackend, useBackend } from '../harness';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key';
/**
 * The relations between these numbers matter as much as their size. Two guesses per address stay
 * under the pair budget of 3 while four such addresses exceed the account's 5. For codes, the pair
 * and the account share the limit 4, so one address alone can slow an account, and 6 per address
 * takes guesses at several accounts.
 */
const LIMITS = {
  windowMs: 15 * 60_000,
  signInPerAccountAddress: 3,
  signInPerAccount: 5,
  signInPerAddress: 8,
  slowSignInIntervalMs: 5000,
  codesPerAccountAddress: 4,
  codesPerAccount: 4,
  codesPerAddress: 6,
  codeLockMs: 30 * 60_000,
  slowCodeIntervalMs: 15 * 60_000,
};
const SECRET = 'nexalto-local-secret';

let now = Date.now();

beforeEach(() => {
  now = Date.now();
});
const backend = useBackend({ nowMs: () => now, attemptLimits: LIMITS }, { reset: true });

/** A JSON POST from a chosen loopback address (all of 127.0.0.0/8 reaches the backend). */
function postFrom(from: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: backend.port, localAddress: from, method: 'POST', path, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // An empty answer becomes null instead of failing in JSON.parse, which is why outcome
        // reads the body with optional chaining.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject).end(JSON.stringify(body));
  });
}

const signIn = (email: string, password: string, from: string) => postFrom(from, SIGN_IN, { email, password, returnSecureToken: true });
/**
 * The order decides: a token means success, then comes the error message of the sign-in API, then
 * the detail of the other routes, and the bare status if none is present.
 */
const outcome = (answer: { status: number; body: any }) => (answer.body?.idToken ? 'signed in' : answer.body?.error?.message ?? answer.body?.detail ?? answer.status);
/**
 * Reads the whole mailbox each time, so a count taken later in a test includes the mails found
 * earlier.
 */
const mailsTo = async (to: string, kind: string) =>
  ((await call(backend.origin, 'GET', '/mailbox.json')).body.mails as { to: string; kind: string; code: string }[]).filter((m) => m.to === to && m.kind === kind);
/**
 * Submits a mailed code with a new password; it does not reset the backend. The password is fixed,
 * so the answers differ by code, address and account.
 */
const reset = (code: string, from: string, email = 'alice@nexalto.test') =>
  postFrom(from, '/api/resetpassword', { email, password: 'NewSecret9', resetpasswordcode: code });

describe('wrong passwords of strangers', () => {
  it('slow the account without shutting out its own side, and her success clears the count', async () => {
    expect(outcome(await signIn('hugo@nexalto.test', 'nexalto1', '127.0.0.1'))).toBe('signed in');
    // Wrong passwords from four addresses, each within its own budgets, past the account's.
    for (let a = 0; a < 4; a++) for (let i = 0; i < 2; i++) await signIn('hugo@nexalto.test', 'wrong', `127.0.0.${70 + a}`);
    // Her usual address goes through; elsewhere the account takes one attempt now and then.
    expect(outcome(await signIn('hugo@nexalto.test', 'nexalto1', '127.0.0.1'))).toBe('signed in');
    // Fresh addresses, because those used above already have two failures each. Of these eight
    // guesses five fill the account's budget again.
    for (let a = 0; a < 4; a++) for (let i = 0; i < 2; i++) await signIn('hugo@nexalto.test', 'wrong', `127.0.0.${80 + a}`);
    now += LIMITS.slowSignInIntervalMs;
    expect(outcome(await signIn('hugo@nexalto.test', 'nexalto1', '127.0.0.90'))).toBe('signed in');
    // That success cleared the account's count: a stranger's next guess is hashed and answered.
    expect(outcome(await signIn('hugo@nexalto.test', 'wrong', '127.0.0.91'))).toBe('INVALID_PASSWORD');
  });

  it('slowed, take one attempt per interval from addresses that never signed in', async () => {
    // Five addresses with one failure each spend the account's budget of 5 and leave every pair at
    // 1 of 3.
    for (let a = 0; a < 5; a++) await signIn('ines@nexalto.test', 'wrong', `127.0.0.${70 + a}`);
    // The sixth attempt is the one that the slowed account still takes, so it is checked and
    // answered. The next comes at the same instant and is refused although its password is right.
    expect(outcome(await signIn('ines@nexalto.test', 'wrong', '127.0.0.80'))).toBe('INVALID_PASSWORD');
    expect(outcome(await signIn('ines@nexalto.test', 'nexalto1', '127.0.0.81'))).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    now += LIMITS.slowSignInIntervalMs;
    expect(outcome(await signIn('ines@nexalto.test', 'nexalto1', '127.0.0.81'))).toBe('signed in');
  });

  it('are counted before hashing: concurrent guesses past the budget are never hashed', async () => {
    const pool = backend.app.backend.hashPool;
    const before = pool.completed;
    // All twelve are sent before any answer is awaited. If failures were counted after hashing,
    // many could pass the check while the count still stood at zero.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn('alice@nexalto.test', 'wrong', '127.0.0.44')));
    const hashed = answers.filter((a) => outcome(a) === 'INVALID_PASSWORD').length;
    expect(hashed).toBe(LIMITS.signInPerAccountAddress);
    // The answers alone could hide work done for a refused guess; the pool's counter shows that
    // just 3 of the 12 were hashed.
    expect(pool.completed - before).toBe(LIMITS.signInPerAccountAddress);
  });
});

describe('members sharing one address', () => {
  it('sign in at once, and their successes spend none of its budget', async () => {
    const members = ['alice', 'carla', 'dan', 'eve', 'hugo', 'ines', 'paula', 'jules', 'kim', 'leo', 'maya', 'nora'];
    // More of them than the address's budget of failures, some at the same moment.
    const together = await Promise.all(members.slice(0, 6).map((m) => signIn(`${m}@nexalto.test`, 'nexalto1', '127.0.0.33')));
    const after = [];
    for (const m of members.slice(6)) after.push(await signIn(`${m}@nexalto.test`, 'nexalto1', '127.0.0.33'));
    expect([...together, ...after].map(outcome)).toEqual(members.map(() => 'signed in'));
    // A wrong password gets the ordinary answer, which shows that the twelve successes were not
    // counted: they would have exceeded the address budget of 8.
    expect(outcome(await signIn('omar@nexalto.test', 'wrong', '127.0.0.33'))).toBe('INVALID_PASSWORD');
  });
});

describe('hashing during a flood from many addresses', () => {
  it('gives the right password of another address its turn instead of shedding it', async () => {
    await call(backend.origin, 'POST', '/__test/reset');
    // With budgets of 1000 a refusal here is meant to come from the full queue, as both cases
    // share one message. No nowMs is passed, so this backend does not follow the variable now.
    const lifted = await startBackend({ attemptLimits: { signInPerAccountAddress: 1000, signInPerAccount: 1000, signInPerAddress: 1000 } });
    try {
      // Repeats postFrom for the port of the second backend, as postFrom is tied to the shared
      // one.
      const from = (address: string, email: string, password: string) =>
        new Promise<string>((resolve) => {
          const req = request(
            { host: '127.0.0.1', port: lifted.port, localAddress: address, method: 'POST', path: SIGN_IN, headers: { 'content-type': 'application/json' } },
            (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => resolve(outcome({ status: res.statusCode ?? 0, body: JSON.parse(text) })));
            },
          );
          req.end(JSON.stringify({ email, password, returnSecureToken: true }));
        });
      // Ten addresses, each within its budgets, keep more attempts waiting than the queue holds.
      let flooding = true;
      let shed = 0;
      // Sixty loops over ten addresses give six per address. Each loop waits for its answer before
      // sending again, so up to 60 attempts are pending at once, and i and n make each email
      // distinct.
      const flood = Array.from({ length: 60 }, async (_, i) => {
        for (let n = 0; flooding; n++) if ((await from(`127.0.3.${1 + (i % 10)}`, `flood${i}-${n}@nexalto.test`, 'wrong')) === 'TOO_MANY_ATTEMPTS_TRY_LATER') shed++;
      });
      // Real time, to let the queue fill before the first right password arrives.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const right = [];
      for (let i = 0; i < 5; i++) right.push(await from(`127.0.4.${i + 1}`, 'alice@nexalto.test', 'nexalto1'));
      // Each loop ends after its current request. Waiting for them all makes the count of shed
      // attempts final and leaves no flood request open when the backend closes.
      flooding = false;
      await Promise.all(flood);
      // Guards the test itself: with nothing shed, the queue never overflowed and the successes
      // below would prove nothing.
      expect(shed).toBeGreaterThan(0);
      expect(right).toEqual(right.map(() => 'signed in'));
    } finally {
      await lifted.close();
    }
  });
});

describe('wrong codes of strangers', () => {
  it('leave the owner her reset mail and her own valid code', async () => {
    // No code has been mailed yet, but the guesses count all the same. The fourth reaches the
    // limit for both the account and its pair with this address.
    for (let i = 0; i < 6; i++) await reset(String(100000 + i), '127.0.0.66');
    expect((await postFrom('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' })).status).toBe(200);
    const [mail] = await mailsTo('alice@nexalto.test', 'reset');
    expect(mail).toBeDefined();
    // The stranger's address is shut for this account; a third one may not try the slowed account's code.
    expect(outcome(await reset(mail!.code, '127.0.0.66'))).toBe('SERVER_ERRORS.TOO_MANY_ATTEMPTS');
    expect(outcome(await reset(mail!.code, '127.0.0.67'))).toBe('SERVER_ERRORS.TOO_MANY_ATTEMPTS');
    expect((await reset(mail!.code, '127.0.0.1')).status).toBe(200);
  });

  it('leave the owner her sign-up mail and her sign-up', async () => {
    const signup = (code: string, from: string) =>
      postFrom(from, '/api/signup', { email: 'bruno@nexalto.test', signupcode: code, password: 'brunopass', allowCGU: true, secret: SECRET });
    for (let i = 0; i < 6; i++) await signup(String(200000 + i), '127.0.0.66');
    // The 405 is the expected answer even though the sign-up mail is sent, as the next lines
    // confirm.
    expect((await postFrom('127.0.0.1', '/api/identificator', { email: 'bruno@nexalto.test', secret: SECRET })).status).toBe(405);
    const [mail] = await mailsTo('bruno@nexalto.test', 'signup');
    expect((await signup(mail!.code, '127.0.0.1')).status).toBe(200);
  });

  it('slowed, mail a new code at most once per interval', async () => {
    // One guess from each of four addresses brings the account to its limit of 4 while each pair
    // stays at 1.
    for (let i = 0; i < 4; i++) await reset(String(100000 + i), `127.0.0.${60 + i}`);
    await postFrom('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' });
    now += 5 * 60_000;
    await postFrom('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' });
    expect(await mailsTo('alice@nexalto.test', 'reset')).toHaveLength(1);
    // Now 20 minutes after the first mail, past the interval of 15; the request at 5 minutes
    // produced none.
    now += LIMITS.slowCodeIntervalMs;
    await postFrom('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' });
    expect(await mailsTo('alice@nexalto.test', 'reset')).toHaveLength(2);
  });

  it('are budgeted per address across accounts', async () => {
    const accounts = ['alice', 'carla', 'dan', 'eve', 'hugo', 'ines', 'paula'].map((n) => `${n}@nexalto.test`);
    // Three accounts with two guesses each make 6, the whole address budget, while each account
    // stays at 2 of 4.
    for (const [n, email] of accounts.slice(0, 3).entries()) {
      for (let i = 0; i < 2; i++) expect(outcome(await reset(String(300000 + n * 10 + i), '127.0.0.50', email))).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
    }
    // The budget of the address spent, a guess at any further account is refused unchecked.
    expect(outcome(await reset('123456', '127.0.0.50', accounts[5]))).toBe('SERVER_ERRORS.TOO_MANY_ATTEMPTS');
    // The same account and code from another address are checked normally, so the refusal above
    // belonged to the address.
    expect(outcome(await reset('123456', '127.0.0.51', accounts[5]))).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
  });

  it('shut the guessing address for the whole lock, counted from the guess that spent its budget', async () => {
    for (let i = 0; i < 3; i++) await reset(String(100000 + i), '127.0.0.66');
    now += LIMITS.windowMs - 60_000;
    // The fourth guess, at minute 14, spends the budget and starts the lock of 30 minutes.
    await reset('100009', '127.0.0.66');
    now += 2 * 60_000;
    // Past the window of the first guess, still within the lock of the last.
    expect(outcome(await reset('100010', '127.0.0.66'))).toBe('SERVER_ERRORS.TOO_MANY_ATTEMPTS');
    // Reaches minute 44, exactly 30 after the fourth guess. The refused try at minute 16 did not
    // extend the lock, or it would last until minute 46.
    now += LIMITS.codeLockMs - 2 * 60_000;
    expect(outcome(await reset('100011', '127.0.0.66'))).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
  });
});
