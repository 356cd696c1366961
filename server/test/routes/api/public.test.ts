/*
 * Exercises the calls a client makes before it has signed in: the account check, sign-up, the
 * request for a reset code and the reset itself. Requests go out through `post`, and codes are
 * read back from the backend's own mailbox page, so a test has to cause a mail before it can ask
 * for a code. The backend takes its time from the shared `now`, which tests push forward to cross
 * a limit without waiting. The last block covers both code paths, checking how often a code is
 * mailed and how many wrong tries an account gets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, idTokenOf, useBackend } from '../../harness';

const SECRET = 'nexalto-local-secret';
let now = Date.now();

// A test may leave the clock more than half an hour ahead; starting again from the real time keeps
// that shift out of the next test.
beforeEach(() => {
  now = Date.now();
});
/**
 * The backend gets a function, not a number, so a later `now += …` in a test moves its clock at
 * once. The tests also count on seeded state coming back: one of them activates an account that
 * others expect to find not yet activated.
 */
const backend = useBackend({ nowMs: () => now }, { reset: true });

/**
 * The token is the string 'null', not an absent value.
 */
const post = (path: string, body: unknown) => call(backend.origin, 'POST', `/api/${path}`, { token: 'null', body });

/**
 * Takes the first mail that matches, which is the latest one because the mailbox lists newest
 * first; the sign-up code test below checks that order. Having no mail throws here, so a test
 * stops with a clear reason instead of posting an undefined code.
 */
async function lastCode(to: string, kind: 'signup' | 'reset'): Promise<string> {
  const { body } = await call(backend.origin, 'GET', '/mailbox.json');
  const mail = body.mails.find((m: { to: string; kind: string }) => m.to === to && m.kind === kind);
  if (!mail) throw new Error(`no ${kind} mail for ${to}`);
  return mail.code;
}

describe('POST api/identificator', () => {
  // Each row holds a label, the body, the expected status and the expected detail. An undefined
  // detail means the row checks the status alone.
  it.each([
    ['an active account', { email: 'alice@nexalto.test', secret: SECRET }, 200, undefined],
    ['a disabled account (the sign-in names the reason)', { email: 'frank@nexalto.test', secret: SECRET }, 200, undefined],
    ['an account never activated', { email: 'bruno@nexalto.test', secret: SECRET }, 405, undefined],
    ['an unknown address', { email: 'nobody@nexalto.test', secret: SECRET }, 401, 'SERVER_ERRORS.UNKNOWN_USER'],
    ['a wrong secret', { email: 'alice@nexalto.test', secret: 'guessed' }, 403, 'SERVER_ERRORS.DONT_HAVE_ACCESS'],
    ['no secret', { email: 'alice@nexalto.test' }, 400, undefined],
    ['a malformed address', { email: 'alice', secret: SECRET }, 400, 'SERVER_ERRORS.INVALID_EMAIL'],
  ])('answers %s with %i', async (name, body, status, detail) => {
    const answer = await post('identificator', body);
    expect(answer.status, name).toBe(status);
    // A success must carry data. A refusal must repeat its HTTP status inside the body, and
    // `toMatchObject` lets it hold further fields.
    if (status === 200) expect(answer.body.data, name).toBeDefined();
    else expect(answer.body, name).toMatchObject({ status, ...(detail ? { detail } : {}) });
  });

  it('mails a fresh 6-digit sign-up code at a check of an account never activated, at most once a minute', async () => {
    await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET });
    const first = await lastCode('bruno@nexalto.test', 'signup');
    // Sooner, the live code stays the one to use.
    now += 59_000;
    expect((await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET })).status).toBe(405);
    // Still one mail: the check made 59 seconds after the first one answered 405 as before but
    // sent nothing.
    expect((await call(backend.origin, 'GET', '/mailbox.json')).body.mails).toHaveLength(1);
    // 59,000 + 1,000 = 60,000 ms since the first code, so exactly one minute is already enough for
    // a new one.
    now += 1_000;
    await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET });
    const { body } = await call(backend.origin, 'GET', '/mailbox.json');
    expect(first).toMatch(/^\d{6}$/);
    expect(body.mails).toHaveLength(2);
    // The page lists the newest mail first, which `lastCode` depends on.
    expect(Date.parse(body.mails[0].sentAt)).toBeGreaterThanOrEqual(Date.parse(body.mails[1].sentAt));
    // `backend.mails` runs the other way round: its last entry is the newest mail, the one at
    // index 0 on the page.
    expect(backend.mails.at(-1)).toContain(body.mails[0].code);
  });
});

