/*
 * Runs isCleanText over a table of samples: ordinary text in several scripts passes, while NUL,
 * bidirectional controls and unpaired surrogates fail.
 */
import { describe, expect, it } from 'vitest';
import { isCleanText } from './clean-text';

describe('clean text', () => {
  // The first column only names the case in the test title; the last is the expected answer.
  it.each([
    ['plain and accented text', 'Zoé Ørsted, 東京', true],
    ['a character beyond the basic plane (a surrogate pair)', 'ok 👍', true],
    ['Arabic and Hebrew, without controls', 'שלום مرحبا', true],
    ['NUL', 'Al\u0000ice', false],
    ['a right-to-left override', 'Al\u202eice', false],
    ['a left-to-right embedding', '\u202aAlice', false],
    ['a bidirectional isolate', 'Alice\u2067', false],
    ['a lone high surrogate', 'Alice\ud800', false],
    ['a lone low surrogate', '\udc00Alice', false],
    ['a reversed pair', '\udc00\ud800', false],
  ])('%s: %s', (_case, text, clean) => {
    expect(isCleanText(text)).toBe(clean);
  });
});
