import { describe, expect, it } from 'vitest';
import { clearTop, type Span } from './overlay-layout';

const box = (left: number, top: number, right: number, bottom: number): Span => ({ left, top, right, bottom });

describe('clearTop', () => {
  // A 200 × 100 panel at the top right of a narrow element, under boxes of the top left corner.
  const panel = box(200, 20, 400, 120);
  it.each([
    ['no box in reach', [box(0, 20, 150, 50)], 20],
    ['a box under it', [box(0, 20, 250, 50)], 60],
    ['a second box reached once pushed below the first', [box(0, 20, 250, 50), box(0, 60, 210, 90)], 100],
    ['a box below it, not reached', [box(0, 200, 300, 230)], 20],
  ])('%s', (_case, boxes, top) => {
    expect(clearTop(panel, panel.top, boxes)).toBe(top);
  });
});
