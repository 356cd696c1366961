/**
 * The drawing: the surface, the one simulation, the drawn nodes and links bound to their copies,
 * and the writes of each step (SVG attributes, or the canvas preview of a large moving layout).
 */
import type { ReactiveControllerHost } from 'lit';
import { select, type Selection } from 'd3-selection';
import { zoomIdentity, zoomTransform } from 'd3-zoom';
import { symbol, symbolCircle, symbolDiamond, symbolSquare, symbolTriangle } from 'd3-shape';
import { drawableDataset, normalizeId, preProcessLinks, preProcessNodes, type GraphConfig, type GraphDataset, type GraphNode, type GroupSettings } from './graph-model';
import { LABEL_X, SYMBOL_SIZES, configCurve, isSecondary, linkStroke, linkStrokeWidth, nodeColor, nodeShape, PositionWriter, type ShapeCode } from './graph-drawing';
import { LinkCopy, NodeCopy, itemOf } from './graph-copies';
import { configureLayout, createSimulation, labelsLeftOf, type GraphSimulation, type SimLink, type SimNode } from './graph-layout';
import { LayoutOffload } from './graph-offload';
import { GraphPreview } from './graph-preview';
import { labelBoxes } from './graph-labels';
import { ZoomController } from './zoom.controller';
import { DragController } from './drag.controller';
import { HoverController } from './hover.controller';
import { freeArea } from './overlay-layout';

export const SHAPES: Readonly<Record<ShapeCode, string>> = {
  10: symbol(symbolCircle, SYMBOL_SIZES[10])() ?? '',
  5: symbol(symbolDiamond, SYMBOL_SIZES[5])() ?? '',
  4: symbol(symbolSquare, SYMBOL_SIZES[4])() ?? '',
  3: symbol(symbolTriangle, SYMBOL_SIZES[3])() ?? '',
};

export type NodeGroups = Selection<SVGGElement, SimNode, SVGGElement, unknown>;
export type LinkPaths = Selection<SVGPathElement, SimLink, SVGGElement, unknown>;

/** What the drawing reads of the element. */
export interface DrawingHost extends ReactiveControllerHost {
  readonly config: GraphConfig;
  readonly graphDataset: number | undefined;
  readonly _graphData: unknown[];
  readonly _currentGroup: string;
  readonly _groupConfig?: GroupSettings;
  _skipSimulation: boolean;
  readonly renderRoot: HTMLElement | DocumentFragment;
  getBoundingClientRect(): DOMRect;
}

export class DrawingController {
  width?: number;
  height?: number;
  svg?: SVGSVGElement;
  zoomContainer?: Selection<SVGGElement, unknown, null, undefined>;
  simulation?: GraphSimulation;
  node?: NodeGroups;
  link?: LinkPaths;
  nodes: SimNode[] = [];
  links: SimLink[] = [];

  private readonly writer = new PositionWriter();
  /** Steps computed in a worker where there is one; the simulation itself stays here. */
  readonly offload = LayoutOffload.available() ? new LayoutOffload() : undefined;
  private drawnDataset?: GraphDataset;

  readonly zoomCtl: ZoomController;
  private readonly dragCtl: DragController;
  private readonly hoverCtl: HoverController;
  /** Large drawings are drawn on canvases while their layout moves; the SVG is written again before it shows. */
  readonly preview: GraphPreview;

  constructor(private readonly host: DrawingHost) {
    this.zoomCtl = new ZoomController(
      host,
      (k) => (this.writer.scale = k),
      // While the scale changes, labels are laid out again on every frame; unhinted text makes that
      // cheaper and is dropped again at rest.
      (scaling) => this.zoomContainer?.select('g.nodes').attr('text-rendering', scaling ? 'geometricPrecision' : null),
    );
    this.dragCtl = new DragController(host);
    this.hoverCtl = new HoverController(host, () => this.host.config.linkOpacity);
    this.preview = new GraphPreview(
      host,
      {
        restart: () => this.writer.restart(),
        writePart: (deadline) => this.writer.writePart(this.curve, deadline),
        shown: () => this.zoomCtl.sync(),
        transitioning: () => this.zoomCtl.transitioning,
      },
      () => (this.svg ? zoomTransform(this.svg) : zoomIdentity),
    );
    if (this.offload) {
      this.offload.patient = () => this.preview.shown;
      this.preview.layout = this.offload;
    }
  }

