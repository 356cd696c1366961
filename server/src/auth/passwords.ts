import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptParams } from './hash-pool';

const PARAMS: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** How a key is derived: on the caller's thread by default, on the hash pool in the backend. */
export type Derive = (password: string, salt: Buffer, params: ScryptParams, keyLength: number) => Promise<Buffer>;

export const deriveHere: Derive = (password, salt, params, keyLength) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );

interface StoredPassword {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

/**
 * The parts of a stored hash, or null for anything but our scrypt scheme within sane costs:
 * a stored value must never make one sign-in cost seconds or gigabytes.
 */
function parseStored(stored: string): StoredPassword | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((t) => (/^\d{1,6}$/.test(t!) ? Number(t) : NaN)) as [number, number, number];
  if (!(N >= 1024 && N <= 131072 && (N & (N - 1)) === 0 && r >= 1 && r <= 16 && p >= 1 && p <= 4)) return null;
  const salt = Buffer.from(parts[4]!, 'base64');
  const key = Buffer.from(parts[5]!, 'base64');
  if (salt.length < 8 || key.length === 0) return null;
  return { params: { N, r, p }, salt, key };
}

// Unknown accounts are checked against this, so that they cost the same time as a wrong password.
const DUMMY: StoredPassword = { params: PARAMS, salt: Buffer.alloc(16, 7), key: Buffer.alloc(KEY_LENGTH) };

/**
 * Salted scrypt hash of a password as the app sends it at sign-in: lower-cased,
 * because the app lower-cases every password before signing in.
 */
export async function hashPassword(password: string, derive: Derive = deriveHere): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password.toLowerCase().normalize('NFC'), salt, PARAMS, KEY_LENGTH);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Compares the password exactly as given (the app has lower-cased it already), composed and
 * decomposed forms alike. Without a stored hash, the same work is done against a dummy one.
 */
export async function verifyPassword(password: string, stored: string | null, derive: Derive = deriveHere): Promise<boolean> {
  const parsed = stored === null ? null : parseStored(stored);
  const { params, salt, key } = parsed ?? DUMMY;
  const actual = await derive(password.normalize('NFC'), salt, params, KEY_LENGTH);
  return parsed !== null && actual.length === key.length && timingSafeEqual(actual, key);
}
