/*
 * Checks that a cursor survives encoding and decoding, and that malformed text gives null instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeCursor, encodeCursor } from './cursor';

describe('cursor', () => {
  it('decodes what it encodes, ids with any characters included', () => {
    const cursor = { d: 1765000000000, i: 'rec/é&%', n: 4 };
    expect(decodeCursor(encodeCursor(cursor))).toEqual(cursor);
  });

  // The last sample has three items but fails because 1.5 is not an integer.
  it.each(['', 'not base64 at all!', Buffer.from('{"d":1}').toString('base64url'), Buffer.from('[1.5,"a",0]').toString('base64url')])(
    'refuses %j',
    (text) => {
      expect(decodeCursor(text)).toBeNull();
    },
  );
});