  private get curve(): number {
    return configCurve(this.host.config);
  }

  /** Sizes the surface from the element's box and attaches pan, zoom, hover and the preview. */
  init(): void {
    const box = this.host.getBoundingClientRect();
    this.width = box.width;
    this.height = box.height;
    const svg = this.host.renderRoot.querySelector<SVGSVGElement>('#graph');
    if (!svg) return;
    this.svg = svg;
    svg.setAttribute('viewBox', '0, 0, ' + this.width + ', ' + this.height);
    const container = select(svg).append('g').attr('class', 'zoom_container');
    container.append('g').attr('class', 'links');
    container.append('g').attr('class', 'nodes');
    this.zoomContainer = container;
    this.zoomCtl.attach(svg, container.node()!);
    this.zoomCtl.fitArea = () => freeArea(this.host.renderRoot, this.host as unknown as Element, this.width ?? 0, this.height ?? 0);
    this.hoverCtl.attach(svg);
    if (GraphPreview.available()) {
      this.preview.attach(svg, container.node()!);
      this.zoomCtl.behaviour.on('zoom.preview', () => this.preview.zoomed());
      // The fit measures the drawing from the positions while previewed, else the SVG (written first).
      this.zoomCtl.drawingBox = () => this.preview.box();
      this.zoomCtl.standIn = () => this.preview.shown;
      this.zoomCtl.beforeMeasure = () => {
        // What the hidden SVG still lacks of the current positions.
        if (this.preview.shown) this.writer.writePart(this.curve, Infinity);
      };
    }
  }

  /**
   * The drawing part of an update: the shown dataset drawn, its layout rebuilt from the current
   * positions with `layoutChanged`. Answers whether a dataset is drawn.
   */
  render(layoutChanged: boolean): boolean {
    const index = this.host.graphDataset ?? 0;
    const dataset = drawableDataset(this.host._graphData, index);
    if (!dataset) {
      if (this.drawnDataset) {
        // An empty or failed slot shows an empty drawing rather than the previous dataset.
        this.generateSimulation([], []);
        this.bind([], []);
        this.drawnDataset = undefined;
      }
      return false;
    }
    console.debug('Render graph : width ' + this.width + ' - height ' + this.height);
    if (this.simulation && this.link && this.link.size() > 0) {
      if (layoutChanged) {
        const { nodes, links } = this.layoutCopies(dataset);
        this.generateSimulation(preProcessNodes(nodes, links), preProcessLinks(nodes, links));
        this.simulation.alpha(1).restart();
      }
      this.draw(index);
    } else {
      const { nodes, links } = this.readThroughCopies(dataset);
      this.generateSimulation(preProcessNodes(nodes, links), preProcessLinks(nodes, links));
      this.draw(index, this.nodes, this.links);
      this.simulation!.on('tick.draw', () => this.step());
      this.simulation!.on('end.draw', () => {
        // A previewed drawing is written in parts while the canvases still show it.
        if (!this.preview.shown) this.writer.flush(this.curve);
        const c = this.host.config;
        if (c.zoomToFit) this.preview.whenWritten(() => this.zoomCtl.refit(this.width ?? 0, this.height ?? 0, c.zoomPadding ?? 0));
      });
      this.simulation!.alpha(1).restart();
    }
    return true;
  }

  /** Copies that read through to the dataset's items; positions of ids already drawn carry over. */
  private readThroughCopies(dataset: GraphDataset): { nodes: SimNode[]; links: SimLink[] } {
    const drawn = new Map(this.nodes.map((n) => [String(n.id), n]));
    const nodes = (dataset.nodes ?? []).map((item) => new NodeCopy(item, drawn.get(normalizeId(item.id))));
    const links = (dataset.links ?? []).map((item) => new LinkCopy(item));
    return { nodes, links } as { nodes: SimNode[]; links: SimLink[] };
  }

