import { ApiError } from './api-error';

// NUL, and the bidirectional embeddings, overrides and isolates that make stored text display as something else.
const FORBIDDEN = /[\u0000\u202A-\u202E\u2066-\u2069]/;
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True for text that may be stored: no NUL, no bidirectional control, no half of a character. */
export function isCleanText(text: string): boolean {
  return !FORBIDDEN.test(text) && !UNPAIRED_SURROGATE.test(text);
}

// Controls (C0, DEL, C1), and line and paragraph separators; a line feed is counted apart.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// Format characters: invisible, or changing how what follows displays. Those that scripts need are
// taken out first where they stand in their place (below); every other one is refused.
const FORMAT = /\p{Cf}/u;
// A joiner shapes the characters on both sides of it (scripts, emoji sequences): only between two that
// show, never alone or at an end. A variation selector picks a form of the character just before it.
const JOINER_IN_SEQUENCE = /(?<=[^\p{White_Space}\p{Cc}\p{Cf}])[\u200C\u200D](?=[^\p{White_Space}\p{Cc}\p{Cf}])/gu;
const SELECTOR = '\\u180B-\\u180D\\u180F\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}';
const SELECTOR_IN_SEQUENCE = new RegExp(`(?<=[^\\p{White_Space}\\p{Cc}\\p{Cf}\\p{M}]\\p{M}*)[${SELECTOR}]`, 'gu');
// Marks that show nothing: a selector out of its place, and the combining grapheme joiner.
const INVISIBLE_MARK = new RegExp(`[${SELECTOR}\\u034F]`, 'u');
// Direction marks set the side of neutral characters in right-to-left text: wherever they stand, they hide nothing.
const DIRECTION_MARK = /[\u200E\u200F\u061C]/gu;
// The Mongolian vowel separator belongs between two Mongolian letters.
const MONGOLIAN_SEPARATOR = /(?<=\p{Script=Mongolian})\u180E(?=\p{Script=Mongolian})/gu;
// A flag of a subdivision: black flag, its code in tag letters (a region and up to four more), cancel tag.
// Tag characters in any other place hide text.
const TAG_FLAG = /\u{1F3F4}(?:[\u{E0061}-\u{E007A}]{2}|[\u{E0030}-\u{E0039}]{3})[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,4}\u{E007F}/gu;
/** Combining marks on one character: scripts stack a few, a pile of dozens covers the lines around it. */
export const MAX_COMBINING_MARKS = 16;
const MARK_PILE = new RegExp(`\\p{M}{${MAX_COMBINING_MARKS + 1}}`, 'u');
// What shows nothing: spaces of every width, and the letters that stand for blanks (Hangul and braille fillers).
const BLANK = /[\p{White_Space}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Clean text that a profile may also show: no invisible controls or hidden text; line breaks only where `multiline`. */
export function isProfileText(text: string, multiline = false): boolean {
  if (!isCleanText(text)) return false;
  if (CONTROL.test(multiline ? text.replaceAll('\n', '') : text)) return false;
  if (MARK_PILE.test(text)) return false;
  const placed = text
    .replace(TAG_FLAG, '\u{1F3F4}')
    .replace(JOINER_IN_SEQUENCE, '')
    .replace(SELECTOR_IN_SEQUENCE, '')
    .replace(DIRECTION_MARK, '')
    .replace(MONGOLIAN_SEPARATOR, '');
  if (FORMAT.test(placed) || INVISIBLE_MARK.test(placed) || /[\u{E0000}-\u{E007F}]/u.test(placed)) return false;
  // A text of blanks alone (beyond plain spaces, which the app trims) passes for a name that is not there.
  return !/[^ \r\n]/.test(text) || text.replace(BLANK, '') !== '';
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
