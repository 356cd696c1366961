/**
 * Spreads the nodes of each ring of the radial layout around it, in the order their angles have:
 * links pull the nodes of a ring towards the few they join on the other ring, and the ring would
 * show as a crowded arc. The order (and so who sits beside whom) stays the forces' own. Each node
 * gets the share of the ring that `extent` gives it at its angle (a label is long across the top
 * of a ring, short across its sides); the same share for all without it.
 */
import type { SimulationNodeDatum } from 'd3-force';
import type { BoxForce } from './label-collide';

export function forceRingSpread<N extends SimulationNodeDatum>(
  ringOf: (node: N) => number,
  cx: number,
  cy: number,
  strength: number,
  extent: (index: number, angle: number) => number = () => 1,
): BoxForce<N> {
  let nodes: N[] = [];
  /** Each ring's node indices, with buffers kept from step to step (no allocation per step). */
  let rings: { ring: number[]; angle: Float64Array; place: Float64Array; order: number[] }[] = [];
  const force = ((alpha: number) => {
    for (const { ring, angle, place, order } of rings) {
      const n = ring.length;
      if (n < 2) continue;
      for (let k = 0; k < n; k++) {
        const node = nodes[ring[k]];
        angle[k] = Math.atan2(node.y! + node.vy! - cy, node.x! + node.vx! - cx);
        order[k] = k;
      }
      order.sort((a, b) => angle[a] - angle[b]);
      // Each node's place: the middle of its share, measured from the first node's.
      let total = 0;
      for (const k of order) {
        const share = extent(ring[k], angle[k]);
        place[k] = total + share / 2;
        total += share;
      }
      // Where the places start: the circular mean of each node's offset from its place.
      let sin = 0;
      let cos = 0;
      for (const k of order) {
        place[k] *= (2 * Math.PI) / total;
        sin += Math.sin(angle[k] - place[k]);
        cos += Math.cos(angle[k] - place[k]);
      }
      const start = Math.atan2(sin, cos);
      for (const k of order) {
        const node = nodes[ring[k]];
        let delta = start + place[k] - angle[k];
        delta -= 2 * Math.PI * Math.round(delta / (2 * Math.PI));
        const r = Math.hypot(node.x! + node.vx! - cx, node.y! + node.vy! - cy);
        const move = r * delta * strength * alpha;
        node.vx! -= Math.sin(angle[k]) * move;
        node.vy! += Math.cos(angle[k]) * move;
      }
    }
  }) as BoxForce<N>;
  force.initialize = (all: N[]) => {
    nodes = all;
    const byRing = new Map<number, number[]>();
    all.forEach((node, i) => {
      const key = ringOf(node);
      const ring = byRing.get(key);
      if (ring) ring.push(i);
      else byRing.set(key, [i]);
    });
    rings = [...byRing.values()].map((ring) => ({ ring, angle: new Float64Array(ring.length), place: new Float64Array(ring.length), order: [...ring.keys()] }));
  };
  return force;
}