  /** Copies for a layout change: drawn nodes are reused (position and velocity) under the dataset's fields. */
  private layoutCopies(dataset: GraphDataset): { nodes: SimNode[]; links: SimLink[] } {
    const drawn = new Map(this.nodes.map((n) => [String(n.id), n as unknown as NodeCopy]));
    const nodes = (dataset.nodes ?? []).map((item) => drawn.get(normalizeId(item.id))?.readFrom(item) ?? new NodeCopy(item));
    const links = (dataset.links ?? []).map((item) => new LinkCopy(item));
    return { nodes, links } as { nodes: SimNode[]; links: SimLink[] };
  }

  generateSimulation(nodes: SimNode[], links: SimLink[]): void {
    if (!this.simulation) {
      this.simulation = createSimulation();
      if (this.offload) this.simulation.on('tick.offload', () => this.offload!.stepped());
    }
    const c = this.host.config;
    const settings = {
      mode: c.layoutMode,
      width: this.width ?? 0,
      height: this.height ?? 0,
      zones: c.zones,
      labels: c.showLabels ? labelBoxes(nodes) : undefined,
    };
    configureLayout(this.simulation, nodes, links, settings);
    // Labels on the side their boxes take in the layout.
    this.writer.labelsLeftOf = this.preview.labelsLeftOf = labelsLeftOf(settings);
    this.offload?.configured(this.simulation, nodes, links, settings);
    this.nodes = nodes;
    this.links = links;
  }

  /** Creates or updates the drawn elements for the dataset at `index`. */
  draw(index: number, nodes?: SimNode[], links?: SimLink[]): void {
    if (this.host._skipSimulation) {
      this.host._skipSimulation = false;
      this.paint();
      return;
    }
    const dataset = drawableDataset(this.host._graphData, index);
    if (!dataset) return;
    if (nodes && links) {
      this.bind(nodes, links);
    } else if (dataset !== this.drawnDataset) {
      const copies = this.readThroughCopies(dataset);
      this.generateSimulation(preProcessNodes(copies.nodes, copies.links), preProcessLinks(copies.nodes, copies.links));
      this.bind(this.nodes, this.links);
      this.simulation!.alpha(1).restart();
    } else {
      this.bind(this.nodes, this.links);
    }
    this.drawnDataset = dataset;
  }

  private bind(nodes: SimNode[], links: SimLink[]): void {
    const layer = this.zoomContainer!;
    const { linkThreshold: threshold, linkOpacity: opacity } = this.host.config;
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
        group.append('text').attr('x', LABEL_X).attr('dy', '0.35em');
        if (this.simulation) this.dragCtl.attach(this.simulation, group);
        return group;
      });
    this.node.select('path').attr('d', (d) => SHAPES[nodeShape(d, true)]);
    this.node.select('text').text((d) => d.label ?? '');
    this.dragCtl.track(this.node);
    this.paint();
    this.writer.bind(this.link.nodes(), this.link.data(), this.node.nodes(), this.node.data());
    this.preview.bind(this.link.nodes(), this.link.data(), this.node.nodes(), this.node.data());
    this.step();
  }

  /** Fills the node symbols with the default or the chosen group's colours. */
  paint(): void {
    const group = this.host._currentGroup ? this.host._groupConfig : undefined;
    this.node?.select('path').attr('fill', (d) => nodeColor(itemOf(d) as GraphNode, group));
    this.preview.restyle();
  }

  get moving(): boolean {
    return !!this.simulation && this.simulation.alpha() >= this.simulation.alphaMin();
  }

  /** The view follows a new layout while it spreads, instead of waiting for its rest. */
  followLayout(padding: number): void {
    this.zoomCtl.follow(this.width ?? 0, this.height ?? 0, padding, () => this.moving);
  }

  /** One simulation step: attribute writes only, or a canvas drawing while a large layout moves. */
  private step(): void {
    if (!this.preview.draws(this.moving, this.curve)) this.writer.write(this.curve);
  }
}
