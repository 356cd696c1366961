import { describe, expect, it } from 'vitest';
import { FIT_MAX_SCALE, SCALE_EXTENT, fitTransform } from './zoom.controller';

describe('fit to view', () => {
  it('centres the box enlarged by the padding', () => {
    const t = fitTransform({ x: 100, y: 50, width: 1800, height: 900 }, 900, 600, 200)!;
    expect(t.k).toBeCloseTo(0.45);
    expect(t.x).toBeCloseTo(450 - 0.45 * 1000);
    expect(t.y).toBeCloseTo(300 - 0.45 * 500);
  });

  it.each([
    ['an empty drawing without padding', { x: 0, y: 0, width: 0, height: 0 }, 0, null],
    ['an empty drawing with padding', { x: 10, y: 10, width: 0, height: 0 }, 40, FIT_MAX_SCALE],
    ['a handful of nodes', { x: 0, y: 0, width: 50, height: 20 }, 10, FIT_MAX_SCALE],
    ['a huge drawing', { x: 0, y: 0, width: 1e6, height: 1e6 }, 0, SCALE_EXTENT[0]],
    ['a single row of nodes without padding', { x: 0, y: 5, width: 900, height: 0 }, 0, 1],
  ])('%s gives scale %s', (_case, box, padding, k) => {
    const t = fitTransform(box, 900, 600, padding);
    expect(t === null ? null : t.k).toBe(k);
  });
});
