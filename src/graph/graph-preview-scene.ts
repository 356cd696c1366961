/**
 * What the canvases copy of the SVG: every item's look read from the drawn elements, and whether a
 * point of the canvas lies on an item (the pointer then goes to the SVG).
 */
import { labelOnLeft, linkDistance, type PreviewScene, type PreviewStroke } from './graph-preview-draw';
import type { Mapping } from './graph-preview-layers';

/** Opacity of items outside the highlight (the surface's `active_focus` rule). */
export const DIMMED = 0.3;
/** Pointer distance, in screen pixels, at which a link counts as under the pointer. */
const LINK_HIT_PX = 4;
/** Radius, in drawing units, around a node's centre that counts as the node. */
const NODE_HIT = 10;

export interface Point {
  x?: number;
  y?: number;
}

/** What the preview reads of a drawn link: its two node copies. */
export interface PreviewLink {
  source: unknown;
  target: unknown;
}

export interface View {
  k: number;
  x: number;
  y: number;
}

/** The drawn elements and their copies, in the same order. */
export interface Drawn {
  svg?: SVGSVGElement;
  linkEls: readonly Element[];
  links: readonly PreviewLink[];
  nodeEls: readonly Element[];
  nodes: readonly Point[];
  /** Nodes left of this x carry their label on their left. */
  labelsLeftOf?: number;
}

export const placed = (n: unknown): n is { x: number; y: number } =>
  typeof (n as Point | undefined)?.x === 'number' && typeof (n as Point).y === 'number' && !Number.isNaN((n as Point).x! + (n as Point).y!);

/** What the SVG shows of every item: strokes of links, fills, symbols and labels of nodes. */
export function readScene({ svg, linkEls, links, nodeEls, nodes, labelsLeftOf }: Drawn): PreviewScene {
  const dimmed = !!svg?.classList.contains('active_focus');
  const kept = (el: Element) => !dimmed || el.classList.contains('focused') || el.classList.contains('neighbour');
  const index = new Map<unknown, number>(nodes.map((node, i) => [node, i]));
  const strokes = new Map<string, { stroke: Omit<PreviewStroke, 'ends'>; ends: number[] }>();
  linkEls.forEach((el, i) => {
    const s = index.get(links[i]?.source);
    const t = index.get(links[i]?.target);
    if (el.classList.contains('hidden') || s === undefined || t === undefined) return;
    const color = el.getAttribute('stroke') ?? '#000';
    const width = Number(el.getAttribute('stroke-width') ?? 1);
    const alpha = Number(el.getAttribute('stroke-opacity') ?? 1) * (kept(el) ? 1 : DIMMED);
    const key = color + '|' + width + '|' + alpha;
    let group = strokes.get(key);
    if (!group) strokes.set(key, (group = { stroke: { color, width, alpha }, ends: [] }));
    group.ends.push(s, t);
  });
  // Labels most wanted first: the focus or the search result, the focus's neighbours, then by degree.
  const degree = new Int32Array(nodes.length);
  for (const stroke of strokes.values()) for (const end of stroke.ends) degree[end]++;
  const tier = (el: Element) => (el.classList.contains('focused') ? 0 : el.classList.contains('neighbour') ? 1 : 2);
  const tiers = Int8Array.from(nodeEls, (el) => (dimmed ? tier(el) : 2));
  let size = 10;
  let font = '10px sans-serif';
  let labelFill = '#333';
  let labelX = 12;
  let labelY = 3.5;
  const firstLabel = nodeEls[0]?.querySelector('text');
  if (firstLabel) {
    const style = getComputedStyle(firstLabel);
    size = parseFloat(style.fontSize) || 10;
    font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
    if (style.fill && style.fill !== 'none') labelFill = style.fill;
    // The distance, whichever side the first node's label is turned to (its `x` is negated on the left).
    labelX = Math.abs(Number(firstLabel.getAttribute('x') ?? 0));
    labelY = 0.35 * size;
  }
  const looks = nodeEls.map((el) => {
    const symbol = el.querySelector('path');
    const text = el.querySelector('text');
    return {
      fill: symbol?.getAttribute('fill') ?? '#000',
      d: symbol?.getAttribute('d') ?? '',
      label: text && !text.classList.contains('hidden') ? (text.textContent ?? '') : '',
      alpha: kept(el) ? 1 : DIMMED,
    };
  });
  // The keyboard's item, ringed on the canvas as the SVG rings it.
  const ringed = nodeEls.findIndex((el) => el.matches(':focus-visible'));
  const link = linkEls.findIndex((el) => el.matches(':focus-visible'));
  const ends = link >= 0 ? [index.get(links[link]?.source), index.get(links[link]?.target)] : [];
  const labelled = [...looks.keys()].filter((i) => looks[i].label);
  labelled.sort((i, j) => tiers[i] - tiers[j] || degree[j] - degree[i] || i - j);
  return {
    strokes: [...strokes.values()].map(({ stroke, ends }) => ({ ...stroke, ends: Int32Array.from(ends) })),
    nodes: looks,
    labelSize: size,
    labelOrder: Int32Array.from(labelled),
    labelsLeftOf,
    ringed: ringed >= 0 ? ringed : undefined,
    ringedLink: ends[0] !== undefined && ends[1] !== undefined ? [ends[0], ends[1]] : undefined,
    font,
    labelFill,
    labelX,
    labelY,
  };
}

