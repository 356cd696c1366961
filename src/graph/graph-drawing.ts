/** Pure drawing rules: shapes, zones, colours, link classes and the per-step attribute values. */
import type { Criteria, GraphConfig, GraphLink, GraphNode, GroupSettings, ZoneCriteria } from './graph-model';

export type ShapeCode = 10 | 5 | 4 | 3;

/** Symbol areas (d3 symbol size) per shape code. */
export const SYMBOL_SIZES: Readonly<Record<ShapeCode, number>> = { 10: 200, 5: 160, 4: 150, 3: 130 };

const SHAPE_BY_TYPE: Readonly<Record<string, ShapeCode>> = { person: 10, object: 4, value: 5 };

/**
 * Shape code of an item from its `type`. With `drawn` false (the panel), a link, which has no
 * symbol of its own, answers 4 so that its picture stays square.
 */
export function nodeShape(item: object, drawn: boolean): ShapeCode {
  const { type, source } = item as { type?: unknown; source?: unknown };
  if (!drawn && source !== undefined) return 4;
  return (typeof type === 'string' && SHAPE_BY_TYPE[type]) || 3;
}

/** A node meets criteria when each attribute the criteria hold is strictly equal on the node. */
export function nodeEligible(node: object, criteria: Criteria): boolean {
  return Object.keys(criteria).every((key) => (node as Record<string, unknown>)[key] === criteria[key]);
}

export function nodeZone(node: object, zones?: ZoneCriteria): 'inner' | 'outer' {
  let fallback: 'inner' | 'outer' = 'outer';
  if (!zones) return fallback;
  if (zones.inner && nodeEligible(node, zones.inner)) return 'inner';
  if (zones.outer) {
    if (!zones.inner) fallback = 'inner';
    if (nodeEligible(node, zones.outer)) return 'outer';
  }
  return fallback;
}

export const TYPE_COLORS: Readonly<Record<string, string>> = {
  person: '#e0bc00',
  object: '#4f7cac',
  value: '#9c5bb5',
};
export const OTHER_COLOR = '#8d8d8d';

/** Fill of a node: the chosen group's colour for its attribute value, else its own `color`, else its type's. */
export function nodeColor(node: GraphNode, group?: GroupSettings): string {
  const own = typeof node.color === 'string' && node.color ? node.color : undefined;
  const byType = (typeof node.type === 'string' && TYPE_COLORS[node.type]) || OTHER_COLOR;
  if (group && typeof group.attribute === 'string') {
    const value = node[group.attribute];
    const mapped = group.colors && typeof value === 'string' ? group.colors[value] : undefined;
    return mapped ?? group.default ?? own ?? byType;
  }
  return own ?? byType;
}

/** Link strength: its `weight`, else the number of its references. */
export function linkWeight(link: GraphLink): number {
  if (typeof link.weight === 'number') return link.weight;
  return Array.isArray(link.references) ? link.references.length : 0;
}

export function isSecondary(link: GraphLink, threshold: number | undefined): boolean {
  return !!threshold && linkWeight(link) < threshold;
}

export function linkStrokeWidth(link: GraphLink): number {
  return Math.min(6, 1 + Math.log2(Math.max(1, linkWeight(link))));
}

/** Stroke by the sign of the mean effect. */
export function linkStroke(link: GraphLink): string {
  const effect = typeof link.effect === 'number' ? link.effect : 0;
  return effect > 0 ? '#43a047' : effect < 0 ? '#e53935' : '#a0a0a0';
}

