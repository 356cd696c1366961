import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ATTEMPT_LIMITS } from '../../src/auth/attempt-limiter';
import { REFRESH_TOKEN_IDLE_MS, REFRESH_TOKENS_PER_ACCOUNT } from '../../src/repositories/refresh-tokens.repository';
import { uidOf } from '../../src/seed/members';
import { startBackend, type Running } from '../harness';
import { postJsonFrom, requestFrom } from '../loopback';

const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key';
const outcome = (a: { status: number; body: any }) => (a.body?.idToken ? 'signed in' : (a.body?.error?.message ?? a.status));

let backend: Running;
let now = Date.now();
afterEach(async () => {
  await backend?.close();
});
afterAll(async () => {
  await backend?.close().catch(() => {});
});
beforeEach(() => {
  now = Date.now();
});

const signIn = (email: string, password: string, from: string, headers: Record<string, string> = {}) =>
  postJsonFrom(backend.port, from, SIGN_IN, { email, password, returnSecureToken: true }, headers);

describe('one member flooding her own right password', () => {
  it('leaves the others their sign-ins, and is bounded herself', async () => {
    backend = await startBackend();
    expect(outcome(await signIn('kim@nexalto.test', 'nexalto1', '127.0.0.1'))).toBe('signed in');
    expect(outcome(await signIn('alice@nexalto.test', 'nexalto1', '127.0.0.2'))).toBe('signed in');
    let flooding = true;
    let accepted = 0;
    // Forty connections from her own side, each bounded in count.
    const flood = Array.from({ length: 40 }, async () => {
      for (let i = 0; flooding && i < 40; i++) if (outcome(await signIn('kim@nexalto.test', 'nexalto1', '127.0.0.1')) === 'signed in') accepted++;
    });
    const others: string[] = [];
    for (let i = 0; i < 4; i++) {
      others.push(outcome(await signIn('alice@nexalto.test', 'nexalto1', '127.0.0.2')));
      others.push(outcome(await signIn('ines@nexalto.test', 'nexalto1', `127.0.6.${i + 1}`)));
    }
    flooding = false;
    await Promise.all(flood);
    expect(others).toEqual(others.map(() => 'signed in'));
    // Her right sign-ins are bounded, and so are the sessions they leave.
    expect(accepted).toBeLessThanOrEqual(DEFAULT_ATTEMPT_LIMITS.rightSignInsPerAccount);
    expect(backend.app.backend.repos.refreshTokens.countOf(uidOf('kim'))).toBeLessThanOrEqual(REFRESH_TOKENS_PER_ACCOUNT);
  });
});

describe('refresh tokens', () => {
  it('expire once unused for long', async () => {
    backend = await startBackend({ nowMs: () => now });
    const { body } = await signIn('alice@nexalto.test', 'nexalto1', '127.0.0.1');
    const refresh = () =>
      requestFrom(backend.port, {
        path: '/securetoken.googleapis.com/v1/token?key=local-api-key',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(body.refreshToken)}`,
      });
    now += REFRESH_TOKEN_IDLE_MS - 60_000;
    expect((await refresh()).status).toBe(200);
    // Each use renews it; a long silence ends it.
    now += REFRESH_TOKEN_IDLE_MS - 60_000;
    expect((await refresh()).status).toBe(200);
    now += REFRESH_TOKEN_IDLE_MS + 1;
    expect((await refresh()).body.error.message).toBe('INVALID_REFRESH_TOKEN');
  });
});

describe('a slowed account', () => {
  const LIMITS = { signInPerAccount: 5, signInPerAccountAddress: 3, slowSignInIntervalMs: 5000, refusalPauseMs: 0 };
  /** Wrong passwords from strangers, past the account's budget. */
  const slowDown = async (email: string) => {
    for (let a = 0; a < 3; a++) for (let i = 0; i < 2; i++) await signIn(email, 'wrong', `127.0.8.${a + 1}`);
  };

  it('shares its slot in turns among the addresses that ask', async () => {
    backend = await startBackend({ nowMs: () => now, attemptLimits: LIMITS });
    await slowDown('ines@nexalto.test');
    // A stranger asks every 1.25 s; she asks every 2.5 s from an address of her own, for 20 s.
    const hers: string[] = [];
    for (let step = 0; step < 16; step++) {
      await signIn('ines@nexalto.test', 'wrong', '127.0.9.1');
      now += 625;
      if (step % 2 === 1) hers.push(outcome(await signIn('ines@nexalto.test', 'nexalto1', '127.0.9.2')));
      now += 625;
      if (hers.includes('signed in')) break;
    }
    expect(hers).toContain('signed in');
  });

  it.each([
    ['another address of her /64', () => ({ from: '127.0.0.1', headers: { 'x-forwarded-for': '2001:db8:5:6::99' } })],
    ['her device, from anywhere', (cookie: string) => ({ from: '127.0.9.9', headers: { cookie } })],
  ])('lets her own side in: %s', async (_label, second) => {
    backend = await startBackend({ nowMs: () => now, attemptLimits: LIMITS, trustProxy: ['127.0.0.1'] });
    const first = await signIn('alice@nexalto.test', 'nexalto1', '127.0.0.1', { 'x-forwarded-for': '2001:db8:5:6::1' });
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    await slowDown('alice@nexalto.test');
    // A stranger has just taken the account's slot.
    await signIn('alice@nexalto.test', 'wrong', '127.0.9.1');
    const { from, headers } = second(cookie);
    expect(outcome(await signIn('alice@nexalto.test', 'nexalto1', from, headers))).toBe('signed in');
  });
});
