import { describe, expect, it } from 'vitest';
import { forceLabelBoxes, type LabelBoxes } from './label-collide';

// Symbols 10 across, labels 30 wide starting 8 right of the centre, 12 tall, no gap: a box spans x-5 to x+38, y±6.
const BOXES: LabelBoxes = { widths: [30, 30], offset: 8, height: 12, radius: 5, gap: 0 };

const nodes = (b: { x: number; y: number }) => [
  { x: 0, y: 0, vx: 0, vy: 0 },
  { ...b, vx: 0, vy: 0 },
];

describe('forceLabelBoxes', () => {
  it.each([
    // Side by side, overlapping 3 across and 12 down: apart across, 1.5 each.
    ['across, when that is the shorter overlap', { x: 40, y: 0 }, [-1.5, 0, 1.5, 0]],
    // One above the other, overlapping 43 across and 2 down: apart down, 1 each.
    ['up and down, when that is the shorter overlap', { x: 0, y: 10 }, [0, -1, 0, 1]],
  ])('pushes two boxes apart %s, half each', (_case, b, moves) => {
    const [first, second] = nodes(b);
    const force = forceLabelBoxes(BOXES);
    force.initialize([first!, second!]);
    force(1);
    expect([first!.vx, first!.vy, second!.vx, second!.vy]).toEqual(moves);
  });

  it('leaves boxes that do not touch where they are', () => {
    const all = nodes({ x: 50, y: 0 });
    const force = forceLabelBoxes(BOXES);
    force.initialize(all);
    force(1);
    expect(all.map((n) => [n.vx, n.vy])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});