/** Label widths of a scene in its font, in drawing units (0 for none). */
export function measureLabels(scene: PreviewScene): Float64Array {
  const widths = new Float64Array(scene.nodes.length);
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (context) {
    context.font = scene.font;
    scene.nodes.forEach((look, i) => (widths[i] = look.label ? context.measureText(look.label).width : 0));
  }
  return widths;
}

/** Reach of the symbols from a node's centre, in drawing units (the diamond is the tallest, the triangle the widest). */
const SYMBOL_REACH_X = 8.7;
const SYMBOL_REACH_Y = 11.8;

/**
 * The box of the drawing as the SVG would measure it, labels included, from the positions: links
 * run between nodes, so the nodes' symbols and labels bound it. Undefined for curved links (they
 * bulge past their nodes) or without a placed node.
 */
export function sceneBox(scene: PreviewScene, nodes: readonly Point[], widths: Float64Array, curve: number): { x: number; y: number; width: number; height: number } | undefined {
  if (curve > 0) return undefined;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (!placed(node)) continue;
    const reach = widths[i] > 0 ? scene.labelX + widths[i] : SYMBOL_REACH_X;
    const left = labelOnLeft(scene, node.x);
    x0 = Math.min(x0, node.x - (left ? reach : SYMBOL_REACH_X));
    x1 = Math.max(x1, node.x + (left ? SYMBOL_REACH_X : reach));
    y0 = Math.min(y0, node.y - SYMBOL_REACH_Y);
    y1 = Math.max(y1, node.y + SYMBOL_REACH_Y);
  }
  return x0 <= x1 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : undefined;
}

/**
 * Whether a drawn item lies at this point of the canvas (css pixels from its corner): symbols,
 * labels (of `widths`) and links.
 */
export function sceneHit(
  scene: PreviewScene,
  nodes: readonly Point[],
  widths: Float64Array,
  at: { x: number; y: number },
  mapping: Mapping,
  t: View,
  curve: number,
): boolean {
  const { s, ox, oy } = mapping;
  const scale = s * t.k;
  const x = (at.x - ox - s * t.x) / scale;
  const y = (at.y - oy - s * t.y) / scale;
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    if (!placed(node)) continue;
    const dx = x - node.x;
    const dy = y - node.y;
    if (dx * dx + dy * dy <= NODE_HIT * NODE_HIT) return true;
    const along = labelOnLeft(scene, node.x) ? -dx : dx;
    if (widths[i] > 0 && along >= scene.labelX && along <= scene.labelX + widths[i] && Math.abs(dy) <= 2 * scene.labelY) return true;
  }
  const reach = LINK_HIT_PX / scale;
  for (const stroke of scene.strokes) {
    const within = reach + stroke.width / 2;
    const { ends } = stroke;
    for (let j = 0; j < ends.length; j += 2) {
      const a = nodes[ends[j]];
      const b = nodes[ends[j + 1]];
      if (placed(a) && placed(b) && linkDistance(x, y, a.x, a.y, b.x, b.y, curve) <= within) return true;
    }
  }
  return false;
}
