import { ApiError } from './api-error';

// NUL, and the bidirectional embeddings, overrides and isolates that make stored text display as something else.
const FORBIDDEN = /[\u0000\u202A-\u202E\u2066-\u2069]/;
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True for text that may be stored: no NUL, no bidirectional control, no half of a character. */
export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text) && !UNPAIRED_SURROGATE.test(text);
}

// Controls (C0 but the line feed, DEL, C1), zero-width and direction marks, line and paragraph separators,
// and tag characters: invisible in a name or a bio, or changing how what follows displays. The zero-width
// joiner and non-joiner stay: scripts and emoji sequences need them.
const PROFILE_FORBIDDEN = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u061C\u180E\u200B\u200E\u200F\u2028\u2029\u2060-\u2064\uFEFF]|[\u{E0000}-\u{E007F}]/u;
// A flag of a region (black flag, tag letters, cancel tag) is the one sequence that tag characters belong to.
const TAG_FLAG = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

/** Clean text that a profile may also show: no invisible controls; line breaks only where `multiline`. */
export function isProfileText(text: string, multiline = false): boolean {
  if (!isCleanText(text)) return false;
  if (!multiline && text.includes('\n')) return false;
  return !PROFILE_FORBIDDEN.test(text.replace(TAG_FLAG, ''));
}

/** Refuses with a 400 a profile whose texts are not all profile texts; the bio and answers may hold line breaks. */
export function assertProfileTexts(value: unknown, multilineKeys: readonly string[] = ['bio', 'val']): void {
  const pending: [unknown, boolean][] = [[value, false]];
  while (pending.length) {
    const [next, multiline] = pending.pop()!;
    if (typeof next === 'string') {
      if (!isProfileText(next, multiline)) throw new ApiError(400);
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push([item, false]);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) pending.push([key, false], [member, multilineKeys.includes(key)]);
    }
  }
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
