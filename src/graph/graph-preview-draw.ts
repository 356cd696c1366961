/**
 * The canvas picture of a drawing while its layout moves: link geometry that matches the SVG path
 * data, and the drawing of one frame from a scene (what every item looks like) and the positions.
 * Runs in the preview worker; touches no document.
 */

/** Links of one stroke; `ends` holds the node indices of each link's source and target, in pairs. */
export interface PreviewStroke {
  color: string;
  width: number;
  alpha: number;
  ends: Int32Array;
}

export interface PreviewNodeLook {
  fill: string;
  /** Path data of the symbol, empty for none. */
  d: string;
  /** Empty when the label is hidden. */
  label: string;
  alpha: number;
}

/** What every drawn item looks like; sent again only when a class or attribute of the drawing changes. */
export interface PreviewScene {
  strokes: PreviewStroke[];
  /** The nodes this canvas draws, from node index `first` on (0 when absent). */
  nodes: PreviewNodeLook[];
  first?: number;
  font: string;
  labelFill: string;
  labelX: number;
  labelY: number;
  /** Font size of the labels, in drawing units. */
  labelSize?: number;
  /** This canvas's labelled nodes (indices into `nodes`), most wanted first: focused, searched, then by degree. */
  labelOrder?: Int32Array;
  /** Nodes left of this x carry their label on their left, ending `labelX` from the symbol (the rings). */
  labelsLeftOf?: number;
  /** The node that has the keyboard's focus (an index into `nodes`), ringed as in the SVG. */
  ringed?: number;
  /** The link that has the keyboard's focus: its two ends, as node indices. */
  ringedLink?: readonly [number, number];
}

/** One frame: node positions (NaN when unplaced) and the canvas transform `a, 0, 0, a, e, f`. */
export interface PreviewFrame {
  id: number;
  x: Float64Array;
  y: Float64Array;
  a: number;
  e: number;
  f: number;
  curve: number;
  /** Canvas size in device pixels. */
  width: number;
  height: number;
  /** Device pixels per css pixel. */
  dpr?: number;
}

export type PreviewRequest =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  | { type: 'scene'; scene: PreviewScene }
  | { type: 'clear' };

/** The worker's answer once a frame is on its canvas; `at` is the time since the epoch, in ms. */
export interface PreviewDrawn {
  id: number;
  at: number;
}

/** The circle of an SVG arc from s to t (radius curve × length, small arc, clockwise); null when straight. */
export function linkArc(sx: number, sy: number, tx: number, ty: number, curve: number): { cx: number; cy: number; r: number; a0: number; a1: number } | null {
  const d = Math.hypot(tx - sx, ty - sy);
  if (!(curve > 0) || !(d > 0)) return null;
  // SVG enlarges a radius too short for the chord to half the chord.
  const r = Math.max(curve * d, d / 2);
  const h = Math.sqrt(Math.max(0, r * r - (d * d) / 4));
  // The centre lies to the right of the direction of travel, so the clockwise arc is the short one.
  const cx = (sx + tx) / 2 - (h * (ty - sy)) / d;
  const cy = (sy + ty) / 2 + (h * (tx - sx)) / d;
  return { cx, cy, r, a0: Math.atan2(sy - cy, sx - cx), a1: Math.atan2(ty - cy, tx - cx) };
}

/** Adds a link's path (the same curve as its SVG path data) to a canvas path. */
export function traceLink(path: Pick<CanvasPath, 'moveTo' | 'lineTo' | 'arc'>, sx: number, sy: number, tx: number, ty: number, curve: number): void {
  path.moveTo(sx, sy);
  const arc = linkArc(sx, sy, tx, ty, curve);
  if (arc) path.arc(arc.cx, arc.cy, arc.r, arc.a0, arc.a1, false);
  else path.lineTo(tx, ty);
}

const TAU = 2 * Math.PI;
const turn = (a: number): number => ((a % TAU) + TAU) % TAU;

/** Distance from a point to a link drawn with this curve. */
export function linkDistance(px: number, py: number, sx: number, sy: number, tx: number, ty: number, curve: number): number {
  const arc = linkArc(sx, sy, tx, ty, curve);
  if (!arc) {
    const dx = tx - sx;
    const dy = ty - sy;
    const l2 = dx * dx + dy * dy;
    const u = l2 > 0 ? Math.max(0, Math.min(1, ((px - sx) * dx + (py - sy) * dy) / l2)) : 0;
    return Math.hypot(px - (sx + u * dx), py - (sy + u * dy));
  }
  if (turn(Math.atan2(py - arc.cy, px - arc.cx) - arc.a0) <= turn(arc.a1 - arc.a0)) return Math.abs(Math.hypot(px - arc.cx, py - arc.cy) - arc.r);
  return Math.min(Math.hypot(px - sx, py - sy), Math.hypot(px - tx, py - ty));
}

