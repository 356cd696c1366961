import { describe, expect, it } from 'vitest';
import { pushKeys } from './push-key';

describe('push keys', () => {
  it.each([
    ['in one millisecond', [5, 5, 5, 5]],
    ['when the clock steps back', [9, 3, 3, 1]],
    ['across milliseconds', [1, 2, 3, 40]],
  ])('increase strictly %s', (_, times) => {
    const next = pushKeys();
    const keys = times.map((t) => next(1_700_000_000_000 + t));
    expect(keys).toEqual([...keys].sort());
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('count up a tail at its last digit into the next millisecond', () => {
    const next = pushKeys((size) => new Uint8Array(size).fill(63));
    const [a, b] = [next(1000), next(1000)];
    expect(b > a).toBe(true);
    expect(b.slice(1, 10)).toBe((1001).toString(36).padStart(9, '0'));
  });
});
