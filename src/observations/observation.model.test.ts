/*
 * Checks the model's static predicates and the filter record on small hand-made values, without
 * any Angular setup. The path checks depend on labels, their positions and their number, so the
 * tables vary just those. The FilterArgs tests cover both uses of the record: the JSON text it
 * turns into and the comparison that decides whether two records ask for the same feed.
 */
import { FilterArgs, Observation, ObservationField, Sorting } from './observation.model';

/**
 * `value` and `type` are fixed because the path checks read nothing but `label`.
 */
const field = (label: string): ObservationField => ({ label, value: 'x', type: 'string' });
const fields = (...labels: string[]) => labels.map(field);

describe('Observation path tests', () => {
  // Positions count from zero: in 't', 's', '1st actor', '2nd actor', 'b' the labels at 2 and 3
  // are the actor ones. The match is a case-sensitive substring, so "2nd Actor" fails.
  describe('withListPath', () => {
    it.each([
      ['actors at positions 2 and 3', fields('t', 's', '1st actor', '2nd actor', 'b'), true],
      ['"actor" inside longer labels', fields('t', 's', 'the actor', 'actor two'), true],
      ['only 3 fields, whatever the labels', fields('1st actor', '2nd actor', '1st actor'), false],
      ['a capital A in one label', fields('t', 's', '1st actor', '2nd Actor', 'b'), false],
      ['actor only at position 2', fields('t', 's', '1st actor', 'place', 'b'), false],
      ['no fields', [], false],
    ])('%s', (_, fieldsList, expected) => {
      expect(Observation.withListPath({ fieldsList })).toBe(expected);
    });
  });

  describe('withDetailPath', () => {
    it.each([
      ['both actor rows', fields('t', 's', '1st actor', 'when', '2nd actor'), true],
      ['only the first actor', fields('t', 's', '1st actor'), false],
      ['only the second actor', fields('t', 's', '2nd actor'), false],
      ['three actor rows', fields('1st actor', '2nd actor', '1st actor'), false],
      ['labels that merely contain the text', fields('the 1st actor', '2nd actor here'), false],
    ])('%s', (_, fieldsDetail, expected) => {
      // Here labels must equal the actor texts exactly and the count must be two, so three actor
      // rows fail just as one does.
      expect(Observation.withDetailPath({ fieldsDetail })).toBe(expected);
    });
  });

  describe('authorIsReversedIn', () => {
    it.each([
      ['second actor at 2, first at 3', fields('t', 's', '2nd actor', '1st actor'), true],
      ['first actor before the second', fields('t', 's', '1st actor', '2nd actor'), false],
      ['only the first actor', fields('1st actor', 'x'), false],
      ['only the second actor', fields('2nd actor', 'x'), false],
      ['the first occurrences decide', fields('1st actor', '2nd actor', '1st actor'), false],
      ['no list', null, false],
    ])('%s', (_, list, expected) => {
      // `indexOf` finds first occurrences: '1st actor', '2nd actor', '1st actor' gives 0 and 1,
      // hence false, although a first actor also follows the second. A missing label gives -1,
      // which is ruled out before the comparison.
      expect(Observation.authorIsReversedIn(list)).toBe(expected);
    });
  });
});

describe('FilterArgs', () => {
  it('builds the record from the panel form, effect from the two handles', () => {
    const args = new FilterArgs({ search: 'café', effect: [-2, 3], mention: true, mySelf: false, sort: Sorting.nbAttention });
    // Comparing text rather than objects pins the member order as well: `sort` comes first
    // although the form lists it last.
    expect(JSON.stringify(args)).toBe('{"sort":"attention","search":"café","mySelf":false,"mention":true,"effect":{"min":-2,"max":3}}');
  });

  it('adds no member of its own to the JSON', () => {
    // JSON.stringify leaves out undefined members, so unset fields add nothing to the text.
    expect(JSON.stringify(new FilterArgs())).toBe('{}');
  });

  describe('compareFilters', () => {
    // Most rows copy this record and change one member, so a failing row points at the member
    // concerned.
    const base: FilterArgs = { sort: Sorting.creationDate, recordIds: '', search: 'a', mySelf: false, mention: false, effect: { min: -3, max: 3 } };

    it.each<[string, FilterArgs, boolean]>([
      ['an identical record', { ...base }, true],
      ['a panel record without recordIds', new FilterArgs({ search: 'a', effect: [-3, 3], mention: false, mySelf: false, sort: Sorting.creationDate }), true],
      ['a null recordIds', { ...base, recordIds: null }, true],
      ['another search text', { ...base, search: 'b' }, false],
      ['another order', { ...base, sort: Sorting.nbAttention }, false],
      ['own observations only', { ...base, mySelf: true }, false],
      ['pinned only', { ...base, mention: true }, false],
      ['a narrower range', { ...base, effect: { min: -3, max: 2 } }, false],
      ['another linked observation', { ...base, recordIds: 'obs-1' }, false],
    ])('against %s', (_, candidate, expected) => {
      // Both sides are normalised first, so the empty `recordIds` of `base` equals an absent or
      // null one. Ranges are compared by their two numbers, so [-3, 3] from the panel matches a
      // separate { min: -3, max: 3 } object.
      expect(FilterArgs.compareFilters(base, candidate)).toBe(expected);
    });
  });
});
