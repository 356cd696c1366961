/**
 * The item in focus and the search: the highlight of the drawing (focus, neighbours, search
 * result), focus by click, closing the focus, the delayed search and its clearing.
 */
import { select } from 'd3-selection';
import { matchNodes, normalizeId, type GraphConfig, type GraphDataset } from './graph-model';
import { textOf } from './graph-texts';
import { hasId, type FocusItem } from './graph-overlay';
import type { DrawingController } from './drawing.controller';

export const SEARCH_DELAY_MS = 800;

/** What the focus reads and writes of the element. */
export interface FocusHost {
  currentFocus: FocusItem;
  _filteredNodes: string[];
  _searching?: ReturnType<typeof setTimeout>;
  readonly graphDataset: number | undefined;
  readonly _graphData: unknown[];
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly config: GraphConfig;
  requestUpdate(): void;
}

export class FocusController {
  /** The last searched text, shown with a word when it matched nothing. */
  private searched = '';
  /** A word for the member: the reference asked for is not in the picture. */
  notice = '';
  constructor(
    private readonly host: FocusHost,
    private readonly drawing: DrawingController,
  ) {}

  /** Highlights the items with these ids; with none, clears the highlight. */
  setFocusOn(...ids: string[]): void {
    const { svg, node, link, preview } = this.drawing;
    if (!svg) return;
    const marked = new Set(ids.map((id) => normalizeId(id)));
    select(svg).classed('active_focus', marked.size > 0);
    node?.classed('focused', (d) => marked.has(String(d.id))).classed('neighbour', false);
    link?.classed('focused', (d) => marked.has(String(d.id))).classed('neighbour', false);
    preview.restyle();
  }

  /** Focus on a node also keeps its links and their other ends in full view. */
  private markNeighbours(nodeId: string): void {
    const near = new Set<string>();
    this.drawing.link?.classed('neighbour', (d) => {
      const s = normalizeId(d.source);
      const t = normalizeId(d.target);
      const touches = s === nodeId || t === nodeId;
      if (touches) near.add(s).add(t);
      return touches;
    });
    near.delete(nodeId);
    this.drawing.node?.classed('neighbour', (d) => near.has(String(d.id)));
    this.drawing.preview.restyle();
  }

  /** A focused link keeps the two nodes it joins in full view. */
  private markEnds(source: string, target: string): void {
    this.drawing.node?.classed('neighbour', (d) => String(d.id) === source || String(d.id) === target);
    this.drawing.preview.restyle();
  }

  /** The focus's highlight, else the search result's. */
  apply(): void {
    const focus = this.host.currentFocus;
    if (hasId(focus)) {
      const id = normalizeId(focus.id);
      this.setFocusOn(id);
      if (!('source' in focus)) this.markNeighbours(id);
      else this.markEnds(normalizeId(focus.source), normalizeId(focus.target));
    } else {
      this.setFocusOn(...this.host._filteredNodes);
    }
  }

  /** Makes this item the focus (the panel opens) and highlights it. */
  focus(item: FocusItem): void {
    this.host.currentFocus = item;
    this.apply();
  }

  readonly clicked = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest('g.node, path.link') : null;
    const item = (target as { __data__?: FocusItem } | null)?.__data__;
    if (item) this.focus(item);
    else if (hasId(this.host.currentFocus)) this.clear();
  };

  clear(): void {
    this.host.currentFocus = {};
    if (this.drawing.svg) select(this.drawing.svg).classed('active_focus', false);
    this.drawing.preview.restyle();
  }

  /** Empties the search; a pending search from typing is dropped too. */
  clearSearch(refocus = false): void {
    clearTimeout(this.host._searching);
    this.host._searching = undefined;
    this.host._filteredNodes = [];
    this.searched = '';
    this.host.requestUpdate();
    const field = this.host.renderRoot?.querySelector<HTMLInputElement>('#search_box input');
    if (field) field.value = '';
    if (refocus) this.setFocusOn();
  }

  /** Each change of the field closes the focus; only the last text typed within the delay is searched. */
  search(event: Event): void {
    this.clear();
    clearTimeout(this.host._searching);
    const text = (event.target as HTMLInputElement).value;
    this.host._searching = setTimeout(() => {
      this.host._searching = undefined;
      this.filter(text);
    }, SEARCH_DELAY_MS);
  }

  filter(text: string): void {
    console.debug('Filtering on ' + text);
    if (text) {
      const dataset = this.host._graphData[this.host.graphDataset ?? 0] as GraphDataset | undefined;
      const found = matchNodes(Array.isArray(dataset?.nodes) ? dataset.nodes : [], text);
      console.debug('filtered : ' + found.map((n) => n.label).join(','));
      this.host._filteredNodes = found.map((n) => normalizeId(n.id));
    } else {
      this.host._filteredNodes = [];
    }
    this.searched = text;
    this.host.requestUpdate();
    this.setFocusOn(...this.host._filteredNodes);
  }

  get unmatched(): string | undefined {
    return this.searched && !this.host._filteredNodes.length ? this.searched : undefined;
  }

  /** After a reference look-up: answers whether its link is hidden (the links toggle then shows it). */
  referenceFound(found: boolean): boolean {
    this.notice = found ? '' : textOf(this.host.config, 'notInPicture');
    const id = String(this.host.currentFocus.id);
    return found && !!this.drawing.link?.filter('.hidden').data().some((d) => String(d.id) === id);
  }
}
