/*
 * Exercises the force layouts without a page, by stepping the simulation by hand and asserting on
 * the coordinates left in the node copies. The helpers build a small graph, hand it to
 * configureLayout and tick it to rest under a seeded random source. The assertions then compare
 * distances from the centre, link lengths or label overlaps with values taken from the layout's
 * own constants. Configuring writes into the nodes and links it is given, so a run that must start
 * afresh needs newly built ones.
 */
import { describe, expect, it } from 'vitest';
import { FORCES, configureLayout, createSimulation, ringRadii, spacing, type SimLink, type SimNode } from './graph-layout';
import type { LabelBoxes } from './label-collide';
import type { LayoutMode } from './graph-model';

/** Park–Miller generator: the same sequence on every run. */
function seeded(seed = 42): () => number {
  // With seed 42 the state stays between 1 and 2147483646, and its product with 48271 stays below
  // 2^53, so the arithmetic is exact. The first step gives 42 * 48271 = 2027382, which divides to
  // about 0.00094.
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}

const close = (actual: number, expected: number, tolerance: number) => expect(Math.abs(actual - expected)).toBeLessThanOrEqual(tolerance);

/**
 * The centre is (400, 300), and the shorter side, 600, sets the ring radii and the limit of the
 * disjoint test.
 */
const W = 800;
const H = 600;

/** Two separate triangles of persons joined to objects. */
function network(): { nodes: SimNode[]; links: SimLink[] } {
  const ids = ['p1', 'p2', 'p3', 'o1', 'o2', 'o3'];
  // Nodes carry no x or y, so configureLayout places them on its spiral around the centre.
  const nodes = ids.map((id) => ({ id, type: id.startsWith('p') ? 'person' : 'object' }) as SimNode);
  const pairs = [
    ['p1', 'o1'],
    ['o1', 'p2'],
    ['p2', 'p1'],
    ['p3', 'o2'],
    ['o2', 'o3'],
    ['o3', 'p3'],
  ];
  // Ends start as id strings; forceLink replaces them in place with the node objects.
  const links = pairs.map(([source, target], i) => ({ id: 'l' + i, source, target }) as SimLink);
  return { nodes, links };
}

function run(mode: LayoutMode, ticks = 300, zones = { inner: { type: 'person' } }) {
  const { nodes, links } = network();
  const simulation = createSimulation(seeded());
  configureLayout(simulation, nodes, links, { mode, width: W, height: H, zones });
  // The timer is stopped, so this synchronous call alone moves the nodes. 300 steps are what d3's
  // default decay takes to cool down.
  simulation.tick(ticks);
  return { simulation, nodes, links };
}

const distance = (n: SimNode) => Math.hypot(n.x! - W / 2, n.y! - H / 2);

describe('layouts', () => {
  it('is deterministic under a seeded random source', () => {
    const a = run('network').nodes.map((n) => [n.x, n.y]);
    const b = run('network').nodes.map((n) => [n.x, n.y]);
    expect(a).toEqual(b);
  });

  it('network: centres the drawing and resolves link ends to node copies', () => {
    const { nodes, links } = run('network');
    const mean = nodes.reduce((s, n) => ({ x: s.x + n.x! / nodes.length, y: s.y + n.y! / nodes.length }), { x: 0, y: 0 });
    close(mean.x, W / 2, 1);
    close(mean.y, H / 2, 1);
    // Identity matters here: an equal clone would not follow the simulation's moves.
    expect(links[0].source).toBe(nodes[0]);
    for (const link of links) {
      const s = link.source as SimNode;
      const t = link.target as SimNode;
      // Six nodes reach the spacing cap of 2, so links aim at 40 * 2 = 80 and may end between 55
      // and 105.
      close(Math.hypot(s.x! - t.x!, s.y! - t.y!), FORCES.linkDistance * spacing(nodes.length), 25);
    }
  });

  it('radial: persons settle on the inner ring and objects on the outer one', () => {
    const { nodes } = run('radial');
    // The base is 600, as 25 * sqrt(6) is far smaller, giving rings of 120 and 252. A tolerance of
    // 25 cannot confuse the two.
    const rings = ringRadii({ mode: 'radial', width: W, height: H }, nodes.length);
    for (const n of nodes) close(distance(n), n.type === 'person' ? rings.inner : rings.outer, 25);
  });

  it('disjoint: keeps unconnected parts near the centre', () => {
    const { nodes } = run('disjoint');
    for (const n of nodes) expect(distance(n)).toBeLessThan(Math.min(W, H) / 2);
  });
});

