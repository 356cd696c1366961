/**
 * Collision of node boxes that hold the symbol and the label beside it, so that labels at rest do
 * not lie on each other: a circle around the symbol would leave the label's length uncovered.
 * Boxes are hashed on a grid of the widest box (chained buckets in typed arrays), so a step costs
 * about one pass over the nodes.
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

/** The own cell, then the four neighbours ahead of it (right above, right, right below, below). */
const FORWARD_X = [0, 1, 1, 1, 0];
const FORWARD_Y = [0, -1, 0, 1, 1];

export function forceLabelBoxes<N extends SimulationNodeDatum>(boxes: LabelBoxes, strength = 1): BoxForce<N> {
  let nodes: N[] = [];
  const half = Math.max(boxes.radius, boxes.height / 2) + boxes.gap / 2;
  const left = boxes.radius + boxes.gap / 2;
  const rightOf = (i: number) => {
    const w = boxes.widths[i] ?? 0;
    return (w > 0 ? boxes.offset + w : boxes.radius) + boxes.gap / 2;
  };
  const leftOf = boxes.leftOf ?? -Infinity;
  // Buffers kept from step to step: a grid of chained buckets in typed arrays, no allocation per step.
  let x0 = new Float64Array(0);
  let x1 = new Float64Array(0);
  let y = new Float64Array(0);
  let gx = new Int32Array(0);
  let gy = new Int32Array(0);
  let next = new Int32Array(0);
  let head = new Int32Array(0);
  /** Pushes of this step, added to the velocities once every pair is met. */
  let pushX = new Float64Array(0);
  let pushY = new Float64Array(0);
  const bucket = (cx: number, cy: number) => (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & (head.length - 1);
  const force = ((alpha: number) => {
    void alpha;
    const n = nodes.length;
    if (n < 2) return;
    if (x0.length !== n) {
      x0 = new Float64Array(n);
      x1 = new Float64Array(n);
      y = new Float64Array(n);
      gx = new Int32Array(n);
      gy = new Int32Array(n);
      next = new Int32Array(n);
      pushX = new Float64Array(n);
      pushY = new Float64Array(n);
      head = new Int32Array(1 << Math.ceil(Math.log2(2 * n)));
    }
    // Positions where the step will put the nodes, as the circle collision of d3 reads them.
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
    pushX.fill(0);
    pushY.fill(0);
    const cellW = Math.max(1, widest);
    const cellH = Math.max(1, 2 * half);
    head.fill(-1);
    for (let i = 0; i < n; i++) {
      if (Number.isNaN(x0[i] + y[i])) continue;
      gx[i] = Math.floor(x0[i] / cellW);
      gy[i] = Math.floor(y[i] / cellH);
      const b = bucket(gx[i], gy[i]);
      next[i] = head[b];
      head[b] = i;
    }
    const mask = head.length - 1;
    const reach = 2 * half;
    for (let i = 0; i < n; i++) {
      const ax0 = x0[i];
      const ax1 = x1[i];
      const ay = y[i];
      if (Number.isNaN(ax0 + ay)) continue;
      const acx = ax0 + ax1;
      const gxi = gx[i];
      const gyi = gy[i];
      let dvx = 0;
      let dvy = 0;
      // Its own cell (later nodes only) and the four cells ahead of it: every pair is met once.
      for (let c = 0; c < 5; c++) {
        const cx = gxi + FORWARD_X[c];
        const cy = gyi + FORWARD_Y[c];
        // A bucket may hold other cells too: each node's own cell is checked.
        for (let j = head[(Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & mask]; j >= 0; j = next[j]) {
          if ((c === 0 && j <= i) || gx[j] !== cx || gy[j] !== cy) continue;
          const bx0 = x0[j];
          const bx1 = x1[j];
          const ox = (ax1 < bx1 ? ax1 : bx1) - (ax0 > bx0 ? ax0 : bx0);
          if (ox <= 0) continue;
          const by = y[j];
          const oy = reach - Math.abs(ay - by);
          if (oy <= 0) continue;
          // Apart along the axis that needs the shorter move, half each.
          if (ox < oy) {
            const push = (ox / 2) * strength * (acx < bx0 + bx1 ? -1 : 1);
            dvx += push;
            pushX[j] -= push;
          } else {
            const push = (oy / 2) * strength * (ay < by || (ay === by && i < j) ? -1 : 1);
            dvy += push;
            pushY[j] -= push;
          }
        }
      }
      pushX[i] += dvx;
      pushY[i] += dvy;
    }
    for (let i = 0; i < n; i++) {
      nodes[i].vx! += pushX[i];
      nodes[i].vy! += pushY[i];
    }
  }) as BoxForce<N>;
  force.initialize = (all: N[]) => {
    nodes = all;
  };
  return force;
}
