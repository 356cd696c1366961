/**
 * Collision of node boxes that hold the symbol and the label beside it, so that labels at rest do
 * not lie on each other: a circle around the symbol would leave the label's length uncovered.
 * Boxes are hashed on a grid of the widest box, so a step costs about one pass over the nodes.
 */
import type { SimulationNodeDatum } from 'd3-force';

/** Label geometry in drawing units: the label starts `offset` right of the centre and is `height` tall. */
export interface LabelBoxes {
  /** Label width per node, in node order (0 for none). */
  widths: readonly number[];
  offset: number;
  height: number;
  /** Half the size of a symbol: the box reaches this far left of the centre, and up and down at least. */
  radius: number;
  /** Room kept between two boxes. */
  gap: number;
  /** Nodes left of this x have their label on their left (the radial layout turns labels away from its centre). */
  leftOf?: number;
}

export interface BoxForce<N extends SimulationNodeDatum> {
  (alpha: number): void;
  initialize(nodes: N[]): void;
}

/** Width of a label, in drawing units, measured by the shared context or estimated from its length. */
export function labelWidth(text: string, measure?: (text: string) => number): number {
  if (!text) return 0;
  const measured = measure?.(text);
  // About 0.6 em per character of a 10 px sans-serif, the label's font.
  return measured && measured > 0 ? measured : 6 * text.length;
}

/** Width and height of node `i`'s box, its gap included. */
export function labelBoxSize(boxes: LabelBoxes, i: number): [number, number] {
  const w = boxes.widths[i] ?? 0;
  return [boxes.radius + (w > 0 ? boxes.offset + w : boxes.radius) + boxes.gap, 2 * Math.max(boxes.radius, boxes.height / 2) + boxes.gap];
}

export function forceLabelBoxes<N extends SimulationNodeDatum>(boxes: LabelBoxes, strength = 1): BoxForce<N> {
  let nodes: N[] = [];
  const half = Math.max(boxes.radius, boxes.height / 2) + boxes.gap / 2;
  const left = boxes.radius + boxes.gap / 2;
  const rightOf = (i: number) => {
    const w = boxes.widths[i] ?? 0;
    return (w > 0 ? boxes.offset + w : boxes.radius) + boxes.gap / 2;
  };
  const leftOf = boxes.leftOf ?? -Infinity;
  const force = ((alpha: number) => {
    void alpha;
    const n = nodes.length;
    if (n < 2) return;
    // Positions where the step will put the nodes, as the circle collision of d3 reads them.
    const x0 = new Float64Array(n);
    const x1 = new Float64Array(n);
    const y = new Float64Array(n);
    let widest = 0;
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
      const cx = node.x! + node.vx!;
      const mirrored = cx < leftOf;
      x0[i] = cx - (mirrored ? rightOf(i) : left);
      x1[i] = cx + (mirrored ? left : rightOf(i));
      y[i] = node.y! + node.vy!;
      widest = Math.max(widest, x1[i] - x0[i]);
    }
    const cellW = Math.max(1, widest);
    const cellH = Math.max(1, 2 * half);
    const grid = new Map<number, number[]>();
    // Unique for cells within a hundred thousand of the origin either way.
    const key = (cx: number, cy: number) => (cx + 1e5) * 2e5 + (cy + 1e5);
    for (let i = 0; i < n; i++) {
      if (Number.isNaN(x0[i] + y[i])) continue;
      const k = key(Math.floor(x0[i] / cellW), Math.floor(y[i] / cellH));
      const cell = grid.get(k);
      if (cell) cell.push(i);
      else grid.set(k, [i]);
    }
    for (let i = 0; i < n; i++) {
      if (Number.isNaN(x0[i] + y[i])) continue;
      const gx = Math.floor(x0[i] / cellW);
      const gy = Math.floor(y[i] / cellH);
      for (let dx = -1; dx <= 1; dx++)
        for (let dy = -1; dy <= 1; dy++) {
          const cell = grid.get(key(gx + dx, gy + dy));
          if (!cell) continue;
          for (const j of cell) {
            if (j <= i) continue;
            const ox = Math.min(x1[i], x1[j]) - Math.max(x0[i], x0[j]);
            const oy = 2 * half - Math.abs(y[i] - y[j]);
            if (ox <= 0 || oy <= 0) continue;
            const a = nodes[i];
            const b = nodes[j];
            // Apart along the axis that needs the shorter move, half each.
            if (ox < oy) {
              const push = (ox / 2) * strength * (x0[i] + x1[i] < x0[j] + x1[j] ? -1 : 1);
              a.vx! += push;
              b.vx! -= push;
            } else {
              const push = (oy / 2) * strength * (y[i] < y[j] || (y[i] === y[j] && i < j) ? -1 : 1);
              a.vy! += push;
              b.vy! -= push;
            }
          }
        }
    }
  }) as BoxForce<N>;
  force.initialize = (all: N[]) => {
    nodes = all;
  };
  return force;
}
