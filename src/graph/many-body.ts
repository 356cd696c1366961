/**
 * The many-body repulsion of the layouts, with the Barnes–Hut approximation (θ 0.9, nearest
 * distance 1, a largest distance) of the force library's own, on a quadtree held in typed arrays:
 * rebuilt at every step and walked without allocating, it takes a fraction of the time of a tree
 * of objects on networks of ten thousand nodes and more.
 */
import type { SimulationNodeDatum } from 'd3-force';

const THETA2 = 0.81;
const DISTANCE_MIN2 = 1;
/** Deeper cells hold their points as one leaf (points that nearly coincide). */
const MAX_DEPTH = 24;

export interface ManyBodyForce<N extends SimulationNodeDatum> {
  (alpha: number): void;
  initialize(nodes: N[], random: () => number): void;
  strength(): number;
  strength(value: number): ManyBodyForce<N>;
  distanceMax(): number;
  distanceMax(value: number): ManyBodyForce<N>;
}

/** The cells of one step's quadtree; grown as needed, kept from step to step. */
class Cells {
  cap = 0;
  count = 0;
  cx = new Float64Array(0);
  cy = new Float64Array(0);
  /** Summed strength of the points below. */
  value = new Float64Array(0);
  side = new Float64Array(0);
  /** First of four child slots (-1 for a leaf), and a leaf's run of points in `order`. */
  child = new Int32Array(0);
  start = new Int32Array(0);
  size = new Int32Array(0);

  reset(atLeast: number): void {
    this.count = 0;
    if (this.cap < atLeast) this.grow(atLeast);
  }

  add(): number {
    if (this.count === this.cap) this.grow(this.cap * 2);
    return this.count++;
  }

  private grow(cap: number): void {
    const copy = <T extends Float64Array | Int32Array>(old: T, make: (n: number) => T): T => {
      const next = make(cap);
      next.set(old);
      return next;
    };
    const f = (n: number) => new Float64Array(n);
    const i = (n: number) => new Int32Array(n);
    this.cx = copy(this.cx, f);
    this.cy = copy(this.cy, f);
    this.value = copy(this.value, f);
    this.side = copy(this.side, f);
    this.child = copy(this.child, i);
    this.start = copy(this.start, i);
    this.size = copy(this.size, i);
    this.cap = cap;
  }
}

