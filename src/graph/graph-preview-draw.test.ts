/*
 * Checks the arc geometry of links, the dealing of a scene over stacked canvases, and the calls
 * that draw one frame. No real canvas is involved: `drawPreview` and `traceLink` write to a
 * recording context, and the tests filter the recorded list by call name to compare order,
 * arguments or counts. `scene` and `frame` build fresh fixtures on each call, so a test can spread
 * its own overrides over them without affecting another. Expected numbers follow from those
 * fixtures, so changing a position, width or label there shifts results in many tests.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_BUDGET, LINK_DETAIL_MAX, drawPreview, linkArc, linkDistance, splitScene, traceLink, type PreviewFrame, type PreviewScene } from './graph-preview-draw';

/** Records the calls a drawing makes on a canvas context or path. */
function recorder() {
  // One flat list for method calls and property writes, so a test can check how the two
  // interleave. A write is stored under 'set ' plus the property name.
  const calls: (string | number)[][] = [];
  // Holds the assigned properties, so reading one back gives its last value instead of a recording
  // function.
  const state: Record<string, unknown> = {};
  const context = new Proxy(state, {
    // A name not yet assigned reads as a function that records its call, with numbers rounded to
    // three decimals to absorb floating point noise. That function returns the new list length, so
    // `measureText` yields a number without `width`, and the drawing then takes the text width as
    // 0.
    get: (target, name: string) =>
      name in target ? target[name] : (...args: number[]) => calls.push([name, ...args.map((a) => (typeof a === 'number' ? Math.round(a * 1000) / 1000 : a))]),
    set: (target, name: string, value) => {
      target[name] = value;
      calls.push(['set ' + name, value]);
      // A proxy's set trap must return a truthy value, or the assignment throws in strict mode,
      // which modules use.
      return true;
    },
  });
  return { calls, context: context as unknown as CanvasRenderingContext2D };
}

