/** The element's own texts (the configuration's `labels`) and how counts and kinds read in them. */

export interface GraphLabels {
  loadingText?: string;
  search?: string;
  data?: string;
  groups?: string;
  defaultGroup?: string;
  layout?: string;
  forceLayout?: string;
  radialLayout?: string;
  disjointLayout?: string;
  toggles?: string;
  labelsToggle?: string;
  linksToggle?: string;
  showObservations?: string;
  clearSearch?: string;
  noMatch?: string;
  previousDataset?: string;
  nextDataset?: string;
  switchDataset?: string;
  closePanel?: string;
  picture?: string;
  keyboardHelp?: string;
  tableView?: string;
  tableCaption?: string;
  columnLabel?: string;
  columnKind?: string;
  columnLinks?: string;
  columnObservations?: string;
  kindPerson?: string;
  kindObject?: string;
  kindValue?: string;
  kindOther?: string;
  oneLink?: string;
  manyLinks?: string;
  oneObservation?: string;
  manyObservations?: string;
  legend?: string;
  notInPicture?: string;
}

export type LabelKey = keyof GraphLabels;

export const DEFAULT_LABELS: Readonly<Required<GraphLabels>> = Object.freeze({
  loadingText: 'Loading…',
  search: 'Search',
  data: 'Data',
  groups: 'Colours',
  defaultGroup: 'Default',
  layout: 'Layout',
  forceLayout: 'Network',
  radialLayout: 'Radial',
  disjointLayout: 'Disjoint',
  toggles: 'Show',
  labelsToggle: 'Labels',
  linksToggle: 'All links',
  showObservations: 'Show observations',
  clearSearch: 'Clear the search',
  noMatch: 'No node matches “{text}”',
  previousDataset: 'Previous',
  nextDataset: 'Next',
  switchDataset: 'Switch',
  closePanel: 'Close',
  picture: 'Network picture',
  keyboardHelp: 'Arrow keys move between nodes, L to the links of a node, Enter opens the panel, Escape closes it.',
  tableView: 'Table',
  tableCaption: 'Nodes of the picture',
  columnLabel: 'Name',
  columnKind: 'Kind',
  columnLinks: 'Links',
  columnObservations: 'Observations',
  kindPerson: 'Person',
  kindObject: 'Object',
  kindValue: 'Value',
  kindOther: 'Other',
  oneLink: '1 link',
  manyLinks: '{count} links',
  oneObservation: '1 observation',
  manyObservations: '{count} observations',
  legend: 'Legend',
  notInPicture: 'This observation is not in the picture',
});

/** Keys older charts were written without: their texts fall back to English rather than to nothing. */
const ADDED_KEYS = new Set<LabelKey>(Object.keys(DEFAULT_LABELS).slice(Object.keys(DEFAULT_LABELS).indexOf('clearSearch')) as LabelKey[]);

export interface TextSource {
  labels?: GraphLabels;
  locale?: string;
}

/** The configured text of `key`, its placeholders (`{name}`) filled in. */
export function textOf(config: TextSource, key: LabelKey, values: Record<string, string | number> = {}): string {
  const given = config.labels?.[key];
  const text = given ?? (ADDED_KEYS.has(key) ? DEFAULT_LABELS[key] : '');
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? formatValue(config, values[name]!) : whole));
}

/** One formatter per language: making one costs more than formatting (every drawn item is named with a count). */
const formats = new Map<string, Intl.NumberFormat | null>();

/** Numbers read in the chart's language (`locale`, English when absent). */
export function formatNumber(config: TextSource, value: number): string {
  const locale = config.locale || 'en';
  let format = formats.get(locale);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale);
    } catch {
      format = null;
    }
    formats.set(locale, format);
  }
  return format ? format.format(value) : String(value);
}

const formatValue = (config: TextSource, value: string | number) => (typeof value === 'number' ? formatNumber(config, value) : value);

/** "1 link" or "{count} links", and the same for observations. */
export const countText = (config: TextSource, what: 'Link' | 'Observation', count: number): string =>
  textOf(config, count === 1 ? `one${what}` : `many${what}s`, { count });

const KIND_KEYS: Record<string, LabelKey> = { person: 'kindPerson', object: 'kindObject', value: 'kindValue' };

/** The kind of a node (its `type`), in the chart's language. */
export const kindText = (config: TextSource, type: unknown): string => textOf(config, KIND_KEYS[String(type)] ?? 'kindOther');
