import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('stores the lower-cased password, so the lower-cased sign-in matches and the capitals do not', async () => {
    const stored = await hashPassword('NewPass1É');
    expect(stored).not.toContain('NewPass1');
    expect(await verifyPassword('newpass1é', stored)).toBe(true);
    expect(await verifyPassword('NewPass1É', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashPassword('nexalto1')).not.toBe(await hashPassword('nexalto1'));
  });

  it('refuses an account without password', async () => {
    expect(await verifyPassword('anything', null)).toBe(false);
  });
});
