/*
 * Checks the multipart parser against bodies built by hand, then the function that reads the
 * boundary from a content type. The delimiters in the bodies are written out byte by byte, so a
 * test can break one rule of the format at a time.
 */
import { describe, expect, it } from 'vitest';
import { formDataBoundary, parseFormData } from './form-data';

const B = 'XyZ';
/**
 * Text chunks become one byte per character, while Buffer chunks go in untouched. That is why the
 * accented title is passed as a UTF-8 buffer.
 */
const body = (...chunks: (string | Buffer)[]) => Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c, 'latin1') : c)));

describe('parseFormData', () => {
  it('keeps text fields and file bytes apart, even bytes that look like line breaks', () => {
    // Starts a line break and two dashes, like a separator, but 0x00 follows where the boundary's
    // "X" would be, so the part must not end there.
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
    expect(parts![1]).toMatchObject({ name: 'pictures', filename: 'a "b".png', contentType: 'image/png' });
    expect(parts![1]!.bytes.equals(bytes)).toBe(true);
  });

  it.each([
    ['another boundary', `--Other\r\nContent-Disposition: form-data; name="a"\r\n\r\nx\r\n--Other--`],
    ['no closing delimiter', `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx`],
    ['a part without a name', `--${B}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${B}--`],
  ])('refuses a body with %s', (_name, text) => {
    expect(parseFormData(body(text), B)).toBeNull();
  });

  it('reads the boundary of the content type, quoted or not', () => {
    expect(formDataBoundary('multipart/form-data; boundary=----WebKitFormBoundaryA1')).toBe('----WebKitFormBoundaryA1');
    expect(formDataBoundary('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(formDataBoundary('application/json')).toBeNull();
  });
});
