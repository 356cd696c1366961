/*
 * Checks that folding removes case and accents, spells ligatures out as letters, and leaves
 * symbols and Japanese text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch } from './search-fold';

describe('foldForSearch', () => {
  it.each([
    ['Élève', 'eleve'],
    ['CAFÉ crème', 'cafe creme'],
    ['Œuvre', 'oeuvre'],
    ['Straße', 'strasse'],
    ['R&D 100% + #1', 'r&d 100% + #1'],
    ['日本', '日本'],
  ])('folds %s to %s', (input, folded) => {
    expect(foldForSearch(input)).toBe(folded);
  });
});
