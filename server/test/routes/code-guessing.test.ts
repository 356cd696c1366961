import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ATTEMPT_LIMITS } from '../../src/auth/attempt-limiter';
import { call, startBackend, type Running } from '../harness';
import { postJsonFrom } from '../loopback';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key';
// A small budget per address, so that a few accounts cover the budget of a /56.
const L = { ...DEFAULT_ATTEMPT_LIMITS, codesPerAddress: 3, refusalPauseMs: 0 };
const HOUR = 60 * 60_000;

let backend: Running;
let now = Date.now();
beforeAll(async () => {
  // A trusted proxy on loopback, so that forwarded addresses stand for clients anywhere.
  backend = await startBackend({ nowMs: () => now, trustProxy: ['127.0.0.1'], mailbox: true, attemptLimits: L });
});
afterAll(() => backend.close());
beforeEach(async () => {
  now = Date.now();
  await call(backend.origin, 'POST', '/__test/reset');
});

const post = (from: string, path: string, body: unknown, forwarded?: string) =>
  postJsonFrom(backend.port, from, path, body, forwarded ? { 'x-forwarded-for': forwarded } : {});
const outcome = (a: { status: number; body: any }) => (a.body?.idToken ? 'signed in' : (a.body?.detail ?? a.body?.error?.message ?? a.status));
const reset = (code: string, from: string, email = 'alice@nexalto.test', forwarded?: string) =>
  post(from, '/api/resetpassword', { email, password: 'NewSecret9', resetpasswordcode: code }, forwarded);
const mailsTo = async (to: string) =>
  ((await call(backend.origin, 'GET', '/mailbox.json')).body.mails as { to: string; kind: string; code: string }[]).filter((m) => m.to === to && m.kind === 'reset');

/** One hour of a guesser with fresh addresses; answers the codes checked. */
async function rotate(hour: number, addresses = 12): Promise<number> {
  let checked = 0;
  for (let a = 1; a <= addresses; a++) {
    const from = `127.0.${10 + hour}.${a}`;
    // Each address asks for a code, then guesses until refused.
    await post(from, '/api/forgetpassword', { email: 'alice@nexalto.test' });
    for (let i = 0; i < 10; i++) {
      const answer = outcome(await reset(String(100000 + a * 100 + i), from));
      if (answer !== 'SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE') break;
      checked++;
    }
  }
  return checked;
}

describe('reset codes guessed from rotating addresses', () => {
  it('are checked and mailed within the account’s hourly and daily shares, and her own side still resets', async () => {
    expect(outcome(await post('127.0.0.1', SIGN_IN, { email: 'alice@nexalto.test', password: 'nexalto1' }))).toBe('signed in');
    const checked: number[] = [];
    for (let hour = 0; hour < 4; hour++) {
      checked.push(await rotate(hour));
      now += HOUR + 60_000;
    }
    for (const n of checked) expect(n).toBeLessThanOrEqual(L.codesPerAccountHour);
    expect(checked.reduce((a, b) => a + b)).toBeLessThanOrEqual(L.codesPerAccountDay);
    expect((await mailsTo('alice@nexalto.test')).length).toBeLessThanOrEqual(L.codeMailsPerAccountDay);
    // Her usual address asks and tries the code that reached her, however spent the shares are.
    now += 2 * 60_000;
    expect((await post('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' })).status).toBe(200);
    const [mail] = await mailsTo('alice@nexalto.test');
    expect((await reset(mail!.code, '127.0.0.1')).status).toBe(200);
  });

  it('leave the code that a stranger got wrong good for the member who asked', async () => {
    await post('127.0.0.1', '/api/forgetpassword', { email: 'alice@nexalto.test' });
    const [mail] = await mailsTo('alice@nexalto.test');
    const wrong = mail!.code === '999999' ? '999998' : '999999';
    // More wrong tries in all than void a code, each address within its budget.
    for (const from of ['127.0.0.9', '127.0.0.10']) {
      for (let i = 0; i < L.codesPerAddress; i++) expect(outcome(await reset(wrong, from))).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
    }
    expect((await reset(mail!.code, '127.0.0.1')).status).toBe(200);
  });
});

describe('the address of a client behind a trusted proxy', () => {
  const accounts = ['alice', 'carla', 'dan', 'eve', 'ines', 'paula', 'kim'].map((n) => `${n}@nexalto.test`);
  /** Wrong codes from each forwarded address in turn, on accounts in turn; the first refusal's place, or -1. */
  async function firstRefusal(forwarded: string[]): Promise<number> {
    for (const [n, address] of forwarded.entries()) {
      const answer = outcome(await reset(String(200000 + n), '127.0.0.1', accounts[n % accounts.length], address));
      if (answer === 'SERVER_ERRORS.TOO_MANY_ATTEMPTS') return n;
    }
    return -1;
  }

  it.each([
    ['one IPv4 address however written', (n: number) => ['198.51.100.20', '::ffff:198.51.100.20', '::FFFF:198.51.100.20'][n % 3]!, L.codesPerAddress],
    ['the IPv6 addresses of one /64', (n: number) => `2001:db8:1:2::${(n + 1).toString(16)}`, L.codesPerAddress],
    ['the /64s of one /56', (n: number) => `2001:db8:1:${(n + 1).toString(16)}::1`, L.codesPerAddress * L.widerBlockFactor],
  ])('gets one budget: %s', async (_label, address, budget) => {
    expect(await firstRefusal(Array.from({ length: budget + 1 }, (_, n) => address(n)))).toBe(budget);
    // Another client is not in it.
    expect(outcome(await reset('123456', '127.0.0.1', 'hugo@nexalto.test', '2001:db8:9::1'))).toBe('SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE');
  });
});
