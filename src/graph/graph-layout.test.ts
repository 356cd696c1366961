/*
 * Runs the force layout on small made-up graphs and checks where the nodes come to rest. Helpers
 * build fresh nodes and links, configureLayout binds them to a simulation with a seeded random
 * source, and the tests advance it by hand with tick before measuring positions, so results do not
 * depend on timers. The layout writes into the node and link objects it is given, so a graph is
 * built anew for each independent run. Label checks rebuild the label rectangles from node
 * positions and look for overlaps, small gaps and links running through them.
 */
import { describe, expect, it } from 'vitest';
import { FORCES, configureLayout, createSimulation, ringRadii, spacing, type SimLink, type SimNode } from './graph-layout';
import type { LabelBoxes } from './label-collide';
import type { LayoutMode } from './graph-model';

/** Park–Miller generator: the same sequence on every run. */
function seeded(seed = 42): () => number {
  // The state must start above zero, since zero would map to zero for ever. Products stay below
  // 2^53, so the arithmetic is exact; seed 42 gives 42 × 48271 = 2027382 first, or about 0.00094
  // after the division.
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

const close = (actual: number, expected: number, tolerance: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(tolerance);

const W = 800;
const H = 600;

/** Two separate triangles of persons joined to objects. */
function network(): { nodes: SimNode[]; links: SimLink[] } {
  const ids = ['p1', 'p2', 'p3', 'o1', 'o2', 'o3'];
  const nodes = ids.map((id) => ({ id, type: id.startsWith('p') ? 'person' : 'object' }) as SimNode);
  // Ends are given as ids; configureLayout replaces them with the node objects. The first pair
  // starts at p1, the first node, which the link-end test relies on.
  const pairs = [
    ['p1', 'o1'],
    ['o1', 'p2'],
    ['p2', 'p1'],
    ['p3', 'o2'],
    ['o2', 'o3'],
    ['o3', 'p3'],
  ];
  const links = pairs.map(([source, target], i) => ({ id: 'l' + i, source, target }) as SimLink);
  return { nodes, links };
}

function run(mode: LayoutMode, ticks = 300, zones = { inner: { type: 'person' } }) {
  const { nodes, links } = network();
  const simulation = createSimulation(seeded());
  configureLayout(simulation, nodes, links, { mode, width: W, height: H, zones });
  simulation.tick(ticks);
  return { simulation, nodes, links };
}

const distance = (n: SimNode) => Math.hypot(n.x! - W / 2, n.y! - H / 2);

describe('layouts', () => {
  it('is deterministic under a seeded random source', () => {
    const a = run('network').nodes.map((n) => [n.x, n.y]);
    const b = run('network').nodes.map((n) => [n.x, n.y]);
    // Exact equality without tolerance: each run has its own generator and its own nodes, so any
    // other source of randomness would show up here.
    expect(a).toEqual(b);
  });

  it('network: centres the drawing and resolves link ends to node copies', () => {
    const { nodes, links } = run('network');
    const mean = nodes.reduce((s, n) => ({ x: s.x + n.x! / nodes.length, y: s.y + n.y! / nodes.length }), { x: 0, y: 0 });
    close(mean.x, W / 2, 1);
    close(mean.y, H / 2, 1);
    expect(links[0].source).toBe(nodes[0]);
    for (const link of links) {
      const s = link.source as SimNode;
      const t = link.target as SimNode;
      // With six nodes spacing answers 2, so links should rest near twice the default length, give
      // or take 25.
      close(Math.hypot(s.x! - t.x!, s.y! - t.y!), FORCES.linkDistance * spacing(nodes.length), 25);
    }
  });

  it('radial: persons settle on the inner ring and objects on the outer one', () => {
    const { nodes } = run('radial');
    const rings = ringRadii({ mode: 'radial', width: W, height: H }, nodes);
    for (const n of nodes) close(distance(n), n.type === 'person' ? rings.inner : rings.outer, 25);
  });

  it('disjoint: keeps unconnected parts near the centre', () => {
    const { nodes } = run('disjoint');
    // Half the shorter side is 300, so each node must also lie within the surface's height.
    for (const n of nodes) expect(distance(n)).toBeLessThan(Math.min(W, H) / 2);
  });
});

describe('spacing', () => {
  it.each([
    [6, 2],
    [50, 2],
    [200, 1],
    [5000, 1],
  ])('%d nodes: links %d times the default length', (count, factor) => {
    expect(spacing(count)).toBe(factor);
  });
});

describe('labels at rest', () => {
  /** A star of persons with long labels around one object: the labels would lie on each other. */
  function star(count = 12) {
    // The hub comes first, so slice(1) below yields just the persons, each linked to it.
    const nodes = [{ id: 'hub', label: 'Hub' }, ...Array.from({ length: count }, (_, i) => ({ id: 'p' + i, label: 'Person number ' + i }))] as SimNode[];
    const links = nodes.slice(1).map((n, i) => ({ id: 'l' + i, source: 'hub', target: n.id }) as SimLink);
    // Six units per character stand in for measured text, keeping the test independent of fonts:
    // 'Person number 3' has 15 characters and so a width of 90. Widths match nodes by index.
    const labels: LabelBoxes = { widths: nodes.map((n) => 6 * String(n.label).length), offset: 12, height: 12, radius: 8, gap: 2 };
    return { nodes, links, labels };
  }
  /** Pairs of label boxes that overlap; the radial layout turns labels left of its centre to the left. */
  const overlaps = (nodes: SimNode[], labels: LabelBoxes, mode: LayoutMode) => {
    let count = 0;
    const box = (i: number) => {
      const { x, y } = nodes[i] as { x: number; y: number };
      const left = mode === 'radial' && x < W / 2;
      // The box spans symbol and label together. With width 90, a node at x 500 covers 492 to 602;
      // one turned left at x 300 covers 198 to 308.
      return { x0: left ? x - 12 - labels.widths[i] : x - 8, x1: left ? x + 8 : x + 12 + labels.widths[i], y0: y - 6, y1: y + 6 };
    };
    for (let i = 0; i < nodes.length; i++)
      for (let j = i + 1; j < nodes.length; j++) {
        const a = box(i);
        const b = box(j);
        // Two intervals overlap when the smaller end lies beyond the larger start. The comparison
        // is strict, so boxes that merely touch are not counted.
        if (Math.min(a.x1, b.x1) > Math.max(a.x0, b.x0) && Math.min(a.y1, b.y1) > Math.max(a.y0, b.y0)) count++;
      }
    return count;
  };

  it.each([
    ['network', 12],
    ['disjoint', 12],
    // On a ring the labels have room until there are a few dozen.
    ['radial', 30],
  ] as [LayoutMode, number][])('%s: no two label boxes overlap, where circles around the symbols leave some', (mode, count) => {
    const without = star(count);
    const plain = createSimulation(seeded());
    configureLayout(plain, without.nodes, without.links, { mode, width: W, height: H });
    plain.tick(300);
    // Guards the test itself: if the layout without labels had no overlaps, the zero expected
    // further down would prove nothing.
    expect(overlaps(without.nodes, without.labels, mode)).toBeGreaterThan(0);

    const { nodes, links, labels } = star(count);
    const simulation = createSimulation(seeded());
    configureLayout(simulation, nodes, links, { mode, width: W, height: H, labels });
    // Given label boxes, the layout must not also keep a force registered as 'collide'.
    expect(simulation.force('collide')).toBeUndefined();
    simulation.tick(300);
    expect(overlaps(nodes, labels, mode)).toBe(0);
  });
});

describe('layout change', () => {
  it('starts the new layout from the current positions on the same simulation', () => {
    const { simulation, nodes, links } = run('network', 50);
    // Copies the numbers, because the node objects themselves are changed in place.
    const before = nodes.map((n) => [n.x, n.y]);
    let steps = 0;
    simulation.on('tick.count', () => steps++);
    configureLayout(simulation, nodes, links, { mode: 'radial', width: W, height: H, zones: { inner: { type: 'person' } } });
    expect(nodes.map((n) => [n.x, n.y])).toEqual(before);
    expect(simulation.nodes()).toBe(nodes);
    expect(simulation.force('center')).toBeUndefined();
    expect(simulation.force('radial')).toBeDefined();
    expect(simulation.on('tick.count')).toBeDefined();
    simulation.stop();
    // Nothing is awaited in this test, so no timer can fire before stop; a count above zero would
    // mean that configureLayout itself had notified the listener.
    expect(steps).toBe(0);
  });

  it('places new nodes around the centre of the surface', () => {
    const simulation = createSimulation(seeded());
    const { nodes, links } = network();
    configureLayout(simulation, nodes, links, { mode: 'network', width: W, height: H });
    // No tick has run yet, so this measures the starting positions alone.
    for (const n of nodes) expect(distance(n)).toBeLessThan(40);
  });
});

describe('radial rings at rest', () => {
  const CX = W / 2;
  const CY = H / 2;
  /** A few dozen persons with long names, linked among themselves and to a few values. */
  function chart(persons = 24, values = 6) {
    const nodes = [
      ...Array.from({ length: persons }, (_, i) => ({ id: 'p' + i, type: 'person', label: 'Person number ' + i })),
      ...Array.from({ length: values }, (_, i) => ({ id: 'v' + i, type: 'value', label: 'Value ' + i })),
    ] as SimNode[];
    // Multiples of five reach the other values: persons 0, 5, 10, 15 and 20 go to v0, v5, v4, v3
    // and v2. With 24 persons the second rule never links a person to itself and joins them in
    // twelve pairs, once in each direction: 0 to 3, and 3 back to 0.
    const links = [
      // Most persons touch the same two values: links alone would gather them on one side.
      ...Array.from({ length: persons }, (_, i) => ({ id: 'pv' + i, source: 'p' + i, target: 'v' + (i % 5 === 0 ? i % values : i % 2) })),
      ...Array.from({ length: persons }, (_, i) => ({ id: 'pp' + i, source: 'p' + i, target: 'p' + ((i * 7 + 3) % persons) })),
    ] as SimLink[];
    const labels: LabelBoxes = { widths: nodes.map((n) => 6 * String(n.label).length), offset: 12, height: 12, radius: 8, gap: 2 };
    return { nodes, links, labels };
  }
  type Box = { x0: number; x1: number; y0: number; y1: number };
  /** The label's box, on the side away from the centre, as drawn. */
  const labelBox = (n: SimNode, width: number): Box =>
    n.x! < CX ? { x0: n.x! - 12 - width, x1: n.x! - 12, y0: n.y! - 6, y1: n.y! + 6 } : { x0: n.x! + 12, x1: n.x! + 12 + width, y0: n.y! - 6, y1: n.y! + 6 };
  const symbolBox = (n: SimNode): Box => ({ x0: n.x! - 8, x1: n.x! + 8, y0: n.y! - 8, y1: n.y! + 8 });
  // Largest signed gap over the two axes: positive when the boxes are clear of each other,
  // negative when they overlap. Boxes spanning x 0 to 10 and 13 to 20 at the same height are 3
  // apart.
  const apart = (a: Box, b: Box) => Math.max(a.x0 - b.x1, b.x0 - a.x1, a.y0 - b.y1, b.y0 - a.y1);
  /** Whether the segment from a to b passes through the box (Liang–Barsky clipping). */
  function crosses(a: SimNode, b: SimNode, box: Box): boolean {
    // t0 to t1 is the stretch of the segment, as fractions from a to b, still inside the edges
    // tried so far.
    let t0 = 0;
    let t1 = 1;
    const dx = b.x! - a.x!;
    const dy = b.y! - a.y!;
    // Each pair states one edge as t × p ≤ q. For a segment from x 0 to 10 and a box from 4 to 6,
    // the left edge raises t0 to 0.4 and the right edge lowers t1 to 0.6.
    for (const [p, q] of [[-dx, a.x! - box.x0], [dx, box.x1 - a.x!], [-dy, a.y! - box.y0], [dy, box.y1 - a.y!]]) {
      // The segment runs parallel to this edge: it is either wholly outside, or the edge sets no
      // limit.
      if (p === 0) {
        if (q < 0) return false;
        continue;
      }
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return false;
    }
    return true;
  }

  it('each ring is a circle, labels keep their distance from every symbol and label, and links within a ring cross no label', () => {
    const { nodes, links, labels } = chart();
    const zones = { inner: { type: 'person' } };
    const simulation = createSimulation(seeded());
    configureLayout(simulation, nodes, links, { mode: 'radial', width: W, height: H, zones, labels });
    simulation.tick(300);
    // Zones and labels must be the same as those given to the layout, so that the radii compared
    // are those of this chart.
    const rings = ringRadii({ mode: 'radial', width: W, height: H, zones, labels }, nodes);
    for (const n of nodes) close(Math.hypot(n.x! - CX, n.y! - CY), n.type === 'person' ? rings.inner : rings.outer, 4);
    // Around the whole ring: no gap between neighbours much wider than an even share (labels across the top take more).
    for (const type of ['person', 'value']) {
      const angles = nodes.filter((n) => n.type === type).map((n) => Math.atan2(n.y! - CY, n.x! - CX)).sort((a, b) => a - b);
      // The first gap wraps round from the last angle: for -3, 0 and 3 it is -3 + 6.28 - 3, about
      // 0.28.
      const gaps = angles.map((a, k) => (k === 0 ? a + 2 * Math.PI - angles[angles.length - 1] : a - angles[k - 1]));
      // Twice the even share: 30 degrees for 24 persons, 120 for 6 values. Nodes gathered on one
      // side would leave a wider gap.
      expect(Math.max(...gaps)).toBeLessThan((2 * 2 * Math.PI) / angles.length);
    }
    const near: string[] = [];
    nodes.forEach((a, i) => {
      const label = labelBox(a, labels.widths[i]);
      nodes.forEach((b, j) => {
        // A node's own label starts 12 from its centre and its symbol box ends at 8, a gap of 4
        // that sits right on the limit.
        if (i === j) return;
        if (apart(label, symbolBox(b)) < 4) near.push(`${a.label} / symbol of ${b.label}`);
        // Label against label is symmetric, so each pair is tested once; label against symbol is
        // not, and needs both orders.
        if (j > i && apart(label, labelBox(b, labels.widths[j])) < 4) near.push(`${a.label} / ${b.label}`);
      });
    });
    expect(near).toEqual([]);
    // Ends are node objects by now, so their types can be compared; equal types mean the same
    // ring. The labels of a link's own two ends are left out, as the link starts and stops right
    // beside them.
    const crossed = links
      .filter((l) => (l.source as SimNode).type === (l.target as SimNode).type)
      .flatMap((l) =>
        nodes
          .filter((n, i) => n !== l.source && n !== l.target && crosses(l.source as SimNode, l.target as SimNode, labelBox(n, labels.widths[i])))
          .map((n) => `${l.id} over ${n.label}`),
      );
    expect(crossed).toEqual([]);
  });
});
