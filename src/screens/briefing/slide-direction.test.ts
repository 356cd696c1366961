/*
 * Covers the four combinations of the edge flags; the first row sets both and so fixes that the
 * beginning is tested before the end.
 */
import { SLIDE_DIRECTION, slideDirection } from './slide-direction';

describe('slideDirection', () => {
  it.each([
    ['the only slide', true, true, SLIDE_DIRECTION.RIGHT],
    ['the first of three', true, false, SLIDE_DIRECTION.RIGHT],
    ['the middle one', false, false, SLIDE_DIRECTION.BOTH],
    ['the last one', false, true, SLIDE_DIRECTION.LEFT],
  ])('%s', (_name, isBeginning, isEnd, expected) => {
    expect(slideDirection(isBeginning, isEnd)).toBe(expected);
  });
});
