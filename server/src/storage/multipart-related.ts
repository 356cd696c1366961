import { nestsTooDeep, utf8Text } from '../http/json-body';

/** Bounds of the metadata part, which carries a name, a content type and a few custom entries. */
export const MAX_METADATA_BYTES = 8 * 1024;
const MAX_METADATA_DEPTH = 4;

/** One upload in the multipart/related form the SDK sends: JSON metadata, then the bytes. */
export interface RelatedUpload {
  metadata: Record<string, unknown>;
  contentType: string;
  bytes: Buffer;
}

function headerEnd(body: Buffer, from: number): number {
  const end = body.indexOf('\r\n\r\n', from, 'latin1');
  if (end < 0) throw new Error('malformed part');
  return end;
}

function contentTypeOf(headers: string): string {
  const line = headers.split('\r\n').find((l) => l.toLowerCase().startsWith('content-type:'));
  return line ? line.slice('content-type:'.length).trim() : 'application/octet-stream';
}

/** Null when the body is not two parts with that boundary. */
export function parseMultipartRelated(body: Buffer, boundary: string): RelatedUpload | null {
  try {
    const delimiter = `--${boundary}`;
    if (!body.subarray(0, delimiter.length).equals(Buffer.from(delimiter, 'latin1'))) return null;
    const firstHeadersEnd = headerEnd(body, delimiter.length);
    const second = body.indexOf(`\r\n${delimiter}\r\n`, firstHeadersEnd, 'latin1');
    if (second < 0) return null;
    // The metadata names an object and its type: a few KB, shallow, UTF-8.
    if (second - firstHeadersEnd - 4 > MAX_METADATA_BYTES) return null;
    const text = utf8Text(body.subarray(firstHeadersEnd + 4, second));
    if (text === null || nestsTooDeep(text, MAX_METADATA_DEPTH)) return null;
    const metadata = JSON.parse(text) as Record<string, unknown>;
    const secondHeadersStart = second + delimiter.length + 4;
    const secondHeadersEnd = headerEnd(body, secondHeadersStart);
    const closing = Buffer.from(`\r\n${delimiter}--`, 'latin1');
    const end = body.lastIndexOf(closing);
    if (end < secondHeadersEnd) return null;
    return {
      metadata: typeof metadata === 'object' && metadata !== null ? metadata : {},
      contentType: contentTypeOf(body.subarray(secondHeadersStart, secondHeadersEnd).toString('latin1')),
      bytes: Buffer.from(body.subarray(secondHeadersEnd + 4, end)),
    };
  } catch {
    return null;
  }
}
