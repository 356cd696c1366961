/*
 * Checks that sorting the keys as strings leaves them in creation order, though times repeat and
 * once step back.
 */
import { describe, expect, it } from 'vitest';
import { pushKey } from './index';

describe('pushKey', () => {
  it('keeps the order of keys made within one millisecond, and while the clock stands back', () => {
    const times = [1_000, 1_000, 1_000, 1_000, 999, 1_001, 1_001];
    const keys = times.map((ms) => pushKey(ms));
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
