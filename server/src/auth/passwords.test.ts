/*
 * Exercises the stored form `scrypt$N$r$p$salt$key`: `hashPassword` makes a string, and
 * `verifyPassword` gets it intact or altered. No `derive` is passed, so the keys come from
 * `deriveHere` at the real cost, without the hash pool.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('stores the lower-cased password, so the lower-cased sign-in matches and the capitals do not', async () => {
    const stored = await hashPassword('NewPass1É');
    expect(stored).not.toContain('NewPass1');
    expect(await verifyPassword('newpass1é', stored)).toBe(true);
    // Only hashing lower-cases; verification derives from the capitals as given and gets another
    // key.
    expect(await verifyPassword('NewPass1É', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('nexalto1')).not.toBe(await hashPassword('nexalto1'));
  });

  it('refuses an account without password', async () => {
    expect(await verifyPassword('anything', null)).toBe(false);
  });

  it('matches a password in decomposed Unicode with its composed form, both ways', async () => {
    expect(await verifyPassword('cafe\u0301-nexalto', await hashPassword('caf\u00e9-nexalto'))).toBe(true);
    expect(await verifyPassword('caf\u00e9-nexalto', await hashPassword('cafe\u0301-nexalto'))).toBe(true);
  });

  it('answers "wrong" for stored values it cannot trust, never throwing nor spending on them', async () => {
    const [, n, r, p, salt, key] = (await hashPassword('nexalto1')).split('$');
    // Sixteen bytes still parse as a key, so the refusal comes from the length comparison, which
    // must precede `timingSafeEqual` because that throws on unequal lengths.
    const shorter = Buffer.from(key!, 'base64').subarray(0, 16).toString('base64');
    // 1048576 has seven digits where the parser accepts six, so it becomes NaN; 16383 is in range,
    // but 16383 & 16382 gives 16382 instead of 0.
    const cases: [string, string][] = [
      ['a key of the wrong length', `scrypt$${n}$${r}$${p}$${salt}$${shorter}`],
      ['an unknown scheme', `bcrypt$${n}$${r}$${p}$${salt}$${key}`],
      ['a cost of gigabytes', `scrypt$1048576$${r}$${p}$${salt}$${key}`],
      ['a cost that is not a power of two', `scrypt$16383$${r}$${p}$${salt}$${key}`],
      ['missing parts', `scrypt$${n}$${salt}$${key}`],
      ['no salt', `scrypt$${n}$${r}$${p}$$${key}`],
    ];
    for (const [name, stored] of cases) expect(await verifyPassword('nexalto1', stored), name).toBe(false);
  });
});
