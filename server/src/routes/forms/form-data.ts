/** One field of a multipart/form-data body: text for plain fields, bytes for files. */
export interface FormPart {
  name: string;
  /** set for file inputs; empty when the member chose no file */
  filename?: string;
  contentType: string;
  bytes: Buffer;
}

/** Bounds of a body, so that parsing a hostile one costs no more than a real form. */
export interface FormDataLimits {
  /** parts in all (fields and files) */
  parts: number;
  /** parts that carry a file */
  files: number;
  /** bytes of a plain field */
  fieldBytes: number;
  /** bytes of the headers of one part */
  headerBytes: number;
}

/** The recording form's own size, with room to spare: a member sees the form's own message for a few pictures too many. */
export const FORM_DATA_LIMITS: FormDataLimits = { parts: 40, files: 8, fieldBytes: 64 * 1024, headerBytes: 8 * 1024 };

/** The boundary named by a multipart/form-data content type, or null. */
export function formDataBoundary(contentType: string | undefined): string | null {
  const match = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^";\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function headerValue(headers: string, name: string): string | null {
  const line = headers.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line ? line.slice(name.length + 1).trim() : null;
}

function dispositionParam(disposition: string, param: string): string | undefined {
  const match = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition);
  return match ? match[1]!.replace(/\\(.)/g, '$1') : undefined;
}

/** The parts of a multipart/form-data body, in order; null when the body does not follow the format or goes past a bound. */
export function parseFormData(body: Buffer, boundary: string, limits: FormDataLimits = FORM_DATA_LIMITS): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const separator = Buffer.from(`\r\n--${boundary}`, 'latin1');
  if (!body.subarray(0, delimiter.length).equals(delimiter)) return null;
  const parts: FormPart[] = [];
  let files = 0;
  let at = delimiter.length;
  for (;;) {
    // After a delimiter: "--" closes the body, a line break opens a part.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n' || parts.length >= limits.parts) return null;
    const headersEnd = body.indexOf('\r\n\r\n', at + 2, 'latin1');
    if (headersEnd < 0 || headersEnd - at > limits.headerBytes) return null;
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const next = body.indexOf(separator, headersEnd + 4);
    if (next < 0) return null;
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === undefined) return null;
    const filename = dispositionParam(disposition, 'filename');
    const bytes = body.subarray(headersEnd + 4, next);
    if (filename !== undefined ? ++files > limits.files : bytes.length > limits.fieldBytes) return null;
    // A view of the body, not a copy: the body is only kept as long as its parts.
    parts.push({ name, filename, contentType: headerValue(headers, 'content-type') ?? 'text/plain', bytes });
    at = next + separator.length;
  }
}
