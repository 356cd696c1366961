import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UserRow } from '../repositories/users.repository';

/**
 * A device where an account signed in with its password keeps a token that makes it the
 * account's own side wherever it connects from (a phone between networks, a new IPv6 privacy
 * address). It travels as a cookie of the sign-in path only, which the auth SDK's requests to
 * this origin carry as they stand.
 */
export const DEVICE_COOKIE = 'nx_device';
export const DEVICE_LIFETIME_MS = 365 * 24 * 3600 * 1000;
export const DEVICE_COOKIE_PATH = '/identitytoolkit.googleapis.com/';

type Subject = Pick<UserRow, 'uid' | 'token_version'>;

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(
    signingKey: Uint8Array,
    private readonly nowMs: () => number,
  ) {
    // A key of its own, so a device token can never pass for anything else that is signed.
    this.key = createHmac('sha256', signingKey).update('nexalto device v1').digest();
  }

  /** "<uid>.<expiry>.<signature>"; a password change (the token version) ends it. */
  issue(subject: Subject): string {
    const expires = this.nowMs() + DEVICE_LIFETIME_MS;
    return `${subject.uid}.${expires}.${this.sign(subject, expires).toString('base64url')}`;
  }

  /** True when one of the request's device cookies was issued to this account as it stands. */
  holds(cookieHeader: string | undefined, subject: Subject): boolean {
    for (const value of cookieValues(cookieHeader, DEVICE_COOKIE)) {
      const match = /^([A-Za-z0-9_-]{1,128})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value);
      if (!match || match[1] !== subject.uid || !(Number(match[2]) > this.nowMs())) continue;
      const given = Buffer.from(match[3]!, 'base64url');
      const expected = this.sign(subject, Number(match[2]));
      if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    }
    return false;
  }

  /** The Set-Cookie value that keeps the token on the device. */
  cookie(token: string, secure: boolean): string {
    return `${DEVICE_COOKIE}=${token}; Path=${DEVICE_COOKIE_PATH}; Max-Age=${DEVICE_LIFETIME_MS / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }

  private sign(subject: Subject, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${subject.uid}\n${expires}\n${subject.token_version}`, 'utf8').digest();
  }
}

function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair.startsWith(`${name}=`))
    .slice(0, 4)
    .map((pair) => pair.slice(name.length + 1));
}
