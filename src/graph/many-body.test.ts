import { forceManyBody } from 'd3-force';
import { describe, expect, it } from 'vitest';
import { forceManyBodyFlat } from './many-body';

type Body = { x: number; y: number; vx: number; vy: number; index?: number };

/** Park–Miller generator: the same sequence on every run. */
function seeded(seed = 7): () => number {
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

/** Clustered points, a pair that coincides and one without a position. */
function bodies(count: number): Body[] {
  const random = seeded();
  const list = Array.from({ length: count }, (_, i) => {
    const cluster = i % 5;
    return { x: cluster * 300 + random() * 120, y: (cluster % 2) * 500 + random() * 90, vx: 0, vy: 0 };
  });
  list[1].x = list[0].x;
  list[1].y = list[0].y;
  list.push({ x: NaN, y: NaN, vx: 0, vy: 0 });
  return list;
}

/** Velocities one step of a force gives the bodies, with the force configured by `setup`. */
function push(make: () => unknown, setup: (force: never) => void, list: Body[]): Body[] {
  const copies = list.map((b, index) => ({ ...b, index }));
  const force = make() as { (alpha: number): void; initialize(nodes: Body[], random: () => number): void };
  setup(force as never);
  force.initialize(copies, seeded(3));
  force(0.8);
  return copies;
}

describe('many-body force on typed arrays', () => {
  it.each([
    ['no largest distance', (f: { strength(s: number): unknown }) => void f.strength(-60)],
    ['a largest distance', (f: { strength(s: number): { distanceMax(d: number): unknown } }) => void f.strength(-20).distanceMax(200)],
  ])('is as close to the exact sum of pushes as the library force (%s)', (_, setup) => {
    const list = bodies(800);
    const ours = push(forceManyBodyFlat, setup as never, list);
    const theirs = push(forceManyBody, setup as never, list);
    // θ 0 makes the library force sum every pair.
    const exact = push(forceManyBody, ((f: { theta(t: number): unknown }) => (setup(f as never), f.theta(0))) as never, list);
    const error = (found: Body[]) => {
      let off = 0;
      let scale = 0;
      for (let i = 0; i < list.length - 1; i++) {
        off += Math.hypot(found[i].vx - exact[i].vx, found[i].vy - exact[i].vy);
        scale += Math.hypot(exact[i].vx, exact[i].vy);
      }
      return off / scale;
    };
    expect(error(ours)).toBeLessThan(Math.max(0.01, 1.5 * error(theirs)));
    // Coincident bodies are pushed apart rather than left on each other or given no number.
    expect(Number.isFinite(ours[0].vx) && Number.isFinite(ours[1].vx)).toBe(true);
    expect(ours[0].vx !== ours[1].vx || ours[0].vy !== ours[1].vy).toBe(true);
    // A body without a position is neither moved nor moves the others.
    expect(ours[list.length - 1].vx).toBe(0);
  });

  it('keeps its settings readable, as the library force does', () => {
    const force = forceManyBodyFlat().strength(-60).distanceMax(400);
    expect(force.strength()).toBe(-60);
    expect(force.distanceMax()).toBe(400);
  });
});