/** Whether a node at `x` carries its label on its left, ending there, as the SVG places it. */
export function labelOnLeft(scene: Pick<PreviewScene, 'labelsLeftOf'>, x: number): boolean {
  return scene.labelsLeftOf !== undefined && x < scene.labelsLeftOf;
}

/** The keyboard's mark, as the SVG draws it: a dark stroke over a light halo, at least this wide on screen (css pixels). */
const RING = { dark: '#111', light: '#fff', width: 3, halo: 2, minPx: 2, outline: 2, offset: 3 } as const;

/** Room, in device pixels, around the canvas within which items are still drawn. */
const CULL_MARGIN_PX = 20;
/** Reach of a node's symbol and label from its centre, in drawing units (labels of about 60 characters). */
const LABEL_REACH = 400;
/** Labels smaller than this on screen (css pixels) cannot be read, and are left out while the layout moves. */
export const READABLE_LABEL_PX = 5;
/** Most labels a canvas draws in a frame, the most wanted first. */
export const LABEL_BUDGET = 1500;
/** Above this many links on a canvas, every link is drawn one device pixel wide while the layout moves. */
export const LINK_DETAIL_MAX = 3000;
/** A symbol under this size on screen (device pixels) is drawn as a square of its size. */
const TINY_SYMBOL_PX = 4;
/** Side of that square, in drawing units (a symbol's area is 130 to 200). */
const SYMBOL_SIDE = 12;

type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Draws one frame: links below nodes, the symbols, then the labels a reader can read at this scale,
 * the most wanted first and at most `LABEL_BUDGET`. Strokes at most one device pixel wide go out
 * as one path per stroke; wider ones one link at a time, which a software rasteriser fills far
 * faster than one large path of crossing wide lines; past `LINK_DETAIL_MAX` links every stroke is
 * drawn one device pixel wide, as one path.
 */
