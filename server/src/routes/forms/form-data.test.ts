/*
 * Tests the multipart parser through its three entry points: a whole body given to parseFormData,
 * a FormDataParser fed in chunks, and formDataBoundary on a header. Bodies are written out byte
 * for byte, so the line breaks and delimiters in the strings are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { FORM_DATA_LIMITS, FormDataParser, formDataBoundary, parseFormData } from './form-data';

const B = 'XyZ';
/**
 * Strings become one byte per character, so text beyond latin1 has to come in as a Buffer that is
 * already encoded, as the UTF-8 title below does.
 */
const body = (...chunks: (string | Buffer)[]) => Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'latin1') : c)));

describe('parseFormData', () => {
  it('keeps text fields and file bytes apart, even bytes that look like line breaks', () => {
    // The four bytes after 0x89 are CR LF "--", the start of the separator "\r\n--XyZ". The parser
    // may end the part on the full seven bytes, not on this beginning.
    const bytes = Buffer.from([0x89, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const parts = parseFormData(
      body(
        `--${B}\r\nContent-Disposition: form-data; name="title"\r\n\r\n`, Buffer.from('Café "ok"', 'utf8'),
        `\r\n--${B}\r\nContent-Disposition: form-data; name="pictures"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n`, bytes,
        `\r\n--${B}--\r\n`,
      ),
      B,
    );
    expect(parts).toHaveLength(2);
    expect(parts![0]).toMatchObject({ name: 'title', filename: undefined });
    expect(parts![0]!.bytes.toString('utf8')).toBe('Café "ok"');
    // The header carries a \"b\" with backslashes; the parser takes them off, so the quotes inside
    // do not end the name early.
    expect(parts![1]).toMatchObject({ name: 'pictures', filename: 'a "b".png', contentType: 'image/png' });
    expect(parts![1]!.bytes.equals(bytes)).toBe(true);
  });

  // The first and last cases fail while being read. The second breaks no rule but is still in the
  // body state when end() is called, which gives null as well.
  it.each([
    ['another boundary', `--Other\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--Other--`],
    ['no closing delimiter', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`],
    ['a part without a name', `--${B}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${B}--`],
  ])('refuses a body with %s', (_name, text) => {
    expect(parseFormData(body(text), B)).toBeNull();
  });

  it('reads a body in chunks of any size as it reads it whole, and keeps no more of a file than tells it too large', () => {
    const big = Buffer.alloc(2000, 7);
    const whole = body(
      `--${B}\r\nContent-Disposition: form-data; name="title"\r\n\r\nHello\r\n`,
      `--${B}\r\nContent-Disposition: form-data; name="pictures"; filename="a.png"\r\n\r\n`, big, `\r\n--${B}--`,
    );
    const limits = { ...FORM_DATA_LIMITS, fileBytes: 1000 };
    // Chunks of 1, 3 and 7 bytes split the delimiters and the blank line after the headers across
    // writes; the last size gives the whole body in one write.
    for (const size of [1, 3, 7, 64, whole.length]) {
      const parser = new FormDataParser(B, limits);
      for (let at = 0; at < whole.length; at += size) expect(parser.write(whole.subarray(at, at + size))).toBe(true);
      const parts = parser.end()!;
      // The file has 2000 bytes and a bound of 1000, so 1001 are kept: the one extra byte tells it
      // from a file of exactly 1000. Its writes still return true.
      expect(parts.map((p) => [p.name, p.bytes.length]), `chunks of ${size}`).toEqual([['title', 5], ['pictures', 1001]]);
    }
  });

  it('stops at the first bound passed, before the rest of the body', () => {
    const parser = new FormDataParser(B, { ...FORM_DATA_LIMITS, fieldBytes: 10 });
    expect(parser.write(body(`--${B}\r\nContent-Disposition: form-data; name="text"\r\n\r\n`))).toBe(true);
    // Of the 20 bytes, the last 6 could begin the 7-byte separator and are held back. The other 14
    // already pass the bound of 10, so the write fails without waiting for the end of the field.
    expect(parser.write(Buffer.alloc(20, 97))).toBe(false);
    expect(parser.end()).toBeNull();
  });

  it('reads the boundary of the content type, quoted or not', () => {
    expect(formDataBoundary('multipart/form-data; boundary=----WebKitFormBoundaryA1')).toBe('----WebKitFormBoundaryA1');
    // Quotes allow a space in the boundary; without them the value would stop at the space.
    expect(formDataBoundary('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(formDataBoundary('application/json')).toBeNull();
  });
});
