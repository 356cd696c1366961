/*
 * Runs the parser on bodies put together by `body`, which lays out a JSON part, a binary part and
 * the closing delimiter by hand. One upload must come back byte for byte, and a wrong boundary
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipartRelated } from './multipart-related';

const body = (boundary: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"fullPath":"avatars/1.jpeg","contentType":"image/jpeg"}\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);

describe('parseMultipartRelated', () => {
  it('keeps binary bytes intact, also bytes that look like a boundary line', () => {
    // The bytes 0d 0a 2d 2d open like a delimiter, but 00 follows where 123 would.
    const bytes = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0xd9]);
    const upload = parseMultipartRelated(body('123', bytes), '123');
    expect(upload?.metadata['fullPath']).toBe('avatars/1.jpeg');
    expect(upload?.contentType).toBe('image/jpeg');
    expect(upload?.bytes.equals(bytes)).toBe(true);
  });

  it('refuses a body with another boundary', () => {
    expect(parseMultipartRelated(body('123', Buffer.from('x')), '999')).toBeNull();
  });
});