export function drawPreview(context: Context, scene: PreviewScene, shapes: readonly (Path2D | undefined)[], frame: PreviewFrame): void {
  const { x, y, a, e, f, curve } = frame;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.clearRect(0, 0, frame.width, frame.height);
  context.setTransform(a, 0, 0, a, e, f);
  // Items wholly outside the canvas are skipped; the margin covers symbols, labels and stroke widths.
  const margin = CULL_MARGIN_PX / a;
  const left = -e / a - margin;
  const top = -f / a - margin;
  const right = (frame.width - e) / a + margin;
  const bottom = (frame.height - f) / a + margin;
  const outside = (x0: number, y0: number, x1: number, y1: number) =>
    Math.max(x0, x1) < left || Math.min(x0, x1) > right || Math.max(y0, y1) < top || Math.min(y0, y1) > bottom;
  let linkCount = 0;
  for (const stroke of scene.strokes) linkCount += stroke.ends.length / 2;
  const hairlines = linkCount > LINK_DETAIL_MAX;
  for (const stroke of scene.strokes) {
    const { ends } = stroke;
    context.globalAlpha = stroke.alpha;
    context.strokeStyle = stroke.color;
    context.lineWidth = hairlines ? Math.min(stroke.width, 1 / a) : stroke.width;
    const batched = hairlines || stroke.width * a <= 1;
    if (batched) context.beginPath();
    for (let j = 0; j < ends.length; j += 2) {
      const sx = x[ends[j]];
      const sy = y[ends[j]];
      const tx = x[ends[j + 1]];
      const ty = y[ends[j + 1]];
      if (Number.isNaN(sx + sy + tx + ty)) continue;
      // An arc bulges at most its chord's length beside it (its radius is at least half the chord).
      const bulge = curve > 0 ? Math.hypot(tx - sx, ty - sy) : 0;
      if (outside(Math.min(sx, tx) - bulge, Math.min(sy, ty) - bulge, Math.max(sx, tx) + bulge, Math.max(sy, ty) + bulge)) continue;
      if (!batched) context.beginPath();
      traceLink(context, sx, sy, tx, ty, curve);
      if (!batched) context.stroke();
    }
    if (batched) context.stroke();
  }
  let alpha = NaN;
  let fill = '';
  const first = scene.first ?? 0;
  const tiny = SYMBOL_SIDE * a < TINY_SYMBOL_PX;
  const half = SYMBOL_SIDE / 2;
  for (let j = 0; j < scene.nodes.length; j++) {
    const look = scene.nodes[j];
    const nx = x[first + j];
    const ny = y[first + j];
    const shape = shapes[j];
    if (!shape || Number.isNaN(nx + ny) || outside(nx - half, ny - half, nx + half, ny + half)) continue;
    if (look.alpha !== alpha) context.globalAlpha = alpha = look.alpha;
    if (fill !== look.fill) context.fillStyle = fill = look.fill;
    if (tiny) {
      context.fillRect(nx - half, ny - half, SYMBOL_SIDE, SYMBOL_SIDE);
    } else {
      context.setTransform(a, 0, 0, a, e + a * nx, f + a * ny);
      context.fill(shape);
    }
  }
  context.setTransform(a, 0, 0, a, e, f);
  const ring = ringedNode(scene, x, y);
  if (ring) drawRing(context, shapes[ring.j], scene.nodes[ring.j].fill, ring.x, ring.y, a, e, f, frame.dpr ?? 1);
  if (scene.ringedLink) drawRingedLink(context, scene.ringedLink, x, y, curve, a, frame.dpr ?? 1);
  context.setTransform(a, 0, 0, a, e, f);
  alpha = NaN;
  const size = scene.labelSize ?? 10;
  if ((size * a) / (frame.dpr ?? 1) >= READABLE_LABEL_PX) {
    context.font = scene.font;
    context.fillStyle = scene.labelFill;
    const order = scene.labelOrder ?? Int32Array.from(scene.nodes.keys());
    let budget = LABEL_BUDGET;
    let align: CanvasTextAlign = 'left';
    context.textAlign = align;
    for (let k = 0; k < order.length && budget > 0; k++) {
      const j = order[k];
      const look = scene.nodes[j];
      const nx = x[first + j];
      const ny = y[first + j];
      const left = labelOnLeft(scene, nx);
      if (!look?.label || Number.isNaN(nx + ny) || (left ? outside(nx - LABEL_REACH, ny, nx, ny) : outside(nx, ny, nx + LABEL_REACH, ny))) continue;
      if (look.alpha !== alpha) context.globalAlpha = alpha = look.alpha;
      const side: CanvasTextAlign = left ? 'right' : 'left';
      if (side !== align) context.textAlign = align = side;
      // The keyboard's node: its label in bold and dark, as in the SVG.
      const marked = ring?.j === j;
      if (marked) {
        context.font = 'bold ' + scene.font;
        context.fillStyle = RING.dark;
        context.globalAlpha = alpha = 1;
      }
      context.fillText(look.label, left ? nx - scene.labelX : nx + scene.labelX, ny + scene.labelY);
      if (marked) {
        context.font = scene.font;
        context.fillStyle = scene.labelFill;
      }
      budget--;
    }
    context.textAlign = 'left';
  }
  if (ring) outlineRinged(context, scene, ring, shapes[ring.j] !== undefined, a, frame.dpr ?? 1);
  context.globalAlpha = 1;
}

/** The ringed node of this canvas and where it stands, when it is placed. */
function ringedNode(scene: PreviewScene, x: Float64Array, y: Float64Array): { j: number; x: number; y: number } | undefined {
  const j = scene.ringed;
  if (j === undefined || j < 0 || j >= scene.nodes.length) return undefined;
  const at = { j, x: x[(scene.first ?? 0) + j], y: y[(scene.first ?? 0) + j] };
  return Number.isNaN(at.x + at.y) ? undefined : at;
}

/** The keyboard's ring around a node's symbol: a light halo, the dark stroke, then the symbol over their inner half. */
function drawRing(context: Context, shape: Path2D | undefined, fill: string, nx: number, ny: number, a: number, e: number, f: number, dpr: number): void {
  if (!shape) return;
  const width = Math.max(RING.width, (RING.minPx * dpr) / a);
  context.globalAlpha = 1;
  context.setTransform(a, 0, 0, a, e + a * nx, f + a * ny);
  context.lineJoin = 'round';
  context.strokeStyle = RING.light;
  context.lineWidth = width + 2 * RING.halo;
  context.stroke(shape);
  context.strokeStyle = RING.dark;
  context.lineWidth = width;
  context.stroke(shape);
  context.fillStyle = fill;
  context.fill(shape);
}

/** Half the extent of a symbol, from its path data (symbols are drawn around the node's centre). */
function symbolReach(d: string): number {
  let reach = 0;
  for (const n of d.match(/-?\d*\.?\d+(?:e-?\d+)?/g) ?? []) reach = Math.max(reach, Math.abs(Number(n)));
  return reach;
}

