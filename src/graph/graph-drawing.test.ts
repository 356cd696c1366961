/*
 * Pins the string and number results that the drawing helpers produce, and the behaviour of
 * `PositionWriter`, which puts node and link positions into SVG attributes. The helper tests are
 * tables of input and expected value. The writer tests share one order of calls: `bind` pairs
 * elements with data objects, the data is changed in place, then `write`, `flush` or `writePart`
 * is called and the attributes or the `setAttribute` calls are checked. They create real SVG
 * elements, so a DOM environment is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isSecondary,
  linkPath,
  linkStroke,
  linkStrokeWidth,
  nodeColor,
  nodeEligible,
  nodeShape,
  nodeTransform,
  nodeZone,
  plainNumber,
  PositionWriter,
} from './graph-drawing';
import type { ZoneCriteria } from './graph-model';

// Puts `console.warn` and the spied `setAttribute` methods back, so a silenced warning in one test
// can't hide output in the next.
afterEach(() => vi.restoreAllMocks());

describe('link path data', () => {
  // The arc radius is the distance between the ends times the curve. From (10, 20) to (40, 60)
  // that is the square root of 30² + 40², or 50, so 0.5 gives 25. Zero and negative curves both
  // give radius 0, which SVG draws as a straight line.
  it.each([
    [0, 'M10,20A0,0 0 0,1 40,60'],
    [-2, 'M10,20A0,0 0 0,1 40,60'],
    [0.5, 'M10,20A25,25 0 0,1 40,60'],
    [1, 'M10,20A50,50 0 0,1 40,60'],
  ])('with linkCurve %s a link from (10, 20) to (40, 60) is %s', (curve, d) => {
    expect(linkPath(10, 20, 40, 60, curve)).toBe(d);
  });

  it('writes numbers in plain decimals without rounding', () => {
    // JavaScript would turn 1e-7 into exponent notation by itself; the expected text spells out
    // all the decimals.
    expect(linkPath(0.1, -2.5, 1e-7, 3, 0)).toBe('M0.1,-2.5A0,0 0 0,1 0.0000001,3');
    expect.soft(plainNumber(1.5e21)).toBe('1500000000000000000000');
    expect.soft(plainNumber(-1.25e-8)).toBe('-0.0000000125');
    expect.soft(plainNumber(123.456)).toBe('123.456');
  });
});

describe('node transform', () => {
  it.each([
    [12, 34.5, 'translate(12,34.5) scale(1)'],
    [1e-7, -2.5e21, 'translate(0.0000001,-2500000000000000000000) scale(1)'],
    [undefined, 3, ''],
  ])('position (%s, %s) gives %j', (x, y, transform) => {
    expect(nodeTransform(x, y)).toBe(transform);
  });
});

describe('writing one step', () => {
  // A bare path stands in for nodes as well as links, as these tests look only at attributes.
  const el = () => document.createElementNS('http://www.w3.org/2000/svg', 'path');

  it('sets path data and transforms, and warns for a link whose end has no position', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = { id: 'a', index: 0, x: 10, y: 20 };
    const c = { id: 'c', index: 1 };
    // `b` has no index and isn't among the bound nodes, yet its link must still be drawn from its
    // coordinates.
    const b = { id: 'b', x: 40, y: 60 };
    const linkEls = [el(), el()];
    const nodeEls = [el(), el()];
    const writer = new PositionWriter();
    writer.bind(linkEls, [{ source: a, target: b }, { source: a, target: c }], nodeEls, [a, c]);
    writer.write(1);
    expect(linkEls[0].getAttribute('d')).toBe('M10,20A50,50 0 0,1 40,60');
    expect(linkEls[1].getAttribute('d')).toBe('');
    expect(warn).toHaveBeenCalledWith('Cannot display link for target node : c');
    expect(nodeEls[0].getAttribute('transform')).toBe('translate(10,20) scale(1)');
    expect(nodeEls[1].getAttribute('transform')).toBe('');
  });

  it('rewrites only what moved since the last write, and everything after a new binding', () => {
    const a = { id: 'a', index: 0, x: 0, y: 0 };
    const b = { id: 'b', index: 1, x: 30, y: 40 };
    const c = { id: 'c', index: 2, x: 60, y: 0 };
    const linkEls = [el(), el()];
    const nodeEls = [el(), el(), el()];
    const links = [{ source: a, target: b }, { source: b, target: c }];
    const writer = new PositionWriter();
    writer.bind(linkEls, links, nodeEls, [a, b, c]);
    writer.write(0);
    const spies = [...linkEls, ...nodeEls].map((e) => vi.spyOn(e, 'setAttribute'));
    // `c` moves a whole unit and `a` only 0.4, under the half pixel that counts as movement at
    // scale 1. The counts below list two links, then three nodes: only the link b–c and node `c`
    // are written again. `flush` then writes all five, which brings in the 0.4 held back so far.
    c.x = 61;
    a.x = 0.4;
    writer.write(0);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 1, 0, 0, 1]);
    expect(linkEls[1].getAttribute('d')).toBe('M30,40A0,0 0 0,1 61,0');
    writer.flush(0);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 2, 1, 1, 2]);
    expect(nodeEls[0].getAttribute('transform')).toBe('translate(0.4,0) scale(1)');
  });

  it('writes every item exactly in parts up to each deadline, nodes then links, and again from the first after a restart', () => {
    // 300 nodes in a chain give 299 links, more than one run of items can cover in either list.
    const nodes = Array.from({ length: 300 }, (_, i) => ({ id: 'n' + i, index: i, x: i, y: 0 }));
    const links = nodes.slice(1).map((n, i) => ({ source: nodes[i], target: n }));
    const nodeEls = nodes.map(() => el());
    const linkEls = links.map(() => el());
    const writer = new PositionWriter();
    writer.bind(linkEls, links, nodeEls, nodes);
    const written = () => [nodeEls, linkEls].map((els) => els.filter((e) => e.hasAttribute('transform') || e.hasAttribute('d')).length);
    // A deadline already past: one run of items, then the part ends.
    expect(writer.writePart(0, 0)).toBe(false);
    expect(written()).toEqual([256, 0]);
    // The second run of 256 takes the 44 nodes left over and then 212 links, so a run carries on
    // from one list into the other. The last call has 87 links to go.
    expect(writer.writePart(0, 0)).toBe(false);
    expect(written()).toEqual([300, 212]);
    expect(writer.writePart(0, Infinity)).toBe(true);
    expect(written()).toEqual([300, 299]);
    expect(linkEls[298].getAttribute('d')).toBe('M298,0A0,0 0 0,1 299,0');
    // Complete: nothing more to write until positions change.
    const spy = vi.spyOn(nodeEls[0], 'setAttribute');
    expect(writer.writePart(0, Infinity)).toBe(true);
    expect(spy).not.toHaveBeenCalled();
    // A shift of 0.2 is below the half pixel, but after `restart` the parts write exact positions,
    // so it must show up.
    nodes[0].x = 0.2;
    writer.restart();
    writer.writePart(0, 0);
    expect(nodeEls[0].getAttribute('transform')).toBe('translate(0.2,0) scale(1)');
  });

  it('turns labels left of the given x to the left of their symbol, and back once the layout has none', () => {
    const svg = 'http://www.w3.org/2000/svg';
    const group = () => {
      const g = document.createElementNS(svg, 'g');
      g.append(document.createElementNS(svg, 'path'), document.createElementNS(svg, 'text'));
      g.lastElementChild!.setAttribute('x', '12');
      return g;
    };
    const nodes = [
      { id: 'a', index: 0, x: 10, y: 0 },
      { id: 'b', index: 1, x: 90, y: 0 },
    ];
    const nodeEls = [group(), group()];
    // A label without `text-anchor` reads as "start", the SVG default, so an untouched label and a
    // restored one compare equal.
    const side = () => nodeEls.map((g) => `${g.lastElementChild!.getAttribute('x')} ${g.lastElementChild!.getAttribute('text-anchor') ?? 'start'}`);
    const writer = new PositionWriter();
    writer.labelsLeftOf = 50;
    writer.bind([], [], nodeEls, nodes);
    writer.write(0);
    expect(side()).toEqual(['-12 end', '12 start']);
    nodes[0].x = 60;
    writer.write(0);
    expect(side()).toEqual(['12 start', '12 start']);
    nodes[0].x = 10;
    writer.write(0);
    // Node `a` has its label on the left again at this point. It doesn't move before the last
    // write, so the new binding has to bring the label back.
    writer.labelsLeftOf = undefined;
    writer.bind([], [], nodeEls, nodes);
    writer.write(0);
    expect(side()).toEqual(['12 start', '12 start']);
  });

  it('measures the half pixel at the current zoom', () => {
    const a = { id: 'a', index: 0, x: 0, y: 0 };
    const nodeEls = [el()];
    const writer = new PositionWriter();
    writer.bind([], [], nodeEls, [a]);
    writer.write(0);
    // At zoom 10 a move of 0.1 covers one pixel on screen and is written; at scale 1 it would be
    // skipped.
    writer.scale = 10;
    a.x = 0.1;
    writer.write(0);
    expect(nodeEls[0].getAttribute('transform')).toBe('translate(0.1,0) scale(1)');
  });

  it('rewrites a link whose end is a node object other than the drawn one at that index', () => {
    const a = { id: 'a', index: 0, x: 0, y: 0 };
    const b = { id: 'b', index: 1, x: 30, y: 40 };
    const stale = { id: 'b', index: 1, x: 30, y: 40 };
    const linkEls = [el()];
    const writer = new PositionWriter();
    writer.bind(linkEls, [{ source: a, target: stale }], [el(), el()], [a, b]);
    writer.write(0);
    // Only `stale` moves, while the drawn `b` with the same index stays put. Checking movement by
    // index alone would leave the link at its old end.
    stale.x = 90;
    writer.write(0);
    expect(linkEls[0].getAttribute('d')).toBe('M0,0A0,0 0 0,1 90,40');
  });
});

describe('node shape', () => {
  // An item with a `source` gets 4 even when its type is "person"; without one, the type decides
  // although the flag is false.
  it.each([
    [{ type: 'person' }, true, 10],
    [{ type: 'object' }, true, 4],
    [{ type: 'value' }, true, 5],
    [{ type: 'place' }, true, 3],
    [{}, true, 3],
    [{ type: 'person' }, false, 10],
    [{ source: 'a', type: 'person' }, false, 4],
  ])('%o (drawn %s) has shape %s', (item, drawn, code) => {
    expect(nodeShape(item, drawn)).toBe(code);
  });
});

describe('zone rule', () => {
  const person = { kind: 'person' };
  const bare = {};
  // Inner criteria are tested first, so a node meeting both sets is inner. With outer criteria
  // alone, a node that fails them is inner; in the other cases a node matching nothing is outer.
  // Empty criteria match every node.
  it.each<[string, object, ZoneCriteria | undefined, 'inner' | 'outer']>([
    ['no criteria', person, undefined, 'outer'],
    ['outer only, not met', person, { outer: { kind: 'place' } }, 'inner'],
    ['outer only, met', { kind: 'place' }, { outer: { kind: 'place' } }, 'outer'],
    ['inner met, any outer', person, { inner: { kind: 'person' }, outer: { kind: 'person' } }, 'inner'],
    ['inner only, attribute missing', bare, { inner: { kind: 'person' } }, 'outer'],
    ['both, neither met', { kind: 'tool' }, { inner: { kind: 'person' }, outer: { kind: 'place' } }, 'outer'],
    ['empty inner criteria', bare, { inner: {} }, 'inner'],
    ['strict equality', { rank: '1' }, { inner: { rank: 1 } }, 'outer'],
  ])('%s gives %s', (_case, node, zones, zone) => {
    expect(nodeZone(node, zones)).toBe(zone);
  });

  it('reads only the criteria object’s own keys', () => {
    // `person` has no `inherited` field, so reading keys from the prototype would make the match
    // fail.
    const criteria = Object.create({ inherited: 'x' }) as Record<string, unknown>;
    criteria['kind'] = 'person';
    expect(nodeEligible(person, criteria)).toBe(true);
  });
});

describe('colours and link classes', () => {
  const group = { attribute: 'category', colors: { staff: '#111' }, default: '#222' };
  // The order of precedence is the group's colour for the attribute value, the group's default,
  // the item's own colour, then a colour by type. A group default therefore beats the item's own
  // colour, as the "guest" row with #333 shows.
  it.each([
    [{ id: 'a', type: 'person', category: 'staff' }, group, '#111'],
    [{ id: 'a', type: 'person', category: 'guest' }, group, '#222'],
    [{ id: 'a', type: 'person', color: '#333' }, { attribute: 'category' }, '#333'],
    [{ id: 'a', type: 'person', category: 'guest', color: '#333' }, group, '#222'],
    [{ id: 'a', type: 'person', category: 'staff', color: '#333' }, group, '#111'],
    [{ id: 'a', type: 'object', color: '#333' }, undefined, '#333'],
    [{ id: 'a', type: 'object' }, undefined, '#4f7cac'],
    [{ id: 'a', type: 'person', color: '#333' }, undefined, '#333'],
    [{ id: 'a', type: 'person' }, undefined, '#e0bc00'],
  ])('%o under %o is painted %s', (node, settings, colour) => {
    expect(nodeColor(node, settings)).toBe(colour);
  });

  // Secondary means strictly below the threshold, so a weight equal to it is not. A link without a
  // weight falls below 2, and with no threshold even weight 0 stays primary.
  it.each([
    [{ weight: 1 }, 2, true],
    [{ weight: 2 }, 2, false],
    [{ references: ['a'] }, 2, true],
    [{ weight: 0 }, 0, false],
    [{ weight: 0 }, undefined, false],
  ])('link %o with threshold %s is secondary: %s', (link, threshold, secondary) => {
    expect(isSecondary({ id: 'l', source: 'a', target: 'b', ...link }, threshold)).toBe(secondary);
  });

  // Only the sign of the effect picks the colour; zero and a missing effect share the neutral one.
  it.each([
    [{ effect: 1.5 }, '#43a047'],
    [{ effect: -0.25 }, '#e53935'],
    [{ effect: 0 }, '#a0a0a0'],
    [{}, '#a0a0a0'],
  ])('link %o is stroked %s', (link, colour) => {
    expect(linkStroke({ id: 'l', source: 'a', target: 'b', ...link })).toBe(colour);
  });

  // Fixes the two ends, 1 for weight 1 and the cap of 6, and in between asks only that width
  // grows, leaving the curve free to change.
  it('widens strokes with weight up to a bound', () => {
    const width = (weight: number) => linkStrokeWidth({ id: 'l', source: 'a', target: 'b', weight });
    expect(width(1)).toBe(1);
    expect(width(4)).toBeGreaterThan(width(2));
    expect(width(1e6)).toBe(6);
  });
});