describe('spacing', () => {
  // 50 nodes give sqrt(200 / 50) = 2 exactly. Six would give about 5.8 and are capped at 2; 5000
  // would give 0.2 and are raised to 1.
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
    const nodes = [{ id: 'hub', label: 'Hub' }, ...Array.from({ length: count }, (_, i) => ({ id: 'p' + i, label: 'Person number ' + i }))] as SimNode[];
    const links = nodes.slice(1).map((n, i) => ({ id: 'l' + i, source: 'hub', target: n.id }) as SimLink);
    // Widths follow the order of the nodes. At 6 per character, 'Hub' takes 18 and 'Person number
    // 0' takes 90.
    const labels: LabelBoxes = { widths: nodes.map((n) => 6 * String(n.label).length), offset: 12, height: 12, radius: 8, gap: 2 };
    return { nodes, links, labels };
  }
  const overlaps = (nodes: SimNode[], labels: LabelBoxes) => {
    let count = 0;
    // Mirrors the label settings: radius 8 to the left, offset 12 plus the width to the right,
    // half the height up and down. The gap is left out, so boxes closer than the gap still pass.
    const box = (i: number) => ({ x0: nodes[i].x! - 8, x1: nodes[i].x! + 12 + labels.widths[i], y0: nodes[i].y! - 6, y1: nodes[i].y! + 6 });
    for (let i = 0; i < nodes.length; i++)
      for (let j = i + 1; j < nodes.length; j++) {
        const a = box(i);
        const b = box(j);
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
    // Proves that the star is crowded enough; otherwise zero overlaps below would show nothing.
    expect(overlaps(without.nodes, without.labels)).toBeGreaterThan(0);

    const { nodes, links, labels } = star(count);
    const simulation = createSimulation(seeded());
    configureLayout(simulation, nodes, links, { mode, width: W, height: H, labels });
    expect(simulation.force('collide')).toBeUndefined();
    simulation.tick(300);
    expect(overlaps(nodes, labels)).toBe(0);
  });
});

describe('layout change', () => {
  it('starts the new layout from the current positions on the same simulation', () => {
    const { simulation, nodes, links } = run('network', 50);
    const before = nodes.map((n) => [n.x, n.y]);
    let steps = 0;
    // d3 sends tick events from its timer and not from tick(), so this counter stays at zero
    // unless the simulation is restarted.
    simulation.on('tick.count', () => steps++);
    configureLayout(simulation, nodes, links, { mode: 'radial', width: W, height: H, zones: { inner: { type: 'person' } } });
    expect(nodes.map((n) => [n.x, n.y])).toEqual(before);
    expect(simulation.nodes()).toBe(nodes);
    expect(simulation.force('center')).toBeUndefined();
    expect(simulation.force('radial')).toBeDefined();
    expect(simulation.on('tick.count')).toBeDefined();
    simulation.stop();
    expect(steps).toBe(0);
  });

  it('places new nodes around the centre of the surface', () => {
    const simulation = createSimulation(seeded());
    const { nodes, links } = network();
    configureLayout(simulation, nodes, links, { mode: 'network', width: W, height: H });
    // No step has run. The sixth node lies furthest out, at 10 * sqrt(5.5), about 23.5.
    for (const n of nodes) expect(distance(n)).toBeLessThan(40);
  });
});
