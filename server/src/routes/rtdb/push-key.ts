import { randomBytes } from 'node:crypto';

// In byte order, so that keys compare as strings the way they were made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TAIL = 12;

/**
 * Makes time-ordered unique keys, in the spirit of the real database's push ids: each key sorts after the one
 * before, also within one millisecond (the random tail is counted up) and when the clock steps back.
 */
export function pushKeys(random: (size: number) => Uint8Array = randomBytes): (nowMs: number) => string {
  let lastMs = -Infinity;
  let tail: number[] = [];
  return (nowMs) => {
    let ms = Math.max(Math.floor(nowMs), lastMs);
    if (ms === lastMs) {
      let at = TAIL - 1;
      while (at >= 0 && tail[at] === ALPHABET.length - 1) tail[at--] = 0;
      if (at >= 0) tail[at]!++;
      else ms++; // every tail of this millisecond spent: borrow the next one
    } else {
      tail = Array.from(random(TAIL), (byte) => byte % ALPHABET.length);
    }
    lastMs = ms;
    return `-${ms.toString(36).padStart(9, '0')}${tail.map((d) => ALPHABET[d]).join('')}`;
  };
}
