/**
 * Incremental reader of a Server-Sent Events stream: feed it text as it arrives and take the `data`
 * payloads of the events it completes. Other fields and comments are skipped.
 */
export class SseParser {
  private buffer = '';
  private dataLines: string[] = [];

  /** Adds a chunk and returns the payloads of the events completed by it. */
  push(chunk: string): string[] {
    this.buffer += chunk;
    const payloads: string[] = [];
    // A lone "\r" at the end may be the first half of "\r\n": keep it for the next chunk.
    let newline = this.nextLineEnd();
    while (newline !== null) {
      const line = this.buffer.slice(0, newline.index);
      this.buffer = this.buffer.slice(newline.index + newline.length);
      const payload = this.takeLine(line);
      if (payload !== null) payloads.push(payload);
      newline = this.nextLineEnd();
    }
    return payloads;
  }

  private nextLineEnd(): { index: number; length: number } | null {
    const match = /\r\n|\n|\r/.exec(this.buffer);
    if (!match) return null;
    if (match[0] === '\r' && match.index === this.buffer.length - 1) return null;
    return { index: match.index, length: match[0].length };
  }

  private takeLine(line: string): string | null {
    if (line === '') {
      if (!this.dataLines.length) return null;
      const payload = this.dataLines.join('\n');
      this.dataLines = [];
      return payload;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.dataLines.push(value);
    return null;
  }
}