describe('POST api/signup', () => {
  // Asks for a real code first, then posts an otherwise valid sign-up. The overrides are spread
  // last, so each row below spoils one field and leaves the rest right, the code included.
  const signup = async (overrides: Record<string, unknown> = {}) => {
    await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET });
    const code = await lastCode('bruno@nexalto.test', 'signup');
    return post('signup', { email: 'bruno@nexalto.test', signupcode: code, password: 'brunopass', allowCGU: true, secret: SECRET, ...overrides });
  };

  it('activates the account with the mailed code; the lower-cased password then signs in and the terms are accepted', async () => {
    expect((await signup({ password: 'brunopass' })).status).toBe(200);
    const token = await idTokenOf(backend.origin, 'bruno@nexalto.test', 'brunopass');
    // The middle part of a JWT is its payload in base64url; its `sub` is the account id that the
    // document path needs.
    const uid = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).sub;
    const account = await call(backend.origin, 'GET', `/documents/clients/acme/accounts/${uid}`, { token });
    expect(account.body.data.allowCGU).toBe(true);
    // The same check answered 405 before activation, so 200 shows that the account's state
    // changed.
    expect((await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET })).status).toBe(200);
  });

  // '000000x' has seven characters and a letter, so it cannot match a mailed code of six digits by
  // chance.
  it.each([
    ['a wrong code', { signupcode: '000000x' }, 400, 'SERVER_ERRORS.WRONG_SIGNUP_CODE'],
    ['a password of 5 characters', { password: 'abcde' }, 400, 'SERVER_ERRORS.WEAK_PASSWORD'],
    ['a wrong secret', { secret: 'nope' }, 403, 'SERVER_ERRORS.DONT_HAVE_ACCESS'],
    ['an unknown address', { email: 'nobody@nexalto.test' }, 401, 'SERVER_ERRORS.UNKNOWN_USER'],
  ])('refuses %s', async (name, overrides, status, detail) => {
    const answer = await signup(overrides);
    expect(answer.status, name).toBe(status);
    // `toEqual` is strict here: the refusal holds the status and the detail and nothing else.
    expect(answer.body, name).toEqual({ status, detail });
  });

  it('refuses an account that is already active', async () => {
    // No code was mailed to this account, yet the answer names the existing account and not a
    // wrong code.
    const answer = await post('signup', { email: 'alice@nexalto.test', signupcode: '123456', password: 'whatever', allowCGU: true, secret: SECRET });
    expect(answer.body).toEqual({ status: 400, detail: 'SERVER_ERRORS.USER_ALREADY_EXISTS' });
  });

  it('voids the code after 5 wrong attempts, so that even the right one fails', async () => {
    await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET });
    const code = await lastCode('bruno@nexalto.test', 'signup');
    // Picks a code sure to differ from the mailed one: 111111 normally, 222222 when the mail
    // happens to hold 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      await post('signup', { email: 'bruno@nexalto.test', signupcode: wrong, password: 'brunopass', allowCGU: true, secret: SECRET });
    }
    // The sixth try carries the right code and gets the same answer as a wrong one.
    const answer = await post('signup', { email: 'bruno@nexalto.test', signupcode: code, password: 'brunopass', allowCGU: true, secret: SECRET });
    expect(answer.body.detail).toBe('SERVER_ERRORS.WRONG_SIGNUP_CODE');
  });
});

describe('POST api/forgetpassword and api/resetpassword', () => {
  // `beforeReset` runs after the code is mailed and before it is used, which is where a test can
  // let time pass. Overrides replace single fields of a valid reset.
  const reset = async (overrides: Record<string, unknown> = {}, beforeReset: () => void = () => {}) => {
    expect((await post('forgetpassword', { email: 'alice@nexalto.test' })).status).toBe(200);
    const code = await lastCode('alice@nexalto.test', 'reset');
    beforeReset();
    return post('resetpassword', { email: 'alice@nexalto.test', password: 'NewSecret9', resetpasswordcode: code, ...overrides });
  };

  it('changes the password; typed with capitals, it signs in lower-cased like the app does', async () => {
    expect((await reset()).status).toBe(200);
    // The reset was sent 'NewSecret9'. Signing in with 'newsecret9' works only if the backend
    // lower-cased the password before keeping it.
    await expect(idTokenOf(backend.origin, 'alice@nexalto.test', 'newsecret9')).resolves.toBeTruthy();
    await expect(idTokenOf(backend.origin, 'alice@nexalto.test', 'nexalto1')).rejects.toThrow();
  });

  it.each([
    ['an unknown address', 'nobody@nexalto.test', 401, 'SERVER_ERRORS.UNKNOWN_USER'],
    ['a disabled account', 'frank@nexalto.test', 403, 'SERVER_ERRORS.USER_DISABLED'],
    ['a malformed address', 'frank', 400, 'SERVER_ERRORS.INVALID_EMAIL'],
  ])('does not send a reset code for %s', async (name, email, status, detail) => {
    expect((await post('forgetpassword', { email })).body, name).toEqual({ status, detail });
  });

  it.each([
    ['a wrong code', { resetpasswordcode: '12345' }, 'SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE'],
    ['a weak password', { password: 'short' }, 'SERVER_ERRORS.WEAK_PASSWORD'],
  ])('refuses %s', async (name, overrides, detail) => {
    const answer = await reset(overrides);
    expect(answer.body, name).toEqual({ status: 400, detail });
  });

  it('refuses a code past its 15 minutes', async () => {
    const answer = await reset({}, () => {
      // 900,001 ms, one millisecond past the 15 minutes.
      now += 15 * 60 * 1000 + 1;
    });
    expect(answer.body).toEqual({ status: 400, detail: 'SERVER_ERRORS.EXPIRED_RESET_PASSWORD_CODE' });
  });

  it('takes a code only once', async () => {
    await post('forgetpassword', { email: 'alice@nexalto.test' });
    const code = await lastCode('alice@nexalto.test', 'reset');
    const body = { email: 'alice@nexalto.test', password: 'NewSecret9', resetpasswordcode: code };
    expect((await post('resetpassword', body)).status).toBe(200);
    // The same body succeeded a moment ago; once spent, the code is answered like a wrong one.
    expect((await post('resetpassword', body)).body.detail).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
  });
});

