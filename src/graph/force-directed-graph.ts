import { LitElement, html, type PropertyDeclarations, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { select, type Selection } from 'd3-selection';
import { zoomIdentity, zoomTransform } from 'd3-zoom';
import { symbol, symbolCircle, symbolDiamond, symbolSquare, symbolTriangle } from 'd3-shape';
import { graphStyles } from './force-directed-graph.styles';
import {
  DEFAULT_CONFIG,
  drawableDataset,
  focusReferences,
  inputConfigObject,
  lookUpReference,
  matchNodes,
  moveDataset,
  normalizeDatasets,
  normalizeId,
  parseGraphConfig,
  parseInputData,
  preProcessLinks,
  preProcessNodes,
  settleDatasetIndex,
  type DatasetMove,
  type GraphConfig,
  type GraphDataset,
  type GraphItem,
  type GraphNode,
  type GroupSettings,
  type ItemFocusDetail,
  type LayoutMode,
} from './graph-model';
import {
  SYMBOL_SIZES,
  configCurve,
  isSecondary,
  linkStroke,
  linkStrokeWidth,
  nodeColor,
  nodeShape,
  PositionWriter,
  type ShapeCode,
} from './graph-drawing';
import { LinkCopy, NodeCopy, itemOf } from './graph-copies';
import { configureLayout, createSimulation, type GraphSimulation, type SimLink, type SimNode } from './graph-layout';
import { LayoutOffload } from './graph-offload';
import { GraphPreview } from './graph-preview';
import { labelBoxes } from './graph-labels';
import { hasId, overlayTemplate, panelTemplate, type OverlayView } from './graph-overlay';
import { ZoomController } from './zoom.controller';
import { DragController } from './drag.controller';
import { HoverController } from './hover.controller';

export const VERSION = '0.4.9';
export const TAG_NAME = 'force-directed-graph';
export const SEARCH_DELAY_MS = 800;

export type GraphState = 'loading' | 'rendered' | 'refreshData' | 'refreshConfig' | 'refreshDataset' | 'updateReference';
type UpdateState = 'refreshData' | 'refreshConfig' | 'refreshDataset' | 'updateReference';
type WatchedInput = 'graphData' | 'graphConfig' | 'graphDataset' | 'currentReference';

/** A node or link in focus (a drawn copy or a dataset item), or the empty object. */
export type FocusItem = Partial<GraphItem> & { source?: unknown; references?: string[] };

const WATCHERS: Record<WatchedInput, UpdateState> = {
  graphData: 'refreshData',
  graphConfig: 'refreshConfig',
  graphDataset: 'refreshDataset',
  currentReference: 'updateReference',
};

const SHAPES: Readonly<Record<ShapeCode, string>> = {
  10: symbol(symbolCircle, SYMBOL_SIZES[10])() ?? '',
  5: symbol(symbolDiamond, SYMBOL_SIZES[5])() ?? '',
  4: symbol(symbolSquare, SYMBOL_SIZES[4])() ?? '',
  3: symbol(symbolTriangle, SYMBOL_SIZES[3])() ?? '',
};

type NodeGroups = Selection<SVGGElement, SimNode, SVGGElement, unknown>;
type LinkPaths = Selection<SVGPathElement, SimLink, SVGGElement, unknown>;

/**
 * `<force-directed-graph>`: draws one of several network datasets as an animated force layout,
 * with search, dataset, layout and colour controls, and a panel for the item in focus.
 * Emits `itemFocus` (bubbling, composed, cancelable) with `detail.references` from the panel's button.
 */
export class ForceDirectedGraph extends LitElement {
  static override styles = graphStyles;

  static override properties: PropertyDeclarations = {
    graphData: { attribute: 'graph-data', noAccessor: true },
    graphConfig: { attribute: 'graph-config', noAccessor: true },
    graphDataset: { attribute: 'graph-dataset', type: Number, noAccessor: true },
    currentFocus: { attribute: 'current-focus', type: Object },
    currentReference: { attribute: 'current-reference', noAccessor: true },
  };

  /** The item in focus, the empty object when none; set by the element itself. */
  declare currentFocus: FocusItem;

  private _inputs: Partial<Record<WatchedInput, unknown>> = {};
  private _pending: UpdateState[] = [];
  private _loadStarted = false;
  private _loaded = false;

  _state?: GraphState;
  _graphData: unknown[] = [];
  _graphConfig?: GraphConfig;
  _currentGroup = '';
  _groupConfig?: GroupSettings;
  _prevDataset = 0;
  _filteredNodes: string[] = [];
  _searching?: ReturnType<typeof setTimeout>;
  _skipRender = false;
  _skipSimulation = false;
  readonly _shapes = SHAPES;

  width?: number;
  height?: number;
  svg?: SVGSVGElement;
  zoomContainer?: Selection<SVGGElement, unknown, null, undefined>;
  /** The running layout; shared with nobody, exposed for measurement. */
  simulation?: GraphSimulation;
  node?: NodeGroups;
  link?: LinkPaths;

  private _nodes: SimNode[] = [];
  private _links: SimLink[] = [];
  private readonly writer = new PositionWriter();
  /** Steps computed in a worker where there is one; the simulation itself stays here. */
  private readonly offload = LayoutOffload.available() ? new LayoutOffload() : undefined;
  private _drawnDataset?: GraphDataset;

  private readonly zoomCtl = new ZoomController(
    this,
    (k) => (this.writer.scale = k),
    // While the scale changes, labels are laid out again on every frame; unhinted text makes that
    // cheaper and is dropped again at rest.
    (scaling) => this.zoomContainer?.select('g.nodes').attr('text-rendering', scaling ? 'geometricPrecision' : null),
  );
  private readonly dragCtl = new DragController(this);
  private readonly hoverCtl = new HoverController(this, () => this.config.linkOpacity);
  /**
   * Large drawings are drawn on canvases while their layout moves; the SVG is written again before
   * it shows. Exposed for measurement.
   */
  readonly preview = new GraphPreview(
    this,
    () => this.writer.flush(configCurve(this._graphConfig)),
    () => (this.svg ? zoomTransform(this.svg) : zoomIdentity),
  );

  constructor() {
    super();
    this.currentFocus = {};
    if (this.offload) this.offload.patient = () => this.preview.shown;
  }

  /** The datasets: one dataset object, an array of dataset addresses, or either as JSON text. */
  get graphData(): unknown {
    return this._inputs?.graphData;
  }
  set graphData(value: unknown) {
    this.setInput('graphData', value);
  }

  /** The configuration: an object or its JSON text; each top-level key replaces the default's. */
  get graphConfig(): unknown {
    return this._inputs?.graphConfig;
  }
  set graphConfig(value: unknown) {
    this.setInput('graphConfig', value);
  }

  /** Index of the dataset shown; changed by the element when the user picks another. */
  get graphDataset(): number | undefined {
    return this._inputs?.graphDataset as number | undefined;
  }
  set graphDataset(value: number | undefined) {
    this.setInput('graphDataset', value);
  }

  /** A reference (record id) to bring into focus: the first drawn link holding it, else in `fullDataset`. */
  get currentReference(): string | undefined {
    return this._inputs?.currentReference as string | undefined;
  }
  set currentReference(value: string | undefined) {
    this.setInput('currentReference', value);
  }

  private get config(): GraphConfig {
    return this._graphConfig ?? (DEFAULT_CONFIG as GraphConfig);
  }

  override render() {
    console.debug('render component');
    const view = this.overlayView();
    return html`<div id="surface"><svg id="graph" style=${styleMap(this.config.styles?.graph ?? {})} @click=${this.focusClicked}></svg></div>
      <div id="loading_msg" style=${styleMap(this.config.styles?.loading ?? {})}><p>${this.config.labels?.loadingText}</p></div>
      ${overlayTemplate(view)} ${panelTemplate(view)}`;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    console.log('force-directed-graph component version ' + VERSION);
    console.log('force-directed-graph component connected - state is ' + this._state);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._searching);
    this.offload?.stop();
    console.log('force-directed-graph component disconnected - state is ' + this._state);
  }

  /** The first pass starts the load step and renders nothing until it has completed. */
  protected override shouldUpdate(_changed: PropertyValues): boolean {
    if (!this._loadStarted) {
      void this.loadStep().finally(() => {
        this._loaded = true;
        this.requestUpdate();
      });
      return false;
    }
    return this._loaded;
  }

  /** Runs the update step of changed inputs before the re-render that follows them. */
  protected override async scheduleUpdate(): Promise<void> {
    if (this._loaded && this.hasUpdated) {
      try {
        await this.updateStep();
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
    if (this._pending.length) this.requestUpdate();
  }

  protected override updated(): void {
    this._state = 'rendered';
  }

  // Watchers: fire on a change of their input once loading has begun.

  updateGraphData(): void {
    this.watch('refreshData');
  }
  updateGraphConfig(): void {
    this.watch('refreshConfig');
  }
  updateGraphDataset(): void {
    this.watch('refreshDataset');
  }
  updateReference(): void {
    this.watch('updateReference');
  }

  private setInput(name: WatchedInput, value: unknown, silent = false): void {
    const old = this._inputs[name];
    if (old === value) return;
    this._inputs[name] = value;
    this.requestUpdate(name, old);
    if (!silent && this._loadStarted) {
      const state = WATCHERS[name];
      if (state === 'refreshData') this.updateGraphData();
      else if (state === 'refreshConfig') this.updateGraphConfig();
      else if (state === 'refreshDataset') this.updateGraphDataset();
      else this.updateReference();
    }
  }

  /** Inputs changed together each get their own action, in the order they changed. */
  private watch(state: UpdateState): void {
    this._state = state;
    if (!this._pending.includes(state)) this._pending.push(state);
  }

  private async loadStep(): Promise<void> {
    this._loadStarted = true;
    console.log('force-directed-graph component will load - state is ' + this._state);
    this._state = 'loading';
    this._graphConfig = parseGraphConfig(this.graphConfig ?? {}) ?? structuredClone(DEFAULT_CONFIG as GraphConfig);
    await this.parseInputData();
    this.normalizeDataset();
  }

  private async updateStep(): Promise<void> {
    while (this._pending.length) {
      const state = this._pending.shift()!;
      console.debug('component will update : ' + state);
      switch (state) {
        case 'refreshData':
          if (this.graphData !== undefined && this.graphData !== null) {
            await this.parseInputData();
            this.normalizeDataset();
            this.renderGraph();
          }
          break;
        case 'refreshConfig': {
          const mode = this.config.layoutMode;
          this.parseGraphConfig();
          this.renderGraph(mode !== this.config.layoutMode);
          break;
        }
        case 'refreshDataset':
          this.normalizeDataset();
          if (this._graphData.length) this.renderGraph();
          break;
        case 'updateReference':
          this.focusReference();
          break;
      }
    }
  }

  parseGraphConfig(): void {
    this._graphConfig = parseGraphConfig(this.graphConfig ?? {}) ?? this._graphConfig;
  }

  async parseInputData(): Promise<void> {
    this.showLoading(true);
    this._graphData = await parseInputData(this.graphData);
  }

  /** Settles the shown index (without counting as an input change) and normalises every item. */
  normalizeDataset(): void {
    const index = settleDatasetIndex(this.graphDataset, this.config.defaultDataset, this._graphData.length);
    this.setInput('graphDataset', index, true);
    normalizeDatasets(this._graphData);
  }

  private focusReference(): void {
    const reference = this.currentReference;
    if (!reference) return;
    const drawn = this.lookUpReference(reference);
    this.currentFocus = drawn;
    if (hasId(drawn)) {
      this.setFocusOn(drawn.id as string);
      return;
    }
    const full = this.config.fullDataset;
    if (typeof full !== 'number') return;
    this.currentFocus = lookUpReference(reference, drawableDataset(this._graphData, full)?.links ?? []);
    this.updateDataset('full');
    this.normalizeDataset();
    this.renderGraph();
    // The index change above is handled here already.
    this._pending = this._pending.filter((s) => s !== 'refreshDataset');
  }

  /** First link holding the reference, among `links` or else the drawn links in drawing order. */
  lookUpReference(reference: string, links?: readonly SimLink[]): FocusItem {
    return lookUpReference(reference, links ?? this._links) as FocusItem;
  }

  // Drawing

  initLayout(): void {
    const box = this.getBoundingClientRect();
    this.width = box.width;
    this.height = box.height;
    const svg = this.renderRoot.querySelector<SVGSVGElement>('#graph');
    if (!svg) return;
    this.svg = svg;
    svg.setAttribute('viewBox', '0, 0, ' + this.width + ', ' + this.height);
    const container = select(svg).append('g').attr('class', 'zoom_container');
    container.append('g').attr('class', 'links');
    container.append('g').attr('class', 'nodes');
    this.zoomContainer = container;
    this.zoomCtl.attach(svg, container.node()!);
    this.hoverCtl.attach(svg);
    if (GraphPreview.available()) {
      this.preview.attach(svg, container.node()!);
      this.zoomCtl.behaviour.on('zoom.preview', () => this.preview.request());
      // The fit measures the SVG: it gets the current positions even while hidden.
      this.zoomCtl.drawingBox = () => this.preview.box();
      this.zoomCtl.beforeMeasure = () => {
        if (this.preview.shown) this.writer.flush(configCurve(this._graphConfig));
      };
    }
  }

  /** Update entry of the drawing; with `layoutChanged` the layout is rebuilt from the current positions. */
  renderGraph(layoutChanged = false): void {
    const index = this.graphDataset ?? 0;
    const dataset = drawableDataset(this._graphData, index);
    if (!this._skipRender && this.zoomContainer && this._graphData.length > 0) {
      if (dataset) {
        console.debug('Render graph : width ' + this.width + ' - height ' + this.height);
        this.showLoading(false);
        if (this.simulation && this.link && this.link.size() > 0) {
          if (layoutChanged) {
            const { nodes, links } = this.layoutCopies(dataset);
            this.generateSimulation(preProcessNodes(nodes, links), preProcessLinks(nodes, links));
            this.simulation.alpha(1).restart();
          }
          this.drawGraph(index);
        } else {
          const { nodes, links } = this.readThroughCopies(dataset);
          this.generateSimulation(preProcessNodes(nodes, links), preProcessLinks(nodes, links));
          this.drawGraph(index, this._nodes, this._links);
          this.simulation!.on('tick.draw', () => this.step());
          this.simulation!.on('end.draw', () => {
            if (!this.preview.hide()) this.writer.flush(configCurve(this._graphConfig));
            if (this.config.zoomToFit) this.zoomCtl.refit(this.width ?? 0, this.height ?? 0, this.config.zoomPadding ?? 0);
          });
          this.simulation!.alpha(1).restart();
        }
      } else if (this._drawnDataset) {
        // An empty or failed slot shows an empty drawing rather than the previous dataset.
        this.generateSimulation([], []);
        this.bind([], []);
        this._drawnDataset = undefined;
      }
    }
    if (this.zoomContainer) {
      this.zoomContainer.selectAll('text').classed('hidden', !this.config.showLabels);
      this.zoomContainer.selectAll('path.secondary').classed('hidden', !this.config.showAllLinks);
      this.applyHighlight();
      this.preview.restyle();
    }
    this._skipRender = false;
  }

  /** Copies that read through to the dataset's items; positions of ids already drawn carry over. */
  private readThroughCopies(dataset: GraphDataset): { nodes: SimNode[]; links: SimLink[] } {
    const drawn = new Map(this._nodes.map((n) => [String(n.id), n]));
    const nodes = (dataset.nodes ?? []).map((item) => new NodeCopy(item, drawn.get(normalizeId(item.id))));
    const links = (dataset.links ?? []).map((item) => new LinkCopy(item));
    return { nodes, links } as { nodes: SimNode[]; links: SimLink[] };
  }

  /** Copies for a layout change: drawn nodes are reused (position and velocity) under the dataset's fields. */
  private layoutCopies(dataset: GraphDataset): { nodes: SimNode[]; links: SimLink[] } {
    const drawn = new Map(this._nodes.map((n) => [String(n.id), n as unknown as NodeCopy]));
    const nodes = (dataset.nodes ?? []).map((item) => drawn.get(normalizeId(item.id))?.readFrom(item) ?? new NodeCopy(item));
    const links = (dataset.links ?? []).map((item) => new LinkCopy(item));
    return { nodes, links } as { nodes: SimNode[]; links: SimLink[] };
  }

  generateSimulation(nodes: SimNode[], links: SimLink[]): void {
    if (!this.simulation) {
      this.simulation = createSimulation();
      if (this.offload) this.simulation.on('tick.offload', () => this.offload!.stepped());
    }
    const settings = {
      mode: this.config.layoutMode,
      width: this.width ?? 0,
      height: this.height ?? 0,
      zones: this.config.zones,
      labels: this.config.showLabels ? labelBoxes(nodes) : undefined,
    };
    configureLayout(this.simulation, nodes, links, settings);
    this.offload?.configured(this.simulation, nodes, links, settings);
    this._nodes = nodes;
    this._links = links;
  }

  /** Creates or updates the drawn elements for the dataset at `index`. */
  drawGraph(index: number, nodes?: SimNode[], links?: SimLink[]): void {
    if (this._skipSimulation) {
      this._skipSimulation = false;
      this.paint();
      return;
    }
    const dataset = drawableDataset(this._graphData, index);
    if (!dataset) return;
    if (nodes && links) {
      this.bind(nodes, links);
    } else if (dataset !== this._drawnDataset) {
      const copies = this.readThroughCopies(dataset);
      this.generateSimulation(preProcessNodes(copies.nodes, copies.links), preProcessLinks(copies.nodes, copies.links));
      this.bind(this._nodes, this._links);
      this.simulation!.alpha(1).restart();
    } else {
      this.bind(this._nodes, this._links);
    }
    this._drawnDataset = dataset;
  }

  private bind(nodes: SimNode[], links: SimLink[]): void {
    const layer = this.zoomContainer!;
    const threshold = this.config.linkThreshold;
    const opacity = this.config.linkOpacity;
    this.link = layer
      .select<SVGGElement>('g.links')
      .selectAll<SVGPathElement, SimLink>('path.link')
      .data(links, (d) => String(d.id))
      .join((enter) => enter.append('path').attr('class', 'link'))
      .attr('stroke-width', (d) => linkStrokeWidth(d as never))
      .attr('stroke-opacity', opacity)
      .attr('stroke', (d) => linkStroke(d as never))
      .classed('secondary', (d) => isSecondary(d as never, threshold));
    this.node = layer
      .select<SVGGElement>('g.nodes')
      .selectAll<SVGGElement, SimNode>('g.node')
      .data(nodes, (d) => String(d.id))
      .join((enter) => {
        const group = enter.append('g').attr('class', 'node');
        group.append('path');
        group.append('text').attr('x', 12).attr('dy', '0.35em');
        if (this.simulation) this.dragCtl.attach(this.simulation, group);
        return group;
      });
    this.node.select('path').attr('d', (d) => this._shapes[nodeShape(d, true)]);
    this.node.select('text').text((d) => d.label ?? '');
    this.dragCtl.track(this.node);
    this.paint();
    this.writer.bind(this.link.nodes(), this.link.data(), this.node.nodes(), this.node.data());
    this.preview.bind(this.link.nodes(), this.link.data(), this.node.nodes(), this.node.data());
    this.step();
  }

  /** Fills the node symbols with the default or the chosen group's colours. */
  private paint(): void {
    const group = this._currentGroup ? this._groupConfig : undefined;
    this.node?.select('path').attr('fill', (d) => nodeColor(itemOf(d) as GraphNode, group));
    this.preview.restyle();
  }

  /** One simulation step: attribute writes only, or a canvas drawing while a large layout moves. */
  private step(): void {
    const curve = configCurve(this._graphConfig);
    const simulation = this.simulation;
    const moving = !!simulation && simulation.alpha() >= simulation.alphaMin();
    if (!this.preview.draws(moving, curve)) this.writer.write(curve);
  }

  private showLoading(visible: boolean): void {
    const message = this.renderRoot?.querySelector<HTMLElement>('#loading_msg');
    if (message) message.style.display = visible ? 'flex' : 'none';
  }

  // Interaction

  /** Highlights the items with these ids; with none, clears the highlight. */
  setFocusOn(...ids: string[]): void {
    if (!this.svg) return;
    const marked = new Set(ids.map((id) => normalizeId(id)));
    select(this.svg).classed('active_focus', marked.size > 0);
    this.node?.classed('focused', (d) => marked.has(String(d.id))).classed('neighbour', false);
    this.link?.classed('focused', (d) => marked.has(String(d.id))).classed('neighbour', false);
    this.preview.restyle();
  }

  /** Focus on a node also keeps its links and their other ends in full view. */
  private markNeighbours(nodeId: string): void {
    const near = new Set<string>();
    this.link?.classed('neighbour', (d) => {
      const s = normalizeId(d.source);
      const t = normalizeId(d.target);
      const touches = s === nodeId || t === nodeId;
      if (touches) near.add(s).add(t);
      return touches;
    });
    near.delete(nodeId);
    this.node?.classed('neighbour', (d) => near.has(String(d.id)));
    this.preview.restyle();
  }

  private applyHighlight(): void {
    const focus = this.currentFocus;
    if (hasId(focus)) {
      const id = normalizeId(focus.id);
      this.setFocusOn(id);
      if (!('source' in focus)) this.markNeighbours(id);
    } else {
      this.setFocusOn(...this._filteredNodes);
    }
  }

  private focusClicked = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target.closest('g.node, path.link') : null;
    const item = (target as { __data__?: FocusItem } | null)?.__data__;
    if (item) {
      this.currentFocus = item;
      this.applyHighlight();
    } else if (hasId(this.currentFocus)) {
      this.clearCurrentNode();
    }
  };

  clearCurrentNode(): void {
    this.currentFocus = {};
    if (this.svg) select(this.svg).classed('active_focus', false);
    this.preview.restyle();
  }

  /** Empties the search; a pending search from typing is dropped too. */
  clearCurrentSearch(refocus = false): void {
    clearTimeout(this._searching);
    this._searching = undefined;
    this._filteredNodes = [];
    const field = this.renderRoot?.querySelector<HTMLInputElement>('#search_box input');
    if (field) field.value = '';
    if (refocus) this.setFocusOn();
  }

  searchNodes(event: Event): void {
    this.clearCurrentNode();
    clearTimeout(this._searching);
    const text = (event.target as HTMLInputElement).value;
    this._searching = setTimeout(() => {
      this._searching = undefined;
      this.filterNodes(text);
    }, SEARCH_DELAY_MS);
  }

  filterNodes(text: string): void {
    console.debug('Filtering on ' + text);
    if (text) {
      const dataset = this._graphData[this.graphDataset ?? 0] as GraphDataset | undefined;
      const found = matchNodes(Array.isArray(dataset?.nodes) ? dataset.nodes : [], text);
      console.debug('filtered : ' + found.map((n) => n.label).join(','));
      this._filteredNodes = found.map((n) => normalizeId(n.id));
    } else {
      this._filteredNodes = [];
    }
    this.setFocusOn(...this._filteredNodes);
  }

  updateDataset(move: DatasetMove | Event): void {
    const step = typeof move === 'object' ? parseInt((move.target as HTMLSelectElement).value, 10) : move;
    const next = moveDataset(step, this.graphDataset ?? 0, this._prevDataset, this._graphData.length, this.config.fullDataset);
    this._prevDataset = next.previous;
    this.graphDataset = next.shown;
  }

  updateGroup(name: string): void {
    this._currentGroup = name;
    this._groupConfig = name ? this.config.groups?.[name] : undefined;
    console.debug('group config : ' + JSON.stringify(this._groupConfig));
    if (this._graphData.length) {
      this._skipSimulation = true;
      this.drawGraph(this.graphDataset ?? 0);
    }
    this.requestUpdate();
  }

  toggleLabels(): void {
    this._skipRender = true;
    this.graphConfig = { ...inputConfigObject(this.graphConfig), showLabels: !this.config.showLabels };
  }

  toggleLinks(): void {
    this._skipRender = true;
    this.graphConfig = { ...inputConfigObject(this.graphConfig), showAllLinks: !this.config.showAllLinks };
  }

  toggleMode(mode: LayoutMode): void {
    this.graphConfig = { ...inputConfigObject(this.graphConfig), layoutMode: mode };
  }

  zoomToFit(): void {
    console.debug('applying auto zoom');
    this.zoomCtl.fitLater(this.width ?? 0, this.height ?? 0, this.config.zoomPadding ?? 0);
  }

  /** Emits `itemFocus` with the references behind the focus. */
  notifyFocus(): void {
    const detail: ItemFocusDetail = { references: focusReferences(this.currentFocus, this._links) };
    this.dispatchEvent(new CustomEvent<ItemFocusDetail>('itemFocus', { detail, bubbles: true, composed: true, cancelable: true }));
  }

  private overlayView(): OverlayView {
    return {
      config: this.config,
      titles: this._graphData.map((d) => (d && typeof d === 'object' ? (d as GraphDataset).title : undefined)),
      shown: this.graphDataset ?? 0,
      group: this._currentGroup,
      focus: this.currentFocus ?? {},
      actions: {
        search: (e) => this.searchNodes(e),
        clearSearch: () => this.clearCurrentSearch(true),
        moveDataset: (m) => this.updateDataset(m),
        chooseGroup: (g) => this.updateGroup(g),
        chooseMode: (m) => this.toggleMode(m),
        toggleLabels: () => this.toggleLabels(),
        toggleLinks: () => this.toggleLinks(),
        closeFocus: () => this.clearCurrentNode(),
        notifyFocus: () => this.notifyFocus(),
      },
    };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'force-directed-graph': ForceDirectedGraph;
  }
  interface HTMLElementEventMap {
    itemFocus: CustomEvent<ItemFocusDetail>;
  }
}
