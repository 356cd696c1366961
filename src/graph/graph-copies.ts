/**
 * Per-drawing copies of dataset items. A copy holds the simulation's fields itself and reads every
 * other field through to its dataset item, so the loaded datasets are never written. All copies of
 * a kind share one class, which keeps the force loops monomorphic on large networks.
 */
import type { SimulationLinkDatum, SimulationNodeDatum } from 'd3-force';
import { normalizeId, type GraphLink, type GraphNode } from './graph-model';

/** The dataset item behind a copy. */
export const ITEM: unique symbol = Symbol('item');

const SHARED_FIELDS = ['extId', 'label', 'longLabel', 'desc', 'group', 'img', 'color'] as const;

/** The dataset item of a copy, or the value itself when it is not a copy. */
export function itemOf<T extends object>(value: T): T {
  return ((value as { [ITEM]?: T })[ITEM] ?? value) as T;
}

export class NodeCopy implements SimulationNodeDatum {
  [ITEM]: GraphNode;
  id: string;
  index: number | undefined = undefined;
  x = NaN;
  y = NaN;
  vx = NaN;
  vy = NaN;
  fx: number | null = null;
  fy: number | null = null;
  declare readonly extId?: string | number;
  declare readonly label?: string;
  declare readonly longLabel?: string;
  declare readonly desc?: string;
  declare readonly group?: string;
  declare readonly img?: string;
  declare readonly color?: string;
  declare readonly type?: string;
  declare readonly category?: string;
  [attribute: string]: unknown;

  constructor(item: GraphNode, position?: { x?: number; y?: number }) {
    this[ITEM] = item;
    this.id = normalizeId(item.id);
    if (typeof position?.x === 'number' && typeof position.y === 'number') {
      this.x = position.x;
      this.y = position.y;
    }
  }

  /** Takes the fields of another dataset item while keeping position and velocity. */
  readFrom(item: GraphNode): this {
    this[ITEM] = item;
    this.id = normalizeId(item.id);
    return this;
  }
}

export class LinkCopy implements SimulationLinkDatum<NodeCopy> {
  [ITEM]: GraphLink;
  id: string;
  index: number | undefined = undefined;
  source: string | NodeCopy;
  target: string | NodeCopy;
  declare readonly extId?: string | number;
  declare readonly label?: string;
  declare readonly longLabel?: string;
  declare readonly desc?: string;
  declare readonly group?: string;
  declare readonly img?: string;
  declare readonly color?: string;
  declare readonly references?: string[];
  declare readonly weight?: number;
  declare readonly effect?: number;
  [attribute: string]: unknown;

  constructor(item: GraphLink) {
    this[ITEM] = item;
    this.id = normalizeId(item.id);
    this.source = normalizeId(item.source);
    this.target = normalizeId(item.target);
  }
}

function readThrough(target: object, fields: readonly string[]): void {
  for (const field of fields) {
    Object.defineProperty(target, field, {
      get(this: { [ITEM]: Record<string, unknown> }) {
        return this[ITEM][field];
      },
      enumerable: true,
      configurable: true,
    });
  }
}

readThrough(NodeCopy.prototype, [...SHARED_FIELDS, 'type', 'category']);
readThrough(LinkCopy.prototype, [...SHARED_FIELDS, 'references', 'weight', 'effect']);
