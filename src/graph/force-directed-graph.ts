import { LitElement, html, type PropertyDeclarations, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { graphStyles } from './force-directed-graph.styles';
import {
  DEFAULT_CONFIG,
  focusReferences,
  inputConfigObject,
  lookUpReference,
  moveDataset,
  normalizeDatasets,
  parseGraphConfig,
  parseInputData,
  settleDatasetIndex,
  type DatasetMove,
  type GraphConfig,
  type GroupSettings,
  type ItemFocusDetail,
  type LayoutMode,
} from './graph-model';
import type { SimLink } from './graph-layout';
import { hasId, overlayTemplate, panelTemplate, type FocusItem, type OverlayView } from './graph-overlay';
import { GraphInputs, WATCHERS, runUpdateStep, type GraphState, type UpdateState, type WatchedInput } from './graph-inputs';
import { DrawingController, SHAPES } from './drawing.controller';
import { FocusController } from './focus.controller';
import { KeyboardController } from './keyboard.controller';
import { TableView } from './table-view';
import { textOf } from './graph-texts';
import { legendTemplate } from './group-legend';
import { keepClearOfTopBoxes } from './overlay-layout';

export { SEARCH_DELAY_MS } from './focus.controller';
export type { GraphState } from './graph-inputs';
export type { FocusItem } from './graph-overlay';

export const VERSION = '0.4.9';
export const TAG_NAME = 'force-directed-graph';

/**
 * `<force-directed-graph>`: draws one of several network datasets as an animated force layout,
 * with search, dataset, layout and colour controls, and a panel for the item in focus.
 * Emits `itemFocus` (bubbling, composed, cancelable) with `detail.references` from the panel's button.
 */
export class ForceDirectedGraph extends LitElement {
  static override styles = graphStyles;

  /**
   * noAccessor leaves the hand-written accessors below in charge, so they must request updates
   * themselves. Attributes other than graph-dataset and current-focus arrive as plain text.
   * currentFocus uses Lit's own accessor, so assigning it is enough to schedule a re-render.
   */
  static override properties: PropertyDeclarations = {
    graphData: { attribute: 'graph-data', noAccessor: true },
    graphConfig: { attribute: 'graph-config', noAccessor: true },
    graphDataset: { attribute: 'graph-dataset', type: Number, noAccessor: true },
    currentFocus: { attribute: 'current-focus', type: Object },
    currentReference: { attribute: 'current-reference', noAccessor: true },
  };

  /** The item in focus, the empty object when none; set by the element itself. */
  declare currentFocus: FocusItem;

  private readonly inputs = new GraphInputs();
  private _loadStarted = false;
  private _loaded = false;

  /**
   * Within this class it is read for log messages; control flow relies on _pending and the two
   * load flags instead.
   */
  _state?: GraphState;
  _graphData: unknown[] = [];
  _graphConfig?: GraphConfig;
  _currentGroup = '';
  _groupConfig?: GroupSettings;
  _prevDataset = 0;
  /**
   * Normalised ids found by the last search, kept so that applyHighlight can show them again after
   * a redraw while no item is in focus.
   */
  _filteredNodes: string[] = [];
  _searching?: ReturnType<typeof setTimeout>;
  /**
   * One-shot flag for changes that touch CSS classes alone: the next renderGraph leaves elements
   * and layout as they are, then resets it.
   */
  _skipRender = false;
  /**
   * One-shot flag read by drawGraph: the next call repaints the node colours and does nothing
   * else.
   */
  _skipSimulation = false;
  readonly _shapes = SHAPES;

  private readonly drawing = new DrawingController(this);
  private readonly focusCtl = new FocusController(this, this.drawing);
  private readonly keyboard = new KeyboardController(this, this.drawing, this.focusCtl);
  /** The table view replaces the picture while open. */
  private readonly table = new TableView(this, this.drawing, this.keyboard);

  constructor() {
    super();
    this.currentFocus = {};
  }

  /** The datasets: one dataset object, an array of dataset addresses, or either as JSON text. */
  get graphData(): unknown {
    return this.inputs?.values.graphData;
  }
  set graphData(value: unknown) {
    this.setInput('graphData', value);
  }

  /** The configuration: an object or its JSON text; each top-level key replaces the default's. */
  get graphConfig(): unknown {
    return this.inputs?.values.graphConfig;
  }
  set graphConfig(value: unknown) {
    this.setInput('graphConfig', value);
  }

  /** Index of the dataset shown; changed by the element when the user picks another. */
  get graphDataset(): number | undefined {
    return this.inputs?.values.graphDataset as number | undefined;
  }
  set graphDataset(value: number | undefined) {
    this.setInput('graphDataset', value);
  }

  /** A reference (record id) to bring into focus: the first drawn link holding it, else in `fullDataset`. */
  get currentReference(): string | undefined {
    return this.inputs?.values.currentReference as string | undefined;
  }
  set currentReference(value: string | undefined) {
    this.setInput('currentReference', value);
  }

  /** The effective configuration (the defaults before the first load). */
  get config(): GraphConfig {
    return this._graphConfig ?? (DEFAULT_CONFIG as GraphConfig);
  }

  // The drawing's parts, exposed for measurement and tests.
  get width(): number | undefined { return this.drawing.width; }
  get height(): number | undefined { return this.drawing.height; }
  get svg(): SVGSVGElement | undefined { return this.drawing.svg; }
  get zoomContainer() { return this.drawing.zoomContainer; }
  /** The running layout; shared with nobody. */
  get simulation() { return this.drawing.simulation; }
  get node() { return this.drawing.node; }
  get link() { return this.drawing.link; }
  get drawnLinks(): readonly SimLink[] { return this.drawing.links; }
  get offload() { return this.drawing.offload; }
  get preview() { return this.drawing.preview; }

  override render() {
    console.debug('render component');
    const view = this.overlayView();
    const c = this.config;
    const table = this.table.open;
    // The order of the markup is the tab order: the top corners, the picture and its panel, the bottom corners.
    return html`${overlayTemplate(view, ['topleft', 'topright'])}
      <div id="surface" ?inert=${table}>
        <svg id="graph" style=${styleMap(c.styles?.graph ?? {})} tabindex="-1" role="group" aria-describedby="keyboard_help" @click=${this.focusCtl.clicked}></svg>
      </div>
      <p id="keyboard_help" class="sr_only">${textOf(c, 'keyboardHelp')}</p>
      ${panelTemplate(view)}
      ${this.table.template()}
      <div id="loading_msg" style=${styleMap(c.styles?.loading ?? {})}><p>${c.labels?.loadingText}</p></div>
      ${overlayTemplate(view, ['bottomleft', 'bottomright'])} ${legendTemplate(c, this._currentGroup, this._groupConfig)}`;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    console.log('force-directed-graph component version ' + VERSION);
    console.log('force-directed-graph component connected - state is ' + this._state);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._searching);
    this.drawing.offload?.stop();
    console.log('force-directed-graph component disconnected - state is ' + this._state);
  }

  /** The first pass starts the load step and renders nothing until it has completed. */
  protected override shouldUpdate(_changed: PropertyValues): boolean {
    // loadStep sets _loadStarted before its first await, so a second pass during loading can't
    // start it again. Using finally means the element also renders after a failed load.
    if (!this._loadStarted) {
      void this.loadStep().finally(() => {
        this._loaded = true;
        this.requestUpdate();
      });
      return false;
    }
    // Passes during loading are refused and Lit forgets their changed properties, but the matching
    // steps remain in _pending.
    return this._loaded;
  }

  /** Runs the update step of changed inputs before the re-render that follows them. */
  protected override async scheduleUpdate(): Promise<void> {
    if (this._loaded && this.hasUpdated) {
      try {
        await runUpdateStep(this, this.inputs);
      } catch (error) {
        console.error(error);
      }
    }
    super.scheduleUpdate();
  }

  protected override firstUpdated(): void {
    console.log('force-directed-graph component did load - state is ' + this._state);
    this.initLayout();
    this.renderGraph();
    if (this.zoomContainer && this.config.zoomToFit) this.zoomToFit();
    if (this.inputs.pending.length) this.requestUpdate();
  }

  protected override updated(): void {
    this._state = 'rendered';
    keepClearOfTopBoxes(this.renderRoot, this);
  }

  // Watchers: fire on a change of their input once loading has begun.

  updateGraphData(): void { this.watch('refreshData'); }
  updateGraphConfig(): void { this.watch('refreshConfig'); }
  updateGraphDataset(): void { this.watch('refreshDataset'); }
  updateReference(): void { this.watch('updateReference'); }

  private setInput(name: WatchedInput, value: unknown, silent = false): void {
    const { changed, old } = this.inputs.set(name, value);
    if (!changed) return;
    this.requestUpdate(name, old);
    if (!silent && this._loadStarted) {
      const watcher = { refreshData: 'updateGraphData', refreshConfig: 'updateGraphConfig', refreshDataset: 'updateGraphDataset', updateReference: 'updateReference' } as const;
      this[watcher[WATCHERS[name]]]();
    }
  }

  private watch(state: UpdateState): void {
    this._state = state;
    this.inputs.queue(state);
  }

  private async loadStep(): Promise<void> {
    this._loadStarted = true;
    console.log('force-directed-graph component will load - state is ' + this._state);
    this._state = 'loading';
    // The configuration comes first because settling the dataset index reads its defaultDataset.
    // The default is cloned when parsing yields nothing, so this element gets its own object.
    this._graphConfig = parseGraphConfig(this.graphConfig ?? {}) ?? structuredClone(DEFAULT_CONFIG as GraphConfig);
    await this.parseInputData();
    this.normalizeDataset();
  }

  parseGraphConfig(): void {
    // An input that can't be parsed keeps the configuration in use, whereas loadStep falls back to
    // the default.
    this._graphConfig = parseGraphConfig(this.graphConfig ?? {}) ?? this._graphConfig;
  }

  async parseInputData(): Promise<void> {
    // The message stays up after parsing; renderGraph hides it once it has a drawable dataset.
    this.showLoading(true);
    this._graphData = await parseInputData(this.graphData);
  }

  /** Settles the shown index (without counting as an input change) and normalises every item. */
  normalizeDataset(): void {
    const index = settleDatasetIndex(this.graphDataset, this.config.defaultDataset, this._graphData.length);
    // The silent write still requests a re-render, so the controls receive the settled index, but
    // it queues no refreshDataset. That step calls this method and would otherwise redraw twice.
    this.setInput('graphDataset', index, true);
    normalizeDatasets(this._graphData);
  }

  referenceFound(found: boolean): void {
    if (this.focusCtl.referenceFound(found)) this.reconfigure({ showAllLinks: true }, true);
  }

  /** First link holding the reference, among `links` or else the drawn links in drawing order. */
  lookUpReference(reference: string, links?: readonly SimLink[]): FocusItem {
    return lookUpReference(reference, links ?? this.drawing.links) as FocusItem;
  }

  // Drawing

  initLayout(): void {
    this.drawing.init();
    if (this.svg) this.keyboard.attach(this.svg);
  }

  /** Update entry of the drawing; with `layoutChanged` the layout is rebuilt from the current positions. */
  renderGraph(layoutChanged = false): void {
    if (!this._skipRender && this.zoomContainer && this._graphData.length > 0) {
      if (this.drawing.render(layoutChanged)) this.showLoading(false);
      // A new layout spreads differently: the view follows it instead of waiting for the rest.
      if (layoutChanged && this.config.zoomToFit) this.drawing.followLayout(this.config.zoomPadding ?? 0);
    }
    if (this.zoomContainer) {
      this.zoomContainer.selectAll('text').classed('hidden', !this.config.showLabels);
      this.zoomContainer.selectAll('path.secondary').classed('hidden', !this.config.showAllLinks);
      this.focusCtl.apply();
      this.keyboard.label();
      this.preview.restyle();
    }
    this._skipRender = false;
  }

  /** Creates or updates the drawn elements for the dataset at `index`. */
  drawGraph(index: number): void {
    this.drawing.draw(index);
  }

  private showLoading(visible: boolean): void {
    // Does nothing during the first load, when the template has not been rendered and the message
    // doesn't exist yet.
    const message = this.renderRoot?.querySelector<HTMLElement>('#loading_msg');
    if (message) message.style.display = visible ? 'flex' : 'none';
  }

  // Interaction

  /** Highlights the items with these ids; with none, clears the highlight. */
  setFocusOn(...ids: string[]): void {
    this.focusCtl.setFocusOn(...ids);
  }

  clearCurrentNode(): void {
    this.focusCtl.clear();
  }

  /** Empties the search; a pending search from typing is dropped too. */
  clearCurrentSearch(refocus = false): void {
    this.focusCtl.clearSearch(refocus);
  }

  searchNodes(event: Event): void {
    this.focusCtl.search(event);
  }

  filterNodes(text: string): void {
    this.focusCtl.filter(text);
  }

  updateDataset(move: DatasetMove | Event): void {
    // A select element's event carries the index as text; any other move is passed on unchanged.
    // Writing graphDataset through its setter queues the redraw.
    const step = typeof move === 'object' ? parseInt((move.target as HTMLSelectElement).value, 10) : move;
    const next = moveDataset(step, this.graphDataset ?? 0, this._prevDataset, this._graphData.length, this.config.fullDataset);
    this._prevDataset = next.previous;
    this.graphDataset = next.shown;
  }

  updateGroup(name: string): void {
    this._currentGroup = name;
    this._groupConfig = name ? this.config.groups?.[name] : undefined;
    console.debug('group config : ' + JSON.stringify(this._groupConfig));
    // The host may hide its own legend of the default colouring while the element shows the group's.
    this.toggleAttribute('colour-group', !!this._groupConfig);
    if (this._graphData.length) {
      this._skipSimulation = true;
      this.drawGraph(this.graphDataset ?? 0);
    }
    this.requestUpdate();
  }

  toggleLabels(): void {
    this.reconfigure({ showLabels: !this.config.showLabels }, true);
  }
  toggleLinks(): void {
    this.reconfigure({ showAllLinks: !this.config.showAllLinks }, true);
  }
  toggleMode(mode: LayoutMode): void {
    this.reconfigure({ layoutMode: mode });
  }

  /** A copy of the input configuration with one key changed; the host's own object is left alone. */
  private reconfigure(change: Partial<GraphConfig>, visibilityOnly = false): void {
    if (visibilityOnly) this._skipRender = true;
    this.graphConfig = { ...inputConfigObject(this.graphConfig), ...change };
  }

  zoomToFit(): void {
    console.debug('applying auto zoom');
    this.drawing.zoomCtl.fitLater(this.width ?? 0, this.height ?? 0, this.config.zoomPadding ?? 0);
  }

  /** Emits `itemFocus` with the references behind the focus. */
  notifyFocus(): void {
    const detail: ItemFocusDetail = { references: focusReferences(this.currentFocus, this.drawing.links) };
    this.dispatchEvent(new CustomEvent<ItemFocusDetail>('itemFocus', { detail, bubbles: true, composed: true, cancelable: true }));
  }

  private overlayView(): OverlayView {
    return {
      config: this.config,
      titles: this._graphData.map((d) => (d && typeof d === 'object' ? (d as { title?: string }).title : undefined)),
      shown: this.graphDataset ?? 0,
      group: this._currentGroup,
      focus: this.currentFocus ?? {},
      focusReferences: hasId(this.currentFocus) ? focusReferences(this.currentFocus, this.drawing.links).length : 0,
      unmatched: this.focusCtl.unmatched,
      notice: this.focusCtl.notice,
      tableOpen: this.table.open,
      actions: {
        search: (e) => this.searchNodes(e),
        searchKey: (e) => this.keyboard.searchEnter(e),
        toggleTable: () => this.table.toggle(),
        panelKey: (e) => e.key === 'Escape' && this.keyboard.closePanel(),
        clearSearch: () => this.clearCurrentSearch(true),
        moveDataset: (m) => this.updateDataset(m),
        chooseGroup: (g) => this.updateGroup(g),
        chooseMode: (m) => this.toggleMode(m),
        toggleLabels: () => this.toggleLabels(),
        toggleLinks: () => this.toggleLinks(),
        closeFocus: () => this.keyboard.closePanel(),
        notifyFocus: () => this.notifyFocus(),
      },
    };
  }
}

/**
 * Type information only: it lets createElement, querySelector and addEventListener know the
 * element and its event.
 */
declare global {
  interface HTMLElementTagNameMap {
    'force-directed-graph': ForceDirectedGraph;
  }
  interface HTMLElementEventMap {
    itemFocus: CustomEvent<ItemFocusDetail>;
  }
}
