/*
 * Checks how the JSON of the feed filters is read: defaults for absent members, normalised text,
 * and an error for each malformed member.
 */
import { describe, expect, it } from 'vitest';
import { parseFeedFilters } from './feed-filters';

describe('parseFeedFilters', () => {
  it('reads the default record of the app', () => {
    // The search text is trimmed and then folded, so " Café " comes out as "cafe".
    const f = parseFeedFilters(
      JSON.stringify({ sort: 'attention', recordIds: '', search: ' Café ', mySelf: false, mention: true, effect: { min: -3, max: 3 } }),
    );
    expect(f).toEqual({ sort: 'attention', recordIds: null, search: 'cafe', mySelf: false, mention: true, effect: { min: -3, max: 3 } });
  });

  it('treats a missing or null record as no filter, newest first', () => {
    for (const json of [undefined, '', 'null', '{}', '{"recordIds":null}']) {
      expect(parseFeedFilters(json), String(json)).toEqual({
        sort: 'date', recordIds: null, search: '', mySelf: false, mention: false, effect: null,
      });
    }
  });

  it('splits record references at commas', () => {
    // Each piece is trimmed and blank ones are dropped, so the double comma adds no id.
    expect(parseFeedFilters('{"recordIds":"recA, recB,,recC"}').recordIds).toEqual(['recA', 'recB', 'recC']);
  });

  // An array also has typeof "object", so the parser needs its separate array check to refuse it.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an unknown sort', '{"sort":"creationDate"}'],
    ['a number as search', '{"search":3}'],
    ['a text as mySelf', '{"mySelf":"yes"}'],
    ['an effect without max', '{"effect":{"min":0}}'],
  ])('refuses %s', (_case, json) => {
    expect(() => parseFeedFilters(json)).toThrow();
  });
});
