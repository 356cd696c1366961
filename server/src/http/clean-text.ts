import { ApiError } from './api-error';

// NUL, and the bidirectional embeddings, overrides and isolates that make stored text display as something else.
const FORBIDDEN = /[\u0000\u202A-\u202E\u2066-\u2069]/;
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True for text that may be stored: no NUL, no bidirectional control, no half of a character. */
export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text) && !UNPAIRED_SURROGATE.test(text);
}

/** Refuses with a 400 any text, member name included, anywhere inside a body that is about to be stored. */
export function assertCleanTexts(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (!isCleanText(next)) throw new ApiError(400);
    } else if (Array.isArray(next)) {
      pending.push(...next);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) pending.push(key, member);
    }
  }
}
