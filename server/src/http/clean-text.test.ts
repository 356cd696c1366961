/*
 * Runs tables of samples through the two text checks: first what may be stored at all, then the
 * stricter rule for profiles, whose flag lets line feeds through. Characters that would not show
 * in the source are written as escapes.
 */
import { describe, expect, it } from 'vitest';
import { isCleanText, isProfileText } from './clean-text';

describe('clean text', () => {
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

describe('profile text', () => {
  it.each([
    ['a name', 'Zoé Martin-Roy', false, true],
    ['an emoji sequence with its joiner', '👩\u200d🔬 Zoé', false, true],
    ['a line feed in a name', 'Zoé\nMartin', false, false],
    ['a line feed in a bio', 'First line\nsecond', true, true],
    ['a carriage return', 'Zoé\rMartin', false, false],
    ['a carriage return in a bio', 'First line\r\nsecond', true, false],
    ['a line tabulation', 'Zoé\u000bMartin', false, false],
    ['a form feed', 'Zoé\u000cMartin', false, false],
    ['a tab', 'Zoé\tMartin', false, false],
    ['a zero-width space', 'Zo\u200bé', false, false],
    ['NUL', 'Zo\u0000é', true, false],
  ])('%s: %j', (_case, text, multiline, kept) => {
    // The flag lifts line feeds alone: in 'First line\r\nsecond' the \r remains and is refused as
    // a control.
    expect(isProfileText(text, multiline)).toBe(kept);
  });
});
