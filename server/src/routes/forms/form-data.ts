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
  /** bytes kept of a file (one more marks it as too large) */
  fileBytes: number;
}

/** The recording form's own size, with room to spare: a member sees the form's own message for a few pictures too many. */
export const FORM_DATA_LIMITS: FormDataLimits = { parts: 40, files: 8, fieldBytes: 64 * 1024, headerBytes: 8 * 1024, fileBytes: 5 * 1024 * 1024 };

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

/**
 * Reads a multipart/form-data body chunk by chunk, as it arrives: each part is kept as it
 * streams, bounds are checked as soon as they are passed (no whole body is gathered first),
 * and a file's bytes past `fileBytes` are read but not kept, so that the form can still name
 * the picture that is too large.
 */
export class FormDataParser {
  private readonly delimiter: Buffer;
  private readonly separator: Buffer;
  private pending: Buffer = Buffer.alloc(0);
  private state: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' | 'failed' = 'preamble';
  private readonly parts: FormPart[] = [];
  private files = 0;
  private current: { part: Omit<FormPart, 'bytes'>; chunks: Buffer[]; length: number; limit: number } | null = null;

  constructor(
    boundary: string,
    private readonly limits: FormDataLimits = FORM_DATA_LIMITS,
  ) {
    this.delimiter = Buffer.from(`--${boundary}`, 'latin1');
    this.separator = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  /** Takes the next chunk; false once the body broke the format or a bound (the rest need not be read). */
  write(chunk: Buffer): boolean {
    if (this.failed) return false;
    if (this.state === 'done') return true;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    while (this.step());
    return !this.failed;
  }

  // Read through a getter: the steps change the state behind the compiler's narrowing.
  private get failed(): boolean {
    return this.state === 'failed';
  }

  /** The parts once the body ended, or null when it did not follow the format or went past a bound. */
  end(): FormPart[] | null {
    return this.state === 'done' ? this.parts : null;
  }

  /** One step of the reading; false when it needs more bytes (or is over). */
  private step(): boolean {
    const pending = this.pending;
    switch (this.state) {
      case 'preamble':
        if (pending.length < this.delimiter.length) return false;
        if (!pending.subarray(0, this.delimiter.length).equals(this.delimiter)) return this.fail();
        this.pending = pending.subarray(this.delimiter.length);
        this.state = 'after-delimiter';
        return true;
      case 'after-delimiter': {
        if (pending.length < 2) return false;
        const next = pending.subarray(0, 2).toString('latin1');
        // After a delimiter: "--" closes the body, a line break opens a part.
        if (next === '--') {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return false;
        }
        if (next !== '\r\n' || this.parts.length >= this.limits.parts) return this.fail();
        this.pending = pending.subarray(2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = pending.indexOf('\r\n\r\n', 0, 'latin1');
        if (end < 0) return pending.length > this.limits.headerBytes + 1 ? this.fail() : false;
        if (end + 2 > this.limits.headerBytes) return this.fail();
        const headers = pending.subarray(0, end).toString('utf8');
        const disposition = headerValue(headers, 'content-disposition') ?? '';
        const name = dispositionParam(disposition, 'name');
        if (!/^form-data\b/i.test(disposition) || name === undefined) return this.fail();
        const filename = dispositionParam(disposition, 'filename');
        if (filename !== undefined && ++this.files > this.limits.files) return this.fail();
        const part = { name, filename, contentType: headerValue(headers, 'content-type') ?? 'text/plain' };
        this.current = { part, chunks: [], length: 0, limit: filename !== undefined ? this.limits.fileBytes : this.limits.fieldBytes };
        this.pending = pending.subarray(end + 4);
        this.state = 'body';
        return true;
      }
      case 'body': {
        const at = pending.indexOf(this.separator);
        // Without the separator, all but its length's worth of bytes belong to the part for sure.
        const taken = at >= 0 ? at : Math.max(0, pending.length - this.separator.length + 1);
        if (!this.keep(pending.subarray(0, taken))) return this.fail();
        this.pending = pending.subarray(taken);
        if (at < 0) {
          // A copy, so that the chunk that held the tail is not kept alive by it.
          this.pending = Buffer.from(this.pending);
          return false;
        }
        const { part, chunks } = this.current!;
        this.parts.push({ ...part, bytes: Buffer.concat(chunks) });
        this.current = null;
        this.pending = this.pending.subarray(this.separator.length);
        this.state = 'after-delimiter';
        return true;
      }
      default:
        return false;
    }
  }

  private keep(bytes: Buffer): boolean {
    const current = this.current!;
    if (!bytes.length) return true;
    const isFile = current.part.filename !== undefined;
    if (!isFile && current.length + bytes.length > current.limit) return false;
    // A file past its bound keeps one byte more than the bound: enough to be told too large.
    const room = isFile ? Math.max(0, current.limit + 1 - current.length) : bytes.length;
    if (room > 0) current.chunks.push(Buffer.from(bytes.subarray(0, room)));
    current.length += Math.min(room, bytes.length);
    return true;
  }

  private fail(): false {
    this.state = 'failed';
    this.pending = Buffer.alloc(0);
    this.current = null;
    return false;
  }
}

/** The parts of a whole multipart/form-data body, in order; null when it does not follow the format or goes past a bound. */
export function parseFormData(body: Buffer, boundary: string, limits: FormDataLimits = FORM_DATA_LIMITS): FormPart[] | null {
  const parser = new FormDataParser(boundary, limits);
  parser.write(body);
  return parser.end();
}
