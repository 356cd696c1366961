/**
 * The table view of the picture: one row per drawn node (name, kind, links and observations shown),
 * sortable by each column; a row's button brings that node into focus in the picture.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { normalizeId, type GraphConfig } from './graph-model';
import type { SimLink, SimNode } from './graph-layout';
import type { DrawingController } from './drawing.controller';
import type { KeyboardController } from './keyboard.controller';
import { formatNumber, kindText, textOf, type LabelKey } from './graph-texts';

export interface TableRow {
  id: string;
  label: string;
  kind: string;
  links: number;
  observations: number;
}

export type SortKey = 'label' | 'kind' | 'links' | 'observations';

export interface TableSort {
  key: SortKey;
  ascending: boolean;
}

/**
 * Rows of the nodes the picture shows: only the search's matches while a search holds some; links
 * hidden by the links toggle are not counted; an observation behind several links counts once.
 */
export function tableRows(config: GraphConfig, nodes: readonly SimNode[], links: readonly SimLink[], matches: readonly string[]): TableRow[] {
  const only = matches.length ? new Set(matches.map((m) => normalizeId(m))) : undefined;
  const degree = new Map<string, number>();
  const references = new Map<string, Set<string>>();
  for (const link of links) {
    for (const end of [normalizeId(link.source), normalizeId(link.target)]) {
      degree.set(end, (degree.get(end) ?? 0) + 1);
      const held = references.get(end) ?? new Set<string>();
      for (const r of Array.isArray(link.references) ? link.references : []) held.add(String(r));
      references.set(end, held);
    }
  }
  return nodes
    .filter((n) => !only || only.has(String(n.id)))
    .map((n) => ({
      id: String(n.id),
      label: n.label ?? '',
      kind: kindText(config, n.type),
      links: degree.get(String(n.id)) ?? 0,
      observations: references.get(String(n.id))?.size ?? 0,
    }));
}

/** Rows in the chosen order; names compare in the chart's language, ties keep the drawing order. */
export function sortRows(rows: readonly TableRow[], sort: TableSort, locale?: string): TableRow[] {
  const collator = new Intl.Collator(locale || 'en', { sensitivity: 'base', numeric: true });
  const sign = sort.ascending ? 1 : -1;
  const { key } = sort;
  return [...rows].sort((a, b) => {
    const order = key === 'label' || key === 'kind' ? collator.compare(a[key], b[key]) : a[key] - b[key];
    return sign * order;
  });
}

const COLUMNS: readonly { key: SortKey; label: LabelKey; numeric: boolean }[] = [
  { key: 'label', label: 'columnLabel', numeric: false },
  { key: 'kind', label: 'columnKind', numeric: false },
  { key: 'links', label: 'columnLinks', numeric: true },
  { key: 'observations', label: 'columnObservations', numeric: true },
];

export interface TableHost {
  readonly config: GraphConfig;
  readonly _filteredNodes: string[];
  readonly updateComplete: Promise<boolean>;
  requestUpdate(): void;
}

/** Whether the table shows, and its order; its rows are read from the drawing at each render. */
export class TableView {
  open = false;
  sort: TableSort = { key: 'label', ascending: true };

  constructor(
    private readonly host: TableHost,
    private readonly drawing: DrawingController,
    private readonly keyboard: KeyboardController,
  ) {}

  toggle(open = !this.open): void {
    this.open = open;
    this.host.requestUpdate();
  }

  /** A second choice of the same column reverses its order. */
  sortBy(key: SortKey): void {
    this.sort = { key, ascending: this.sort.key === key ? !this.sort.ascending : true };
    this.host.requestUpdate();
  }

  /** The rows of the nodes the picture shows, with the links it shows. */
  rows(): TableRow[] {
    const shown = (this.drawing.link?.filter(':not(.hidden)').data() ?? []) as SimLink[];
    return tableRows(this.host.config, this.drawing.node?.data() ?? [], shown, this.host._filteredNodes);
  }

  /** A row brings its node into focus in the picture, with its panel. */
  async choose(id: string): Promise<void> {
    this.toggle(false);
    await this.host.updateComplete;
    this.keyboard.open(id);
  }

  template(): TemplateResult | typeof nothing {
    if (!this.open) return nothing;
    return tableTemplate(this.host.config, this.rows(), this.sort, (key) => this.sortBy(key), (id) => void this.choose(id));
  }
}

/** The table (the sortable table pattern: the header buttons sort, `aria-sort` tells the order). */
function tableTemplate(
  config: GraphConfig,
  rows: readonly TableRow[],
  sort: TableSort,
  sortBy: (key: SortKey) => void,
  choose: (id: string) => void,
): TemplateResult {
  const sorted = sortRows(rows, sort, config.locale);
  const ariaSort = (key: SortKey) => (sort.key === key ? (sort.ascending ? 'ascending' : 'descending') : nothing);
  return html`<div id="table_view" role="region" aria-labelledby="table_caption">
    <table>
      <caption id="table_caption">${textOf(config, 'tableCaption')}</caption>
      <thead>
        <tr>
          ${COLUMNS.map(
            (c) =>
              html`<th scope="col" class=${c.numeric ? 'numeric' : ''} aria-sort=${ariaSort(c.key)}>
                <button class="sort" @click=${() => sortBy(c.key)}>
                  ${textOf(config, c.label)}<span class="sort_mark" aria-hidden="true">${sort.key === c.key ? (sort.ascending ? '▲' : '▼') : ''}</span>
                </button>
              </th>`,
          )}
        </tr>
      </thead>
      <tbody>
        ${sorted.map(
          (r) => html`<tr>
            <th scope="row"><button class="row_focus" data-id=${r.id} @click=${() => choose(r.id)}>${r.label}</button></th>
            <td>${r.kind}</td>
            <td class="numeric">${formatNumber(config, r.links)}</td>
            <td class="numeric">${formatNumber(config, r.observations)}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
