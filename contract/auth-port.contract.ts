// What the authentication port must do against any server of the auth protocol, written once and run
// against the local backend's subset and the official emulator (auth-port.test.ts): our stand-in must
// not drift from the real protocol.
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AuthPort } from '../src/cloud/auth-port';

export interface AuthSide {
  /** A port of its own for each case, signed out. */
  port(): Promise<AuthPort>;
  member: { email: string; password: string; tenant: string };
  disabled: { email: string; password: string };
  stop(): Promise<void>;
}

const HOUR = 3600_000;

export function authPortContract(name: string, start: () => Promise<AuthSide>): void {
  describe(`AuthPort on ${name}`, () => {
    let side: AuthSide;

    beforeAll(async () => {
      side = await start();
    });

    afterAll(() => side?.stop());

    afterEach(() => vi.restoreAllMocks());

    it('knows nobody before a sign-in', async () => {
      const port = await side.port();
      expect(await firstValueFrom(port.authState$)).toBeNull();
      expect(await port.currentUser()).toBeNull();
      expect(await port.idToken()).toBeNull();
      expect(await port.idTokenClaims()).toBeNull();
    });

    it('signs in, hands the member to late subscribers and carries the tenant claim', async () => {
      const port = await side.port();
      const { email, password, tenant } = side.member;
      const user = await port.signIn(email, password);
      expect(user.email).toBe(email);
      expect(user.uid).toMatch(/\S+/);
      expect((await firstValueFrom(port.authState$))?.uid).toBe(user.uid);
      expect((await port.currentUser())?.uid).toBe(user.uid);
      const claims = await port.idTokenClaims();
      expect(claims).toMatchObject({ tenant, sub: user.uid });
      expect(await port.idToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
    });

    it('refreshes an expired token, keeping the claims', async () => {
      const port = await side.port();
      await port.signIn(side.member.email, side.member.password);
      const first = await port.idToken();
      // Into the next second, so that a new token differs from the first in its issue time.
      await new Promise((resolve) => setTimeout(resolve, 1020 - (Date.now() % 1000)));
      // Two hours on: the token the SDK holds has expired, so it asks the token service for a new one.
      const now = Date.now();
      vi.spyOn(Date, 'now').mockImplementation(() => now + 2 * HOUR);
      const refreshed = await port.idToken();
      expect(refreshed).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
      expect(refreshed).not.toBe(first);
      expect(await port.idTokenClaims()).toMatchObject({ tenant: side.member.tenant });
    });

    it('signs out: subscribers see nobody and there is no token', async () => {
      const port = await side.port();
      await port.signIn(side.member.email, side.member.password);
      const next = firstValueFrom(port.authState$.pipe(skip(1)));
      await port.signOut();
      expect(await next).toBeNull();
      expect(await port.idToken()).toBeNull();
      expect(await port.currentUser()).toBeNull();
    });

    it.each([
      ['an unknown address', () => ['nobody@nexalto.test', 'nexalto1'], 'auth/user-not-found'],
      ['a wrong password', () => [side.member.email, 'wrong-one'], 'auth/wrong-password'],
      ['a disabled account', () => [side.disabled.email, side.disabled.password], 'auth/user-disabled'],
      ['a malformed address', () => ['not-an-address', 'nexalto1'], 'auth/invalid-email'],
    ])('fails the sign-in of %s with %s', async (_case, credentials, code) => {
      const port = await side.port();
      const [email, password] = credentials();
      await expect(port.signIn(email, password)).rejects.toMatchObject({ code });
      expect(await port.currentUser()).toBeNull();
    });
  });
}
