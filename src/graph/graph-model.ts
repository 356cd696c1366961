/** Formats of the element's inputs and the pure rules that load, normalise, filter and search them. */
import { DEFAULT_LABELS, type GraphLabels } from './graph-texts';

export type { GraphLabels } from './graph-texts';

export type Corner = 'topleft' | 'topright' | 'bottomleft' | 'bottomright';
export type LayoutMode = 'network' | 'radial' | 'disjoint';

/** A node or link as given in a dataset; any extra key is an attribute. */
export interface GraphItem {
  id: string | number;
  extId?: string | number;
  label?: string;
  longLabel?: string;
  desc?: string;
  group?: string;
  img?: string;
  color?: string;
  [attribute: string]: unknown;
}

export interface GraphNode extends GraphItem {
  type?: string;
  category?: string;
}

export interface GraphLink extends GraphItem {
  source: string | number | GraphNode;
  target: string | number | GraphNode;
  references?: string[];
  weight?: number;
  effect?: number;
}

export interface GraphDataset {
  title?: string;
  nodes?: GraphNode[];
  links?: GraphLink[];
}

/** Attribute names with the values a node must hold. */
export type Criteria = Record<string, unknown>;

export interface ZoneCriteria {
  inner?: Criteria;
  outer?: Criteria;
}

/** A colour group: nodes are painted by the value of one attribute. */
export interface GroupSettings {
  attribute: string;
  colors?: Record<string, string>;
  default?: string;
}


export type InlineStyle = Record<string, string | number>;

export interface GraphConfig {
  defaultDataset: number;
  fullDataset?: number;
  layoutMode: LayoutMode;
  showLabels: boolean;
  showAllLinks: boolean;
  linkThreshold?: number;
  linkCurve: number;
  linkOpacity: number;
  linkColor: string;
  zoomToFit: boolean;
  zoomPadding: number;
  zones?: ZoneCriteria;
  groups: Record<string, GroupSettings>;
  searchBoxPosition: string;
  datasetsBoxPosition: string;
  layoutsBoxPosition: string;
  controlsBoxPosition: string;
  overlayDirection: string;
  modal: { position: string };
  logoUrl: string;
  logoAlt: string;
  /** Language of the chart's numbers (a BCP 47 tag); English when absent. */
  locale?: string;
  labels: GraphLabels;
  styles: { graph?: InlineStyle; loading?: InlineStyle; overlay?: InlineStyle; modal?: InlineStyle };
  [key: string]: unknown;
}

/** Payload of the `itemFocus` event. */
export interface ItemFocusDetail {
  references: string[];
}

export const DEFAULT_CONFIG: Readonly<GraphConfig> = Object.freeze({
  defaultDataset: 0,
  layoutMode: 'network',
  showLabels: true,
  showAllLinks: true,
  linkThreshold: 0,
  linkCurve: 0,
  linkOpacity: 0.6,
  linkColor: '#9e9e9e',
  zoomToFit: true,
  zoomPadding: 40,
  zones: { inner: { type: 'person' } },
  groups: {},
  searchBoxPosition: 'topleft',
  datasetsBoxPosition: 'bottomleft',
  layoutsBoxPosition: 'bottomleft',
  controlsBoxPosition: 'bottomleft',
  overlayDirection: 'column',
  modal: { position: 'topright' },
  logoUrl: '',
  logoAlt: '',
  labels: { ...DEFAULT_LABELS },
  styles: { graph: {}, loading: {}, overlay: {}, modal: {} },
} satisfies GraphConfig);

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Lays the input over a copy of the defaults, each top-level key replacing the default's whole.
 * Returns undefined (after logging) when the input cannot be read, so the caller keeps its previous configuration.
 */
export function parseGraphConfig(input: unknown): GraphConfig | undefined {
  let value = input ?? {};
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      console.error('Could not parse input config');
      return undefined;
    }
  }
  if (!isPlainObject(value)) {
    console.error('Could not parse input config');
    return undefined;
  }
  const config = { ...structuredClone(DEFAULT_CONFIG as GraphConfig), ...value } as GraphConfig;
  console.debug('Parsed config : ' + JSON.stringify(config));
  return config;
}