/** Number text without exponent, since path data is written in plain decimals. */
export function plainNumber(n: number): string {
  const text = String(n);
  if (text.indexOf('e') < 0) return text;
  const [mantissa, exp] = text.split('e');
  const negative = mantissa.startsWith('-');
  const [int, frac = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
  const digits = int + frac;
  const point = int.length + Number(exp);
  const body =
    point <= 0
      ? '0.' + '0'.repeat(-point) + digits
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + body;
}

/** Path data of a link: an arc of radius curve × length (clockwise), straight for curve ≤ 0. */
export function linkPath(sx: number, sy: number, tx: number, ty: number, curve: number): string {
  const r = curve > 0 ? curve * Math.hypot(tx - sx, ty - sy) : 0;
  const d = 'M' + sx + ',' + sy + 'A' + r + ',' + r + ' 0 0,1 ' + tx + ',' + ty;
  // Exponents are rare (tiny or huge numbers): only then is each number rewritten.
  if (d.indexOf('e') < 0) return d;
  const R = plainNumber(r);
  return 'M' + plainNumber(sx) + ',' + plainNumber(sy) + 'A' + R + ',' + R + ' 0 0,1 ' + plainNumber(tx) + ',' + plainNumber(ty);
}

export function nodeTransform(x: unknown, y: unknown): string {
  if (typeof x !== 'number' || typeof y !== 'number') return '';
  const t = 'translate(' + x + ',' + y + ') scale(1)';
  return t.indexOf('e') < 0 ? t : 'translate(' + plainNumber(x) + ',' + plainNumber(y) + ') scale(1)';
}

interface Positioned {
  x?: number;
  y?: number;
  id?: unknown;
  index?: number;
}

/** A label's distance from its symbol's centre (the text's `x`, negated for a label on the left). */
export const LABEL_X = 12;

/** Puts a node group's label on the left of its symbol, ending there, or back on the right. */
function placeLabel(group: Element, left: boolean): void {
  const text = group.querySelector('text');
  if (!text) return;
  text.setAttribute('x', String(left ? -LABEL_X : LABEL_X));
  if (left) text.setAttribute('text-anchor', 'end');
  else text.removeAttribute('text-anchor');
}

/** Items written between two looks at the clock in a part of an exact write. */
const PART_ITEMS = 256;

/** Below this move, in screen pixels, a node is not rewritten until it has moved further. */
export const HALF_PIXEL = 0.5;

const positioned = (n: Positioned | undefined): n is Required<Pick<Positioned, 'x' | 'y'>> & Positioned =>
  typeof n?.x === 'number' && typeof n.y === 'number';

/**
 * Writes the simulation's positions into the drawn elements: path data of links, transforms of nodes.
 * Only attribute writes, no reads from the document; items that moved less than half a screen pixel
 * since their last write are left for a later one.
 */
export class PositionWriter {
  private linkEls: readonly Element[] = [];
  private links: readonly { source: unknown; target: unknown }[] = [];
  private nodeEls: readonly Element[] = [];
  private nodes: readonly Positioned[] = [];
  private lastX = new Float64Array(0);
  private lastY = new Float64Array(0);
  private moved = new Uint8Array(0);
  /** Label side per node: 0 right, 1 left, 2 not known. */
  private sides = new Uint8Array(0);
  private epsilon = HALF_PIXEL;
  /** Nodes left of this x get their label on their left (set before `bind`); none: every label on the right. */
  labelsLeftOf: number | undefined;

  /** Zoom scale of the drawing: moves under half a screen pixel wait for the next write. */
  set scale(k: number) {
    this.epsilon = k > 0 ? HALF_PIXEL / k : HALF_PIXEL;
  }

  /** Writes every item exactly, as when the layout comes to rest. */
  flush(curve: number): void {
    this.restart();
    this.writePart(curve, Infinity);
  }

  /** Items of the exact write under way already written: nodes first, then links. */
  private cursor = 0;

  /** Starts an exact write again from the first item (positions changed since the last one). */
  restart(): void {
    this.cursor = 0;
  }

  /**
   * Writes the next items of the exact write until `deadline` (a `performance.now()` time; Infinity
   * writes all that are left): true once every item is written. A large drawing is written in parts
   * while hidden, so that no part holds the page long.
   */
  writePart(curve: number, deadline: number): boolean {
    const { nodeEls, linkEls } = this;
    const total = nodeEls.length + linkEls.length;
    while (this.cursor < total) {
      // The clock is read once every few hundred items.
      const end = Math.min(total, this.cursor + PART_ITEMS);
      for (let i = this.cursor; i < end; i++) {
        if (i >= nodeEls.length) {
          this.writeLink(i - nodeEls.length, curve);
          continue;
        }
        this.writeNode(i);
      }
      this.cursor = end;
      if (end < total && performance.now() >= deadline) return false;
    }
    return true;
  }

  /** New elements and copies: the next write rewrites everything. */
  bind(linkEls: readonly Element[], links: readonly { source: unknown; target: unknown }[], nodeEls: readonly Element[], nodes: readonly Positioned[]): void {
    this.linkEls = linkEls;
    this.links = links;
    this.nodeEls = nodeEls;
    this.nodes = nodes;
    this.lastX = new Float64Array(nodes.length).fill(NaN);
    this.lastY = new Float64Array(nodes.length).fill(NaN);
    this.moved = new Uint8Array(nodes.length);
    this.cursor = 0;
    // Elements are reused across layouts: once a label was turned, every side is written again.
    const turned = this.sides.includes(1);
    this.sides = new Uint8Array(nodes.length).fill(turned || this.labelsLeftOf !== undefined ? 2 : 0);
  }

  write(curve: number): void {
    const { nodes, nodeEls, lastX, lastY, moved, epsilon } = this;
    for (let i = 0; i < nodeEls.length; i++) {
      const n = nodes[i];
      if (positioned(n) && Math.abs(n.x - lastX[i]) <= epsilon && Math.abs(n.y - lastY[i]) <= epsilon) {
        moved[i] = 0;
      } else {
        this.writeNode(i);
        moved[i] = 1;
      }
    }
    for (let i = 0; i < this.linkEls.length; i++) {
      const s = this.links[i].source as Positioned;
      const t = this.links[i].target as Positioned;
      if (positioned(s) && positioned(t) && this.settled(s) && this.settled(t)) continue;
      this.writeLink(i, curve);
    }
  }

  private writeNode(i: number): void {
    const n = this.nodes[i];
    const el = this.nodeEls[i];
    if (!positioned(n)) {
      el.setAttribute('transform', '');
      this.lastX[i] = NaN;
      return;
    }
    el.setAttribute('transform', nodeTransform(n.x, n.y));
    this.lastX[i] = n.x;
    this.lastY[i] = n.y;
    const side = n.x < (this.labelsLeftOf ?? -Infinity) ? 1 : 0;
    if (this.sides[i] !== side) {
      placeLabel(el, side === 1);
      this.sides[i] = side;
    }
  }

  private writeLink(i: number, curve: number): void {
    const s = this.links[i].source as Positioned;
    const t = this.links[i].target as Positioned;
    if (positioned(s) && positioned(t)) {
      this.linkEls[i].setAttribute('d', linkPath(s.x, s.y, t.x, t.y, curve));
    } else {
      this.linkEls[i].setAttribute('d', '');
      console.warn('Cannot display link for target node : ' + String(typeof t === 'object' && t ? t.id : t));
    }
  }

  /** A drawn node that was not rewritten in this write. */
  private settled(n: Positioned): boolean {
    const i = n.index;
    return typeof i === 'number' && i < this.moved.length && this.nodes[i] === n && this.moved[i] === 0;
  }
}

/** Link curve of the configuration, defaulting to straight. */
export const configCurve = (config: GraphConfig | undefined): number =>
  typeof config?.linkCurve === 'number' ? config.linkCurve : 0;