describe('code budgets of an account', () => {
  // Filtering keeps the page's order, so index 0 is the newest mail to that address.
  const mailsTo = async (to: string) =>
    (await call(backend.origin, 'GET', '/mailbox.json')).body.mails.filter((m: { to: string }) => m.to === to) as { code: string }[];
  const resetWith = (code: string) => post('resetpassword', { email: 'alice@nexalto.test', password: 'NewSecret9', resetpasswordcode: code });
  const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

  it('mails a new code at most once a minute; the new one voids the earlier', async () => {
    await post('forgetpassword', { email: 'alice@nexalto.test' });
    // The early request answers 200 like the first; only the count of mails shows that nothing was
    // sent.
    expect((await post('forgetpassword', { email: 'alice@nexalto.test' })).status).toBe(200);
    expect(await mailsTo('alice@nexalto.test')).toHaveLength(1);
    now += 60_000;
    await post('forgetpassword', { email: 'alice@nexalto.test' });
    const [newer, earlier] = await mailsTo('alice@nexalto.test');
    // Two codes drawn separately can be equal. The earlier one would then be right, so the check
    // is skipped in that case.
    if (earlier!.code !== newer!.code) expect((await resetWith(earlier!.code)).body.detail).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
    expect((await resetWith(newer!.code)).status).toBe(200);
  });

  it('counts wrong tries across fresh codes and shuts the code path for a while once 10 are spent', async () => {
    let code = '';
    // 4 + 4 + 2 = 10 wrong tries, with no single code reaching the 5 that void it. The budget must
    // therefore belong to the account. The minute added after each round lets the next request
    // mail a fresh code.
    for (const tries of [4, 4, 2]) {
      await post('forgetpassword', { email: 'alice@nexalto.test' });
      code = (await mailsTo('alice@nexalto.test'))[0]!.code;
      for (let i = 0; i < tries; i++) expect((await resetWith(wrongFor(code))).status).toBe(400);
      now += 60_000;
    }
    // The live code is right, yet refused: fresh codes bought no extra guesses.
    const tooMany = { status: 429, detail: 'SERVER_ERRORS.TOO_MANY_ATTEMPTS' };
    expect((await resetWith(code)).body).toEqual(tooMany);
    expect((await post('forgetpassword', { email: 'alice@nexalto.test' })).body).toEqual(tooMany);
    // One mail for each round; the refused request added none.
    expect(await mailsTo('alice@nexalto.test')).toHaveLength(3);
    // With the minute added at the end of the last round, this is 31 minutes after the tenth wrong
    // try.
    now += 30 * 60_000;
    expect((await post('forgetpassword', { email: 'alice@nexalto.test' })).status).toBe(200);
    expect((await resetWith((await mailsTo('alice@nexalto.test'))[0]!.code)).status).toBe(200);
  });

  it('shuts the sign-up path the same way, the account check still naming the account never activated', async () => {
    const signup = (code: string) => post('signup', { email: 'bruno@nexalto.test', signupcode: code, password: 'brunopass', allowCGU: true, secret: SECRET });
    let code = '';
    for (const tries of [4, 4, 2]) {
      await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET });
      code = (await mailsTo('bruno@nexalto.test'))[0]!.code;
      for (let i = 0; i < tries; i++) await signup(wrongFor(code));
      now += 60_000;
    }
    expect((await signup(code)).body).toEqual({ status: 429, detail: 'SERVER_ERRORS.TOO_MANY_ATTEMPTS' });
    // The account check keeps its usual 405 while the code path is shut, but mails no fourth code.
    expect((await post('identificator', { email: 'bruno@nexalto.test', secret: SECRET })).status).toBe(405);
    expect(await mailsTo('bruno@nexalto.test')).toHaveLength(3);
  });
});