/** Reads the configuration input as an object (its JSON parsed), for the toggles that copy it. */
export function inputConfigObject(input: unknown): Record<string, unknown> {
  if (typeof input === 'string') {
    try {
      const parsed: unknown = JSON.parse(input);
      return isPlainObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isPlainObject(input) ? input : {};
}

/** Fetches one dataset address and answers its JSON body; rejects on any failure. */
export type DatasetFetcher = (address: string) => Promise<unknown>;

export const fetchDataset: DatasetFetcher = async (address) => {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText} for ${address}`);
  return answer.json();
};

/**
 * Loads one value into `datasets` (position -1) or into `slots[position]`.
 * Addresses are fetched; inline objects in an array keep their position too.
 */
export async function loadInputData(
  value: unknown,
  position: number,
  slots: unknown[],
  datasets: unknown[],
  fetcher: DatasetFetcher = fetchDataset,
): Promise<void> {
  if (position < 0) {
    if (isPlainObject(value)) datasets.push(value);
    return;
  }
  if (typeof value === 'string') {
    try {
      slots[position] = await fetcher(value);
    } catch (reason) {
      console.log('error : ' + String(reason));
    }
  } else if (isPlainObject(value)) {
    slots[position] = value;
  }
}

/** Reads the data input into a list of datasets in input order (empty slots where a load failed). */
export async function parseInputData(input: unknown, fetcher: DatasetFetcher = fetchDataset): Promise<unknown[]> {
  let value = input;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      console.error('Could not parse input data');
      return [];
    }
  }
  let datasets: unknown[] = [];
  if (Array.isArray(value)) {
    const slots: unknown[] = new Array(value.length).fill(undefined);
    await Promise.all(value.map((item, i) => loadInputData(item, i, slots, datasets, fetcher)));
    datasets = slots;
  } else {
    await loadInputData(value, -1, [], datasets, fetcher);
  }
  console.debug('Parsed input data - ' + datasets.length + ' dataset(s)');
  return datasets;
}

/** One key per identifier: numbers and their text give the same key, and a key maps to itself. */
export function normalizeId(id: unknown): string {
  if (id === null || id === undefined) return '';
  if (typeof id === 'object' && 'id' in id) return normalizeId((id as { id: unknown }).id);
  return String(id);
}

/** Keeps the identifier as given in `extId` (once) and normalises `id`, and a link's ends. */
export function normalizeDataItem(item: GraphItem): void {
  if (!('extId' in item)) item.extId = item.id;
  item.id = normalizeId(item.id);
  if ('source' in item) item.source = normalizeId(item.source);
  if ('target' in item) item.target = normalizeId(item.target);
}

/** Settles the shown index: an explicit index stays, else the configured default (-1 for the last). */
export function settleDatasetIndex(requested: unknown, defaultDataset: number, count: number): number {
  if (typeof requested === 'number' && requested > -1) return requested;
  return defaultDataset === -1 ? count - 1 : defaultDataset;
}

function itemsOnly<T extends GraphItem>(items: T[]): T[] {
  return items.every(isPlainObject) ? items : items.filter(isPlainObject);
}

export function normalizeDatasets(datasets: unknown[]): void {
  for (const dataset of datasets) {
    if (!isPlainObject(dataset)) continue;
    // Entries that are not items (null, numbers) are dropped here, once, so that nothing downstream meets them.
    const data = dataset as GraphDataset;
    if (Array.isArray(data.nodes)) data.nodes = itemsOnly(data.nodes);
    if (Array.isArray(data.links)) data.links = itemsOnly(data.links);
    data.nodes?.forEach(normalizeDataItem);
    data.links?.forEach(normalizeDataItem);
  }
}

/** The dataset at `index` when it can be drawn (both `nodes` and `links` present). */
export function drawableDataset(datasets: unknown[], index: number): GraphDataset | undefined {
  const dataset = datasets[index];
  if (!isPlainObject(dataset)) return undefined;
  const { nodes, links } = dataset as GraphDataset;
  return Array.isArray(nodes) && Array.isArray(links) ? (dataset as GraphDataset) : undefined;
}

/** The two ends of a link, as ids or as node objects. */
export interface LinkEnds {
  source: unknown;
  target: unknown;
}

/** Nodes named as an end by at least one link, in their order. */
export function preProcessNodes<N extends { id: unknown }>(nodes: N[], links: readonly LinkEnds[]): N[] {
  const linked = new Set<string>();
  for (const link of links) {
    linked.add(normalizeId(link.source));
    linked.add(normalizeId(link.target));
  }
  const kept = nodes.filter((n) => linked.has(normalizeId(n.id)));
  const dropped = nodes.length - kept.length;
  if (dropped > 0) console.warn('Ignoring ' + dropped + ' nodes without a link');
  return kept;
}

/** Links whose two ends are among `nodes` (all of the dataset's nodes), in their order. */
export function preProcessLinks<L extends LinkEnds>(nodes: readonly { id: unknown }[], links: L[]): L[] {
  const ids = new Set(nodes.map((n) => normalizeId(n.id)));
  const kept = links.filter((l) => ids.has(normalizeId(l.source)) && ids.has(normalizeId(l.target)));
  const dropped = links.length - kept.length;
  if (dropped > 0) console.warn('Ignoring ' + dropped + ' links because of missing nodes');
  return kept;
}

/** The first link holding the reference, or the empty object. */
export function lookUpReference<L extends { references?: unknown }>(reference: string, links: readonly L[]): L | Record<string, never> {
  return links.find((l) => Array.isArray(l.references) && l.references.includes(reference)) ?? {};
}

/** Case and accent folding used on both sides of a search. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Nodes whose folded label contains the folded text; none for an empty text. */
export function matchNodes<N extends GraphNode>(nodes: readonly N[], text: string): N[] {
  if (!text) return [];
  const needle = foldText(text);
  return nodes.filter((n) => typeof n.label === 'string' && foldText(n.label).includes(needle));
}

export type DatasetMove = 'prev' | 'next' | 'switch' | 'full' | number;

/** Next shown and previous indexes for a dataset move. */
export function moveDataset(
  move: DatasetMove,
  shown: number,
  previous: number,
  count: number,
  fullDataset: number | undefined,
): { shown: number; previous: number } {
  if (move === 'switch') return { shown: previous, previous: shown };
  const next =
    move === 'prev'
      ? shown <= 0
        ? count - 1
        : shown - 1
      : move === 'next'
        ? shown >= count - 1
          ? 0
          : shown + 1
        : move === 'full'
          ? (fullDataset ?? shown)
          : move;
  return { shown: next, previous: shown };
}


/** References behind a focus: a link's own, or a node's links' in drawing order, duplicates kept. */
export function focusReferences(
  focus: { id?: unknown; source?: unknown; target?: unknown; references?: string[] },
  drawnLinks: readonly (LinkEnds & { references?: string[] })[],
): string[] {
  if ('source' in focus) return [...(focus.references ?? [])];
  const id = normalizeId(focus.id);
  return drawnLinks
    .filter((l) => normalizeId(l.source) === id || normalizeId(l.target) === id)
    .flatMap((l) => l.references ?? []);
}