export function forceManyBodyFlat<N extends SimulationNodeDatum>(): ManyBodyForce<N> {
  let nodes: N[] = [];
  let random: () => number = Math.random;
  let strength = -30;
  let distanceMax2 = Infinity;
  let xs = new Float64Array(0);
  let ys = new Float64Array(0);
  let order = new Int32Array(0);
  let scratch = new Int32Array(0);
  let quads = new Uint8Array(0);
  let stack = new Int32Array(0);
  const cells = new Cells();
  const jiggle = () => (random() - 0.5) * 1e-6;

  /** Sorts `order[from, to)` into the four quadrants around (mx, my); returns the three inner bounds. */
  function partition(from: number, to: number, mx: number, my: number): [number, number, number] {
    let n0 = 0;
    let n1 = 0;
    let n2 = 0;
    for (let j = from; j < to; j++) {
      const p = order[j];
      const q = (xs[p] >= mx ? 1 : 0) + (ys[p] >= my ? 2 : 0);
      quads[j] = q;
      if (q === 0) n0++;
      else if (q === 1) n1++;
      else if (q === 2) n2++;
    }
    bounds[0] = from + n0;
    bounds[1] = from + n0 + n1;
    bounds[2] = from + n0 + n1 + n2;
    next[0] = from;
    next.set(bounds, 1);
    for (let j = from; j < to; j++) scratch[next[quads[j]]++] = order[j];
    order.set(scratch.subarray(from, to), from);
    return bounds;
  }
  const bounds: [number, number, number] = [0, 0, 0];
  /** Where each quadrant's next node goes while partitioning; kept, as partitions run many times a step. */
  const next = new Int32Array(4);

  /** Fills cell `c` with the points `order[from, to)` of the square at (x0, y0). */
  function build(c: number, from: number, to: number, x0: number, y0: number, side: number, depth: number): void {
    cells.side[c] = side;
    cells.size[c] = 0;
    if (to - from === 1 || depth >= MAX_DEPTH) {
      let sx = 0;
      let sy = 0;
      for (let j = from; j < to; j++) {
        sx += xs[order[j]];
        sy += ys[order[j]];
      }
      cells.child[c] = -1;
      cells.start[c] = from;
      cells.size[c] = to - from;
      cells.cx[c] = sx / (to - from);
      cells.cy[c] = sy / (to - from);
      cells.value[c] = strength * (to - from);
      return;
    }
    const half = side / 2;
    const [b1, b2, b3] = partition(from, to, x0 + half, y0 + half);
    // Four child slots side by side; an empty one keeps no value.
    const first = cells.add();
    cells.add();
    cells.add();
    cells.add();
    cells.child[c] = first;
    let weight = 0;
    let sx = 0;
    let sy = 0;
    let value = 0;
    for (let q = 0; q < 4; q++) {
      const lo = q === 0 ? from : q === 1 ? b1 : q === 2 ? b2 : b3;
      const hi = q === 0 ? b1 : q === 1 ? b2 : q === 2 ? b3 : to;
      const slot = first + q;
      if (hi === lo) {
        cells.value[slot] = 0;
        cells.child[slot] = -1;
        cells.size[slot] = 0;
        continue;
      }
      build(slot, lo, hi, x0 + (q & 1 ? half : 0), y0 + (q & 2 ? half : 0), half, depth + 1);
      const v = cells.value[slot];
      const w = Math.abs(v);
      value += v;
      weight += w;
      sx += w * cells.cx[slot];
      sy += w * cells.cy[slot];
    }
    cells.value[c] = value;
    cells.cx[c] = weight ? sx / weight : x0 + half;
    cells.cy[c] = weight ? sy / weight : y0 + half;
  }

  const force = ((alpha: number) => {
    const n = nodes.length;
    if (xs.length !== n) {
      xs = new Float64Array(n);
      ys = new Float64Array(n);
      order = new Int32Array(n);
      scratch = new Int32Array(n);
      quads = new Uint8Array(n);
      stack = new Int32Array(4 * MAX_DEPTH + 8);
    }
    let placed = 0;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = nodes[i].x!;
      const y = nodes[i].y!;
      xs[i] = x;
      ys[i] = y;
      if (Number.isNaN(x + y)) continue;
      order[placed++] = i;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    if (placed === 0) return;
    const side = Math.max(x1 - x0, y1 - y0, 1);
    cells.reset(2 * placed + 8);
    const root = cells.add();
    build(root, 0, placed, x0, y0, side * (1 + 1e-9), 0);
    const { cx, cy, value, child, start, size } = cells;
    const sides = cells.side;
    for (let k = 0; k < placed; k++) {
      const i = order[k];
      const node = nodes[i];
      const xi = xs[i];
      const yi = ys[i];
      let vx = 0;
      let vy = 0;
      let top = 0;
      stack[top++] = root;
      while (top > 0) {
        const c = stack[--top];
        const v = value[c];
        if (!v) continue;
        let x = cx[c] - xi;
        let y = cy[c] - yi;
        const w = sides[c];
        let l = x * x + y * y;
        if ((w * w) / THETA2 < l) {
          if (l < distanceMax2) {
            if (x === 0) (x = jiggle()), (l += x * x);
            if (y === 0) (y = jiggle()), (l += y * y);
            if (l < DISTANCE_MIN2) l = Math.sqrt(DISTANCE_MIN2 * l);
            vx += (x * v * alpha) / l;
            vy += (y * v * alpha) / l;
          }
          continue;
        }
        const first = child[c];
        if (first >= 0) {
          if (top + 4 > stack.length) {
            const deeper = new Int32Array(stack.length * 2);
            deeper.set(stack);
            stack = deeper;
          }
          for (let q = 3; q >= 0; q--) if (value[first + q]) stack[top++] = first + q;
          continue;
        }
        if (l >= distanceMax2) continue;
        const from = start[c];
        const to = from + size[c];
        if (!(to - from === 1 && order[from] === i)) {
          if (x === 0) (x = jiggle()), (l += x * x);
          if (y === 0) (y = jiggle()), (l += y * y);
          if (l < DISTANCE_MIN2) l = Math.sqrt(DISTANCE_MIN2 * l);
        }
        for (let j = from; j < to; j++) {
          if (order[j] === i) continue;
          const s = (strength * alpha) / l;
          vx += x * s;
          vy += y * s;
        }
      }
      node.vx! += vx;
      node.vy! += vy;
    }
  }) as ManyBodyForce<N>;

  force.initialize = (all: N[], source: () => number) => {
    nodes = all;
    random = source ?? Math.random;
  };
  force.strength = ((value?: number) => {
    if (value === undefined) return strength;
    strength = value;
    return force;
  }) as ManyBodyForce<N>['strength'];
  force.distanceMax = ((value?: number) => {
    if (value === undefined) return Math.sqrt(distanceMax2);
    distanceMax2 = value * value;
    return force;
  }) as ManyBodyForce<N>['distanceMax'];
  return force;
}
