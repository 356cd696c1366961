/*
 * Checks how a client's effect bounds become the steps of the range control, and how a pair of
 * handles turns back into the range that is kept. The first block feeds effectScale alone. The
 * second builds a scale together with its bounds and hands both to effectPairToShow and
 * effectRangeOf, which must see the same scale to agree on its ends. The last case joins them into
 * a round trip.
 */
import { FilterArgs } from '../observation.model';
import { effectPairToShow, effectRangeOf, effectScale } from './effect-scale';

describe('effectScale', () => {
  it.each([
    { min: -2, max: 2, legends: ['[-2]', '[-1]', '[+1]', '[+2]'] },
    { min: -3, max: 3, legends: ['[-3]', '[-2]', '[-1]', '[+1]', '[+2]', '[+3]'] },
    { min: 1, max: 5, legends: ['[+1]', '[+2]', '[+3]', '[+4]', '[+5]'] },
    { min: -4, max: -2, legends: ['[-4]', '[-3]', '[-2]'] },
    { min: 0, max: 0, legends: [] },
    { min: 3, max: -3, legends: [] },
    { min: undefined, max: undefined, legends: [] },
  ])('from $min to $max gives $legends', ({ min, max, legends }) => {
    const scale = effectScale(min, max);
    expect(scale.map((step) => step.legend)).toEqual(legends);
    // The expected values are read out of the legends: slice(1, -1) drops the brackets and
    // Number('+2') gives 2, so a step whose value and legend disagree fails here.
    expect(scale.map((step) => step.value)).toEqual(legends.map((legend) => Number(legend.slice(1, -1))));
  });
});

describe('the range kept for the handles', () => {
  const scaleOf = (min: number, max: number) => ({ scale: effectScale(min, max), bounds: { min, max } });

  it('puts the handles at the ends of the scale when no pair is in force', () => {
    const { scale, bounds } = scaleOf(-3, 3);
    expect(effectPairToShow(null, scale, bounds)).toEqual([-3, 3]);
    expect(effectPairToShow([-1, 2], scale, bounds)).toEqual([-1, 2]);
    expect(effectPairToShow(null, [], { min: 0, max: 0 })).toEqual([0, 0]);
  });

  it.each([
    { client: [-3, 3], pair: [-3, 3], range: { min: -3, max: 3 } },
    { client: [-3, 3], pair: [-1, 2], range: { min: -1, max: 2 } },
    // 0 has no step: the low end of 0..5 is the step 1, which must not read as a filter.
    { client: [0, 5], pair: [1, 5], range: { min: 0, max: 5 } },
    { client: [0, 5], pair: [2, 4], range: { min: 2, max: 4 } },
    { client: [-4, 0], pair: [-4, -1], range: { min: -4, max: 0 } },
  ] as const)('handles $pair on $client keep $range', ({ client, pair, range }) => {
    const { scale, bounds } = scaleOf(client[0], client[1]);
    // For [1, 5] on 0..5 the scale runs from 1 to 5: the low handle is at its first step and
    // yields the bound 0, the high one yields 5. [2, 4] touches neither end and stays as it is.
    expect(effectRangeOf(pair, scale, bounds)).toEqual(range);
  });

  it('handles left at the ends select what the unfiltered feed selects', () => {
    for (const [min, max] of [[-3, 3], [0, 5], [1, 5], [-2, 0]] as const) {
      const { scale, bounds } = scaleOf(min, max);
      const shown = effectPairToShow(null, scale, bounds);
      const kept = new FilterArgs();
      kept.effect = effectRangeOf(shown, scale, bounds);
      const unfiltered = new FilterArgs();
      unfiltered.effect = bounds;
      // The message names the bounds, since one test loops over four of them.
      expect(FilterArgs.compareFilters(unfiltered, kept), `${min}..${max}`).toBe(true);
    }
  });
});