/** The box the SVG outlines around the keyboard's node: its symbol and its label, on the label's side. */
function outlineRinged(context: Context, scene: PreviewScene, ring: { j: number; x: number; y: number }, drawn: boolean, a: number, dpr: number): void {
  const look = scene.nodes[ring.j];
  if (!drawn || !look) return;
  const reach = symbolReach(look.d);
  context.font = 'bold ' + scene.font;
  const text = look.label ? (context.measureText(look.label).width || 0) : 0;
  const left = labelOnLeft(scene, ring.x);
  const span = text > 0 ? scene.labelX + text : reach;
  const half = Math.max(reach, text > 0 ? 0.6 * (scene.labelSize ?? 10) : 0);
  const inset = RING.offset + RING.outline / 2;
  const x0 = ring.x - (left ? span : reach) - inset;
  const x1 = ring.x + (left ? reach : span) + inset;
  context.globalAlpha = 1;
  context.strokeStyle = RING.dark;
  context.lineWidth = Math.max(RING.outline, (RING.minPx * dpr) / (2 * a));
  context.strokeRect(x0, ring.y - half - inset, x1 - x0, 2 * (half + inset));
  context.font = scene.font;
}

/** The keyboard's link: dark and thicker, over the other links. */
function drawRingedLink(context: Context, ends: readonly [number, number], x: Float64Array, y: Float64Array, curve: number, a: number, dpr: number): void {
  const [s, t] = ends;
  if (Number.isNaN(x[s] + y[s] + x[t] + y[t])) return;
  context.globalAlpha = 1;
  context.strokeStyle = RING.dark;
  context.lineWidth = Math.max(4, (RING.minPx * dpr) / a);
  context.beginPath();
  traceLink(context, x[s], y[s], x[t], y[t], curve);
  context.stroke();
}

/**
 * The scene split over stacked canvases drawn in parallel: links dealt out in turn, nodes (with
 * their labels) on the top ones, so that every link stays below every node. Nodes go in runs of
 * the drawing order, lower runs on lower canvases, so that they overlap as in the SVG.
 * `nodeLayers` defaults to the top canvas alone from three layers on, and to sharing it below.
 */
export function splitScene(scene: PreviewScene, layers: number, nodeLayers = layers > 2 ? 1 : 0): PreviewScene[] {
  const linkLayers = Math.max(1, layers - nodeLayers);
  const nodeCanvases = Math.max(1, nodeLayers);
  const run = Math.ceil(scene.nodes.length / nodeCanvases);
  return Array.from({ length: layers }, (_, layer) => {
    const part = layer - (layers - nodeCanvases);
    const ringed = scene.ringed !== undefined && part >= 0 ? scene.ringed - part * run : undefined;
    return {
      ...scene,
      first: part >= 0 ? part * run : 0,
      nodes: part >= 0 ? scene.nodes.slice(part * run, (part + 1) * run) : [],
      ringed: ringed !== undefined && ringed >= 0 && ringed < run ? ringed : undefined,
      // Above every link: on the top canvas, below its nodes.
      ringedLink: layer === layers - 1 ? scene.ringedLink : undefined,
      labelOrder: part >= 0 ? runOrder(scene, part * run, (part + 1) * run) : new Int32Array(0),
      strokes: scene.strokes
        .map((stroke) => {
          const ends: number[] = [];
          if (layer < linkLayers) for (let j = 2 * layer; j < stroke.ends.length; j += 2 * linkLayers) ends.push(stroke.ends[j], stroke.ends[j + 1]);
          return { ...stroke, ends: Int32Array.from(ends) };
        })
        .filter((stroke) => stroke.ends.length > 0),
    };
  });
}

/** The labels of nodes `from` to `to` in the scene's order, as indices from `from`. */
function runOrder(scene: PreviewScene, from: number, to: number): Int32Array {
  const order = scene.labelOrder ?? Int32Array.from(scene.nodes.keys());
  const own: number[] = [];
  for (const i of order) if (i >= from && i < to) own.push(i - from);
  return Int32Array.from(own);
}

/** Symbol paths of a scene, one per distinct path data. */
export function sceneShapes(scene: PreviewScene, make: (d: string) => Path2D): (Path2D | undefined)[] {
  const cache = new Map<string, Path2D>();
  return scene.nodes.map(({ d }) => {
    if (!d) return undefined;
    let shape = cache.get(d);
    if (!shape) cache.set(d, (shape = make(d)));
    return shape;
  });
}
