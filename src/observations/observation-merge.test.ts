/*
 * Checks how incoming observations are merged into a held list: one copy per id, a stamp on what
 * came in, and a stable order, highest first, by date or by pins. Each merge takes the held list,
 * the incoming ones, the sorting, the stamp and a cache. Tests usually build the held list with a
 * first merge and then merge again with the same cache, because the order must be right both for
 * lists the merge made itself and for lists from elsewhere.
 */
import { MergeCache, mergeObservations, readInstant } from './observation-merge';
import { Observation, ShapeEnum, Sorting } from './observation.model';

/**
 * Gives a complete observation with neutral values; `extra` is spread last, so it can override any
 * of them.
 */
function observation(id: string, date: string, nbAttention = 0, extra: Partial<Observation> = {}): Observation {
  return {
    id,
    date,
    fieldsList: [],
    fieldsDetail: [],
    isPublic: true,
    isMySelf: false,
    isAttention: false,
    nbAttention,
    isAlert: false,
    author2Type: ShapeEnum.Round,
    ...extra,
  };
}

const ids = (list: Observation[]) => list.map((o) => o.id);

describe('mergeObservations', () => {
  // Shared by the merges of one test and renewed for the next, so nothing remembered about a list
  // crosses over.
  let instants: MergeCache;
  beforeEach(() => (instants = new MergeCache()));

  it('stamps incoming observations and leaves held ones as they are', () => {
    // A null held list stands for nothing loaded yet and is merged like an empty one.
    const held = mergeObservations(null, [observation('a', '2026-01-02T00:00:00Z')], Sorting.creationDate, 100, instants);
    const actorFields = ['t', 's', '1st actor', '2nd actor'].map((label) => ({ label, value: '', type: 'string' }));
    const incoming = observation('b', '2026-01-01T00:00:00Z', 0, { fieldsList: actorFields, fieldsDetail: actorFields });
    const merged = mergeObservations(held, [incoming], Sorting.creationDate, 200, instants);
    // Identity, not equality: an untouched observation must stay the same object and keep its
    // stamp of 100.
    expect(merged[0]).toBe(held[0]);
    expect(merged[0].updated).toBe(100);
    expect(merged[1]).toMatchObject({ id: 'b', updated: 200, hasListPath: true, hasDetailPath: true });
    // The stamp goes on a copy, so the caller's object stays unchanged.
    expect(incoming.updated).toBeUndefined();
    // The moment used for sorting must not leak into the observation as a member.
    expect(Object.keys(merged[1])).not.toContain('instant');
  });

  it('keeps one copy of a replaced observation, the new one with a new stamp', () => {
    const held = mergeObservations(null, [observation('a', '2026-01-02T00:00:00Z'), observation('b', '2026-01-01T00:00:00Z')], Sorting.creationDate, 1, instants);
    const merged = mergeObservations(held, [observation('a', '2026-01-02T00:00:00Z', 4)], Sorting.creationDate, 2, instants);
    expect(ids(merged)).toEqual(['a', 'b']);
    // The new stamp matters to the feed, whose card key contains it: without a change the old card
    // would stay.
    expect(merged[0]).toMatchObject({ nbAttention: 4, updated: 2 });
  });

  it('lets the later of two incoming copies win', () => {
    const merged = mergeObservations([], [observation('a', '2026-01-01T00:00:00Z', 1), observation('a', '2026-01-01T00:00:00Z', 2)], Sorting.creationDate, 1, instants);
    expect(merged).toHaveLength(1);
    expect(merged[0].nbAttention).toBe(2);
  });

  it('sorts newest first, equal dates in held-then-incoming order', () => {
    const held = mergeObservations(null, [observation('old', '2026-01-01T00:00:00Z'), observation('mid1', '2026-01-05T00:00:00Z')], Sorting.creationDate, 1, instants);
    const merged = mergeObservations(
      held,
      [observation('new', '2026-02-01T00:00:00Z'), observation('mid2', '2026-01-05T00:00:00Z'), observation('oldest', '2025-12-01T00:00:00Z')],
      Sorting.creationDate,
      2,
      instants,
    );
    // 'mid1' and 'mid2' share a date, so the held one comes before the incoming one.
    expect(ids(merged)).toEqual(['new', 'mid1', 'mid2', 'old', 'oldest']);
  });

  it('after a pin under the pin order, puts the observation after every other one with its new count', () => {
    const held = mergeObservations(
      null,
      [observation('p3', '2026-01-01T00:00:00Z', 3), observation('q2', '2026-01-04T00:00:00Z', 2), observation('r2', '2026-01-03T00:00:00Z', 2), observation('s1', '2026-01-02T00:00:00Z', 1)],
      Sorting.nbAttention,
      1,
      instants,
    );
    expect(ids(held)).toEqual(['p3', 'q2', 'r2', 's1']);
    const pinned = { ...held[3], isAttention: true, nbAttention: 2 };
    // With 2 pins 's1' ties with 'q2' and 'r2' and goes behind them, so the order does not change.
    expect(ids(mergeObservations(held, [pinned], Sorting.nbAttention, 2, instants))).toEqual(['p3', 'q2', 'r2', 's1']);
    const twice = { ...held[3], isAttention: true, nbAttention: 3 };
    // With 3 pins it ties with 'p3' alone and lands just behind it, ahead of both observations
    // with 2.
    expect(ids(mergeObservations(held, [twice], Sorting.nbAttention, 2, instants))).toEqual(['p3', 's1', 'q2', 'r2']);
  });

  it('re-sorts a held list that is out of the current order', () => {
    // Built by hand and not by a merge, so its order cannot be taken for granted even when nothing
    // comes in.
    const held = [observation('few', '2026-01-03T00:00:00Z', 0), observation('many', '2026-01-01T00:00:00Z', 5), observation('some', '2026-01-02T00:00:00Z', 2)];
    expect(ids(mergeObservations(held, [], Sorting.nbAttention, 1, instants))).toEqual(['many', 'some', 'few']);
    expect(ids(mergeObservations(held, [], Sorting.creationDate, 1, instants))).toEqual(['few', 'some', 'many']);
  });

  // Date order and pin order differ: the newest has the fewest pins.
  it.each([
    ['with nothing incoming', [], ['many', 'some', 'few'], ['few', 'some', 'many']],
    ['with one incoming', [observation('new', '2026-01-04T00:00:00Z', 1)], ['many', 'some', 'new', 'few'], ['new', 'few', 'some', 'many']],
  ])('re-sorts a list it merged in date order once the store sorts by pins, %s', (_name, incoming, byPinsIds, byDateIds) => {
    const byDate = mergeObservations(
      null,
      [observation('few', '2026-01-03T00:00:00Z', 0), observation('some', '2026-01-02T00:00:00Z', 2), observation('many', '2026-01-01T00:00:00Z', 5)],
      Sorting.creationDate,
      1,
      instants,
    );
    // The held list is in perfect order, but by date; the merge has to notice that the sorting
    // changed, even with nothing incoming.
    const byPins = mergeObservations(byDate, incoming, Sorting.nbAttention, 2, instants);
    expect(ids(byPins)).toEqual(byPinsIds);
    expect(ids(mergeObservations(byPins, [], Sorting.creationDate, 3, instants))).toEqual(byDateIds);
  });

  it('sorts unreadable dates last', () => {
    // The unreadable one comes first in the input, so only the sort can put it last.
    const merged = mergeObservations([], [observation('bad', 'not a date'), observation('good', '2026-01-01T00:00:00Z')], Sorting.creationDate, 1, instants);
    expect(ids(merged)).toEqual(['good', 'bad']);
  });

  describe('matches a plain stable sort of held-then-incoming', () => {
    // Dates repeat every 37 entries and pin counts every 7, which gives many ties and so puts the
    // stability of the order to the test.
    const all = Array.from({ length: 200 }, (_, i) => observation(`o${i}`, new Date(Date.UTC(2026, 0, 1 + (i % 37))).toISOString(), i % 7));
    const keys = {
      [Sorting.nbAttention]: (o: Observation) => o.nbAttention,
      [Sorting.creationDate]: (o: Observation) => Date.parse(o.date),
    };

    it.each([
      ['pins, held from the merge', Sorting.nbAttention, (held: Observation[]) => held],
      ['pins, held in order but assigned from outside', Sorting.nbAttention, (held: Observation[]) => [...held]],
      ['dates, held from the merge', Sorting.creationDate, (held: Observation[]) => held],
      ['dates, held in order but assigned from outside', Sorting.creationDate, (held: Observation[]) => [...held]],
      ['dates, held out of order', Sorting.creationDate, (held: Observation[]) => [...held].reverse()],
    ])('%s', (_, sorting, heldOf) => {
      const held = heldOf(mergeObservations(null, all.slice(0, 150), sorting, 1, instants));
      // Entries 140 to 199 in reverse, each with one more pin: 10 replace held observations and 50
      // are new.
      const incoming = [...all.slice(140, 200)].reverse().map((o) => ({ ...o, nbAttention: o.nbAttention + 1 }));
      const merged = mergeObservations(held, incoming, sorting, 2, instants);
      // The expected list is 140 held observations that were not replaced, followed by the 60
      // incoming.
      const joined = [...held.filter((o) => !incoming.some((i) => i.id === o.id)), ...incoming];
      const key = keys[sorting];
      // The built-in sort is stable, so equal keys keep the joined order, and the merge must give
      // exactly the same sequence.
      expect(ids(merged)).toEqual(ids([...joined].sort((a, b) => key(b) - key(a))));
    });
  });
});

// Numbers pass through unchanged, while a date that cannot be read becomes minus infinity, below
// every real moment, which puts it last when the newest come first.
describe('readInstant', () => {
  it.each<[unknown, number]>([
    ['2026-01-01T00:00:00.000Z', Date.UTC(2026, 0, 1)],
    [1_700_000_000_000, 1_700_000_000_000],
    ['', -Infinity],
    [null, -Infinity],
  ])('reads %j', (date, expected) => {
    expect(readInstant(date)).toBe(expected);
  });
});