/** Point of an arc at a fraction of its clockwise sweep. */
function along(arc: NonNullable<ReturnType<typeof linkArc>>, fraction: number): [number, number] {
  // Brings the sweep into the range from 0 to a full turn, whatever the signs of the angles. For
  // the half circle from (0,0) to (2,0), a0 is π and a1 is 0: -π becomes π, and half of it ends at
  // angle 1.5π, the point (1,-1).
  const sweep = (((arc.a1 - arc.a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const a = arc.a0 + sweep * fraction;
  return [arc.cx + arc.r * Math.cos(a), arc.cy + arc.r * Math.sin(a)];
}

describe('link geometry on the canvas', () => {
  // Zero and negative curves both make `linkArc` return null, which `traceLink` turns into a line.
  it.each([
    { curve: 0, ops: [['moveTo', 10, 20], ['lineTo', 40, 60]] },
    { curve: -1, ops: [['moveTo', 10, 20], ['lineTo', 40, 60]] },
  ])('curve $curve draws the straight segment of the SVG path', ({ curve, ops }) => {
    const { calls, context } = recorder();
    traceLink(context, 10, 20, 40, 60, curve);
    expect(calls).toEqual(ops);
  });

  it.each([
    // The SVG arc "M0,0A1,1 0 0,1 2,0" is the half circle above the chord (clockwise on screen).
    { curve: 0.5, r: 1, middle: [1, -1] },
    // A radius shorter than half the chord is enlarged to it, as SVG does.
    { curve: 0.25, r: 1, middle: [1, -1] },
    // Radius 2 on a chord of 2: the centre lies sqrt(3) below, the arc bulges 2 - sqrt(3) above.
    { curve: 1, r: 2, middle: [1, -(2 - Math.sqrt(3))] },
  ])('curve $curve from (0,0) to (2,0): radius $r, bulging above', ({ curve, r, middle }) => {
    const arc = linkArc(0, 0, 2, 0, curve)!;
    expect(arc.r).toBeCloseTo(r);
    // The radius alone would not show a misplaced centre or swapped angles, so both ends and the
    // middle are compared too.
    along(arc, 0).forEach((v, i) => expect(v).toBeCloseTo([0, 0][i]));
    along(arc, 1).forEach((v, i) => expect(v).toBeCloseTo([2, 0][i]));
    along(arc, 0.5).forEach((v, i) => expect(v).toBeCloseTo(middle[i]));
  });

  // The centre lies to the right of travel, so swapping the ends moves it across the chord. From
  // (2,0) to (0,0) with curve 1 it is (1,-√3), and the middle of the arc lands at y = 2 - √3,
  // about 0.27.
  it('bends the two directions of a pair of links to opposite sides, like the SVG sweep flag', () => {
    const there = along(linkArc(0, 0, 2, 0, 1)!, 0.5);
    const back = along(linkArc(2, 0, 0, 0, 1)!, 0.5);
    expect(there[1]).toBeLessThan(0);
    expect(back[1]).toBeGreaterThan(0);
  });

  // Coinciding ends give a chord of length 0, by which the centre formula would divide; null has
  // to come first.
  it('has no arc for a link whose ends coincide', () => {
    expect(linkArc(5, 5, 5, 5, 1)).toBeNull();
  });

  // Past the end, the projection is clamped to (2,0), so (5,4) is hypot(3,4) = 5 away. The point
  // (1,1) lies at an angle outside the arc's sweep, so the nearer end counts, at √2, although its
  // distance from the full circle would be 0.
  it.each([
    { name: 'on a straight link', p: [1, 0], curve: 0, d: 0 },
    { name: 'beside a straight link', p: [1, 3], curve: 0, d: 3 },
    { name: 'past the end of a straight link', p: [5, 4], curve: 0, d: 5 },
    { name: 'on the middle of a half circle', p: [1, -1], curve: 0.5, d: 0 },
    { name: 'at the centre of a half circle', p: [1, 0], curve: 0.5, d: 1 },
    { name: 'on the side the half circle does not take', p: [1, 1], curve: 0.5, d: Math.SQRT2 },
  ])('distance from a point $name', ({ p, curve, d }) => {
    expect(linkDistance(p[0], p[1], 0, 0, 2, 0, curve)).toBeCloseTo(d);
  });
});

/**
 * Three nodes and five links. The widths 1 and 3 fall on either side of the one-pixel limit at
 * scale 1, the empty label tests skipping, and the alpha of 0.3 marks a dimmed node. Without
 * `labelOrder`, labels go out in index order.
 */
const scene = (): PreviewScene => ({
  strokes: [
    { color: '#43a047', width: 1, alpha: 0.6, ends: Int32Array.from([0, 1, 1, 2, 2, 0]) },
    { color: '#e53935', width: 3, alpha: 0.6, ends: Int32Array.from([0, 2, 1, 0]) },
  ],
  nodes: [
    { fill: '#e0bc00', d: 'M0,0', label: 'Alice', alpha: 1 },
    { fill: '#4f7cac', d: 'M0,0', label: '', alpha: 0.3 },
    { fill: '#4f7cac', d: 'M1,1', label: 'Hall', alpha: 1 },
  ],
  font: '10px sans-serif',
  labelFill: '#333',
  labelX: 12,
  labelY: 3.5,
});

/**
 * With no offset and scale 1, a drawing unit is a device pixel, so expected coordinates can be
 * read straight from the positions. Curve 0 makes each link a `moveTo` and a `lineTo`; the absent
 * `dpr` counts as 1.
 */
const frame = (x: number[], y: number[], a = 1): PreviewFrame => ({
  id: 1,
  x: Float64Array.from(x),
  y: Float64Array.from(y),
  a,
  e: 0,
  f: 0,
  curve: 0,
  width: 800,
  height: 600,
});

describe('splitting a scene over stacked canvases', () => {
  // With two layers both canvases take links and the top one also takes the nodes. Dealing
  // restarts with each stroke: links 0-1 and 2-0 of the first go below, and 1-2 goes on top.
  it('deals links out in turn and keeps the nodes on the top canvas', () => {
    const [first, second] = splitScene(scene(), 2);
    expect(first.strokes.map((s) => [...s.ends])).toEqual([[0, 1, 2, 0], [0, 2]]);
    expect(second.strokes.map((s) => [...s.ends])).toEqual([[1, 2], [1, 0]]);
    expect([first.nodes.length, second.nodes.length]).toEqual([0, 3]);
  });

  // The third layer lies past the link layers, so its strokes come out without links and are
  // filtered away, leaving an empty list.
  it('gives the nodes a canvas of their own from three layers on, and drops empty strokes', () => {
    const layers = splitScene(scene(), 3);
    expect(layers.map((l) => l.strokes.map((s) => [...s.ends]))).toEqual([[[0, 1, 2, 0], [0, 2]], [[1, 2], [1, 0]], []]);
    expect(layers.map((l) => l.nodes.length)).toEqual([0, 0, 3]);
  });

  // Two node canvases for three nodes give runs of ceil(3 / 2) = 2, so the last canvas holds one
  // node and starts at index 2.
  it('deals nodes out in runs of the drawing order over the top canvases, each drawn at its own indices', () => {
    const layers = splitScene(scene(), 4, 2);
    expect(layers.map((l) => l.strokes.length > 0)).toEqual([true, true, false, false]);
    expect(layers.map((l) => [l.first, l.nodes.map((n) => n.label)])).toEqual([
      [0, []],
      [0, []],
      [0, ['Alice', '']],
      [2, ['Hall']],
    ]);
    const { calls, context } = recorder();
    // One shape is enough, since shapes are indexed like the layer's own nodes, while the
    // positions stay those of the whole scene and are read from `first` on.
    drawPreview(context, layers[3], [{}] as Path2D[], frame([10, 100, 200], [10, 100, 50]));
    // The third node's position, not the first's.
    expect(calls.find((c) => c[0] === 'setTransform' && c[5] === 200)).toBeDefined();
  });

  // Node 2 less the run of 2 gives index 0 on the last canvas; on the canvas before it, 2 is not
  // below the run length, so nothing is ringed. The link keeps its scene-wide indices, because
  // positions are looked up with them directly.
  it('gives the keyboard\'s node to the canvas that draws it, at its own index, and its link to the top canvas', () => {
    const layers = splitScene({ ...scene(), ringed: 2, ringedLink: [0, 2] }, 4, 2);
    expect(layers.map((l) => [l.ringed, l.ringedLink])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
      [0, [0, 2]],
    ]);
  });

  it('leaves one layer whole', () => {
    const [only] = splitScene(scene(), 1);
    expect(only.strokes.map((s) => [...s.ends])).toEqual([[0, 1, 1, 2, 2, 0], [0, 2, 1, 0]]);
  });
});

describe('drawing a frame', () => {
  // Stand for the symbol paths: the drawing only checks that a shape is present and passes it on
  // to the context.
  const shapes = [{}, {}, {}] as Path2D[];

  // The thin stroke gives one `stroke` call for its three links and the wide one a call for each
  // of its two, three in all. Three symbols but two labels follow, as the second node's label is
  // empty.
  it('draws links below nodes, thin strokes as one path and wide ones link by link, the symbols, then the labels', () => {
    const { calls, context } = recorder();
    drawPreview(context, scene(), shapes, frame([10, 100, 200], [10, 100, 50]));
    const names = calls.map((c) => c[0]).filter((n) => ['clearRect', 'stroke', 'fill', 'fillText'].includes(n as string));
    expect(names).toEqual(['clearRect', 'stroke', 'stroke', 'stroke', 'fill', 'fill', 'fill', 'fillText', 'fillText']);
    // Beside each symbol, at the label's offset.
    expect(calls.filter((c) => c[0] === 'fillText')).toEqual([
      ['fillText', 'Alice', 22, 13.5],
      ['fillText', 'Hall', 212, 53.5],
    ]);
    // The dimmed node is drawn at the dimmed opacity.
    const alphas = calls.filter((c) => c[0] === 'set globalAlpha').map((c) => c[1]);
    expect(alphas).toContain(0.3);
  });

  // The limit is inclusive: 10 × 0.5 is exactly 5 css pixels and is drawn. At scale 0.8 with two
  // device pixels a pixel, 10 × 0.8 / 2 is 4, so the labels are left out.
  it.each([
    // scale, device pixels per css pixel: labels drawn
    { scale: 1, dpr: 1, labels: ['Hall', 'Alice'] },
    { scale: 0.5, dpr: 1, labels: ['Hall', 'Alice'] },
    // 10-unit labels at 0.4 are 4 css pixels tall: not readable, left out while the layout moves.
    { scale: 0.4, dpr: 1, labels: [] },
    { scale: 0.8, dpr: 2, labels: [] },
  ])('draws the labels a reader can read at scale $scale ($dpr device pixels a pixel), in the order given', ({ scale, dpr, labels }) => {
    const { calls, context } = recorder();
    drawPreview(context, { ...scene(), labelOrder: Int32Array.from([2, 0]) }, shapes, { ...frame([10, 100, 200], [10, 100, 50], scale), dpr });
    expect(calls.filter((c) => c[0] === 'fillText').map((c) => c[1])).toEqual(labels);
  });

  // Alice at x 10 is left of 150, so her text ends at 10 - 12 = -2; Hall at 200 starts at 212. The
  // alignment is put back to left at the end, so the next frame does not inherit it.
  it('puts the labels of nodes left of the rings\' centre on their left, ending beside the symbol, as the SVG does', () => {
    const { calls, context } = recorder();
    drawPreview(context, { ...scene(), labelsLeftOf: 150 }, shapes, frame([10, 100, 200], [10, 100, 50]));
    const texts = calls.filter((c) => c[0] === 'fillText' || c[0] === 'set textAlign');
    expect(texts).toEqual([
      ['set textAlign', 'left'],
      ['set textAlign', 'right'],
      ['fillText', 'Alice', -2, 13.5],
      ['set textAlign', 'left'],
      ['fillText', 'Hall', 212, 53.5],
      ['set textAlign', 'left'],
    ]);
  });

  it('rings the keyboard\'s node over the symbols, a light halo under a dark stroke, its label bold and dark', () => {
    const { calls, context } = recorder();
    // The index 2 is the node labelled Hall, at (200,50).
    drawPreview(context, { ...scene(), ringed: 2 }, shapes, frame([10, 100, 200], [10, 100, 50]));
    const drawn = calls.filter((c) => ['fill', 'stroke', 'set strokeStyle', 'fillText', 'set font'].includes(c[0] as string)).slice(-10);
    expect(drawn).toEqual([
      ['fill', {}],
      ['set strokeStyle', '#fff'],
      ['stroke', {}],
      ['set strokeStyle', '#111'],
      ['stroke', {}],
      ['set font', '10px sans-serif'],
      ['fillText', 'Alice', 22, 13.5],
      ['set font', 'bold 10px sans-serif'],
      ['fillText', 'Hall', 212, 53.5],
      ['set font', '10px sans-serif'],
    ]);
    // Around the ringed node's own position.
    expect(calls.filter((c) => c[0] === 'setTransform').at(-2)).toEqual(['setTransform', 1, 0, 0, 1, 200, 50]);
  });

  it('marks the keyboard\'s link dark and wide over the other links', () => {
    const { calls, context } = recorder();
    drawPreview(context, { ...scene(), ringedLink: [0, 2] }, shapes, frame([10, 100, 200], [10, 100, 50]));
    // No node is ringed here, so the link's colour is the last stroke style set; slicing from it
    // drops the ordinary links drawn earlier.
    const last = calls.map((c) => c[0]).lastIndexOf('set strokeStyle');
    expect(calls[last]).toEqual(['set strokeStyle', '#111']);
    expect(calls.slice(last).filter((c) => ['moveTo', 'lineTo', 'set lineWidth'].includes(c[0] as string))).toEqual([
      ['set lineWidth', 4],
      ['moveTo', 10, 10],
      ['lineTo', 200, 50],
    ]);
  });

  it('draws at most its budget of labels, the first of the order', () => {
    const count = LABEL_BUDGET + 5;
    // No strokes and, in the call below, no shapes: labels are drawn without a symbol, which keeps
    // the recorded list to what is counted.
    const many: PreviewScene = { ...scene(), strokes: [], nodes: Array.from({ length: count }, (_, i) => ({ fill: '#000', d: 'M0,0', label: 'n' + i, alpha: 1 })) };
    // Reversed, so that drawing in plain index order would fail the check on the first label.
    many.labelOrder = Int32Array.from(many.nodes.keys()).reverse();
    const { calls, context } = recorder();
    // Wrapped at 700 to stay inside the 800 pixel canvas; labels outside it would be skipped
    // without using up the budget.
    const xs = Array.from({ length: count }, (_, i) => i % 700);
    drawPreview(context, many, [], frame(xs, xs.map(() => 10)));
    const drawn = calls.filter((c) => c[0] === 'fillText').map((c) => c[1]);
    expect(drawn).toHaveLength(LABEL_BUDGET);
    expect(drawn[0]).toBe('n' + (count - 1));
  });

  it('draws many links one device pixel wide, as one path per stroke', () => {
    const { calls, context } = recorder();
    // Two entries per link, one link more than the limit. The remainder cycles through the three
    // nodes as 0-1, 2-0, 1-2, so no link joins a node to itself.
    const ends = Int32Array.from({ length: 2 * (LINK_DETAIL_MAX + 1) }, (_, i) => i % 3);
    const busy: PreviewScene = { ...scene(), strokes: [{ color: '#e53935', width: 3, alpha: 0.6, ends }] };
    drawPreview(context, busy, shapes, frame([10, 100, 200], [10, 100, 50], 2));
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(1);
    // One device pixel at scale 2 is 0.5 drawing units, less than the stroke's own width of 3.
    expect(calls.filter((c) => c[0] === 'set lineWidth').map((c) => c[1])).toEqual([0.5]);
  });

  it('draws symbols under 4 device pixels as squares', () => {
    const { calls, context } = recorder();
    // 12 units at 0.2 are 2.4 device pixels.
    drawPreview(context, scene(), shapes, frame([10, 100, 200], [10, 100, 50], 0.2));
    expect(calls.filter((c) => c[0] === 'fill')).toHaveLength(0);
    // Each square is centred on its node, 6 units to either side, so the node at (10,10) starts at
    // (4,4).
    expect(calls.filter((c) => c[0] === 'fillRect').map((c) => c.slice(1))).toEqual([
      [4, 4, 12, 12],
      [94, 94, 12, 12],
      [194, 44, 12, 12],
    ]);
  });

  // In the first case every link touches an unplaced node, so none is drawn. In the last, node 2
  // is off the canvas, but the two links between it and node 0 start inside, so both remain; the
  // other three end at the unplaced node 1.
  it.each([
    { name: 'unplaced nodes and their links', x: [NaN, 100, NaN], y: [10, 100, 50], fills: 1, links: 0 },
    { name: 'nodes and links wholly outside the canvas', x: [NaN, 5000, 6000], y: [10, 5000, 5000], fills: 0, links: 0 },
    { name: 'nothing of a link that crosses the canvas', x: [10, NaN, 5000], y: [10, 10, 5000], fills: 1, links: 2 },
  ])('skips $name', ({ x, y, fills, links }) => {
    const { calls, context } = recorder();
    drawPreview(context, scene(), shapes, frame(x, y));
    expect(calls.filter((c) => c[0] === 'fill')).toHaveLength(fills);
    expect(calls.filter((c) => c[0] === 'lineTo')).toHaveLength(links);
  });

  it('draws a wide stroke as one path too once zoomed out to a device pixel or less', () => {
    const { calls, context } = recorder();
    // At a quarter scale the 3-unit stroke is under a device pixel: one path for it too.
    drawPreview(context, scene(), shapes, frame([10, 100, 200], [10, 100, 50], 0.25));
    // One call for each of the two strokes, against three at scale 1, where the wide stroke goes
    // link by link.
    expect(calls.filter((c) => c[0] === 'stroke')).toHaveLength(2);
  });
});
