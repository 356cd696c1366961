/**
 * Canvas stand-in for a large drawing while its layout moves. On thousands of moving SVG items the
 * browser's own work per moved element (style, layout, paint) exceeds a frame; a canvas drawn in a
 * worker, which gets the positions from the layout worker, costs the page a few numbers a frame.
 * The SVG stays the drawing of record: it is written exactly whenever it shows again (at rest, under
 * the pointer, before a measurement), and the canvas copies its classes and attributes.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { splitScene, type PreviewDrawn, type PreviewScene } from './graph-preview-draw';
import { PreviewLayers, type FrameView } from './graph-preview-layers';
import { PreviewRest, type SvgWrites } from './graph-preview-rest';
import { measureLabels, readScene, sceneBox, sceneHit, type Point, type PreviewLink, type View } from './graph-preview-scene';
import { PreviewSteps, type LayoutSource } from './graph-preview-steps';

export { DIMMED, type PreviewLink, type View } from './graph-preview-scene';
export { MAX_PREVIEW_LAYERS, layerPlan } from './graph-preview-layers';
export { REST_PART_MS, type SvgWrites } from './graph-preview-rest';
export { EASE_MIN_GAP_MS, type LayoutSource } from './graph-preview-steps';

/** Smaller drawings are fluid in SVG and are never previewed. */
export const PREVIEW_MIN_ITEMS = 600;
/** Longest wait for every layer to draw a frame before the next one goes out anyway. */
const IN_FLIGHT_MAX_MS = 250;

/**
 * `settling`: the layout rests and the canvases still show it while the hidden SVG is written in
 * parts; it shows once complete.
 */
type State = 'off' | 'starting' | 'on' | 'settling';

export class GraphPreview implements ReactiveController {
  private readonly layers = new PreviewLayers(
    (drawn) => this.drawn(drawn),
    () => this.fail(),
    () => {
      this.measure();
      this.request();
    },
  );
  private failed = false;
  private svg?: SVGSVGElement;
  private container?: SVGGElement;
  private linkEls: readonly Element[] = [];
  private links: readonly PreviewLink[] = [];
  private nodeEls: readonly Element[] = [];
  private nodes: readonly Point[] = [];
  private scene?: PreviewScene;
  private labelWidths?: Float64Array;
  private stale = true;
  private state: State = 'off';
  private frameId = 0;
  private startFrame = 0;
  private pending = false;
  private curve = 0;
  /** The SVG was written since the last binding (else it holds no picture worth keeping in view). */
  private written = false;
  /** This preview hid the SVG at once: it had nothing to show while the canvases start. */
  private blankStart = false;
  /** The pointer is on an item, or a gesture started on one: the SVG answers it. */
  private live = false;
  /** What goes to the layers per layout step and per display frame. */
  private readonly steps = new PreviewSteps(
    { nodes: () => this.nodes, layout: () => this.layout, off: () => this.state === 'off', request: () => this.request() },
    this.layers,
  );
  /** The frame every layer has yet to draw, and when it went out; one at a time keeps the layers in step. */
  private inFlight = 0;
  private sentAt = 0;
  private wanted = false;
  /** Learns when the worker put a frame on the canvas (time since the epoch, ms); for measurement. */
  ondrawn?: (at: number) => void;
  /** The SVG's writes at rest and its showing again. */
  private readonly rest: PreviewRest;
  /**
   * The layout worker, where it runs: it sends each step's positions to the canvases itself, so
   * the page names the step instead of copying thousands of positions to every canvas.
   */
  layout?: LayoutSource;

  /** `writes` writes positions into the SVG; `view` is the zoom's current transform. */
  constructor(
    host: ReactiveControllerHost,
    private readonly writes: SvgWrites,
    private readonly view: () => View,
  ) {
    this.rest = new PreviewRest(
      {
        svg: () => this.svg,
        container: () => this.container,
        settling: () => this.state === 'settling',
        settle: () => void (this.state = 'settling'),
        request: () => this.request(),
        hide: () => this.hide(),
      },
      writes,
      this.layers,
    );
    host.addController(this);
  }

  /** The time between the last two layout steps (ms); the journeys read it. */
  private get stepGap(): number {
    return this.steps.stepGap;
  }

  /** A canvas can be handed to a worker here (not in every browser or test environment). */
  static available(): boolean {
    return (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
    );
  }

  /** Nodes left of this x carry their label on their left (the radial layout's rings). */
  labelsLeftOf?: number;

  /** The canvas shows the drawing (the SVG is hidden). */
  get shown(): boolean {
    return this.state === 'on' || this.state === 'settling' || (this.state === 'starting' && this.blankStart);
  }

  attach(svg: SVGSVGElement, container: SVGGElement): void {
    this.detach();
    this.svg = svg;
    this.container = container;
    this.listen();
  }

  hostConnected(): void {
    this.listen();
  }

  hostDisconnected(): void {
    this.detach();
    this.layers.drop();
    this.steps.unlink();
  }

  private listen(): void {
    if (!this.svg) return;
    this.svg.addEventListener('pointermove', this.pointed, { passive: true });
    this.svg.addEventListener('pointerdown', this.pointed, { capture: true, passive: true });
    this.svg.addEventListener('pointerleave', this.left);
  }

  private detach(): void {
    this.svg?.removeEventListener('pointermove', this.pointed);
    this.svg?.removeEventListener('pointerdown', this.pointed, { capture: true });
    this.svg?.removeEventListener('pointerleave', this.left);
    window.removeEventListener('pointerup', this.released);
    this.hide();
  }

  /** New drawn elements and their copies, in the same order. */
  bind(linkEls: readonly Element[], links: readonly PreviewLink[], nodeEls: readonly Element[], nodes: readonly Point[]): void {
    this.linkEls = linkEls;
    this.links = links;
    this.nodeEls = nodeEls;
    this.nodes = nodes;
    // Other copies: nothing to ease from until their next step.
    this.steps.hasStep = false;
    this.steps.stepAt = 0;
    this.written = false;
    this.steps.stopEasing();
    this.restyle();
  }

  /** Classes or attributes of the drawing changed: the preview reads them again. */
  restyle(): void {
    this.stale = true;
    this.request();
  }

  /**
   * One step of the layout: true when the canvas shows it, so the SVG need not be written. A
   * preview starts by drawing on the canvas while the SVG still shows, and swaps once the first
   * frame is on it; when it ends, the SVG is written exactly before it shows again.
   */
  draws(moving: boolean, curve: number): boolean {
    this.curve = curve;
    // Positions changed: an exact write of the SVG starts again from its first item.
    this.writes.restart();
    if (!moving && !this.live && (this.state === 'on' || this.state === 'settling') && this.rest.settle()) return true;
    if (this.state === 'settling') {
      // Moving again (a reheat, a drag): the SVG stays hidden, and the fit waits for the next rest.
      this.state = 'on';
      this.rest.moved();
    }
    const wanted = moving && !this.live && this.nodes.length + this.links.length >= PREVIEW_MIN_ITEMS && this.start();
    if (!wanted) {
      this.hide();
      this.written = true;
      return false;
    }
    if (this.state === 'off') {
      this.state = 'starting';
      this.startFrame = this.frameId + 1;
      this.steps.stepAt = 0;
      // A first drawing has nothing in the SVG yet: writing and laying out thousands of items that
      // show only until the canvases are up would hold the page for nothing.
      this.blankStart = !this.written;
      if (this.blankStart) this.rest.conceal();
      this.measure();
    }
    this.steps.stepped();
    this.request();
    if (!this.shown) this.written = true;
    return this.shown;
  }

  /** The view moved: while the SVG is being shown at rest, it shows at once, at the new view. */
  zoomed(): void {
    if (this.rest.revealing) this.hide();
    else this.request();
  }

  /**
   * Runs `then` once the SVG holds every position at rest: at once unless it is being written in
   * parts, else before it shows (a fit then measures the finished drawing, and its transition is
   * drawn by the canvases).
   */
  whenWritten(then: () => void): void {
    this.rest.whenWritten(then);
  }

  /** Hands the surface back to the SVG; true when the canvas showed it (the SVG has just been written). */
  hide(): boolean {
    const was = this.state;
    if (was === 'off') return false;
    const hid = this.shown;
    this.state = 'off';
    this.blankStart = false;
    if (hid) this.written = true;
    this.rest.ended(hid);
    this.layers.forget();
    this.steps.stopEasing();
    this.inFlight = 0;
    this.wanted = false;
    this.steps.hasStep = false;
    this.layers.send({ type: 'clear' });
    return hid;
  }

  /** Sends one frame after the current task: a step and a zoom in the same animation frame make one. */
  request(): void {
    if (this.pending || this.state === 'off') return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.post();
    });
  }

  /** The canvases and their workers, made on first use; false where they cannot be. */
  private start(): boolean {
    if (this.layers.count) return true;
    const surface = this.svg?.parentElement;
    if (this.failed || !surface || !GraphPreview.available()) return false;
    try {
      this.layers.make(surface, this.nodes.length, this.links.length);
      this.steps.unlink();
      this.stale = true;
      return true;
    } catch {
      this.fail();
      return false;
    }
  }

  /** Without a working worker the SVG draws every step, as it always can. */
  private fail(): void {
    this.failed = true;
    this.hide();
    this.layers.drop();
    this.steps.unlink();
  }

  /** A frame is on screen once every layer drew it; the canvases show from the first such frame. */
  private drawn({ id, at }: PreviewDrawn): void {
    if (this.state === 'off') return;
    if (id >= this.inFlight) this.inFlight = 0;
    if (this.state === 'starting' && id >= this.startFrame) {
      this.state = 'on';
      this.rest.conceal();
      this.layers.show(true);
    }
    this.ondrawn?.(at);
    if (this.wanted && !this.inFlight) {
      this.wanted = false;
      this.post();
    }
  }

  private measure(): void {
    if (this.svg) this.layers.measure(this.svg);
  }

  private post(): void {
    if (this.state === 'off' || !this.layers.count) return;
    // Each layer draws the newest frame it holds: a frame sent while others are still drawing one would
    // leave the layers on different frames. A layer that never answers holds the others back only briefly.
    if (this.inFlight && performance.now() - this.sentAt < IN_FLIGHT_MAX_MS) {
      this.wanted = true;
      return;
    }
    if (this.stale || !this.scene) {
      const { svg, linkEls, links, nodeEls, nodes, labelsLeftOf } = this;
      this.scene = readScene({ svg, linkEls, links, nodeEls, nodes, labelsLeftOf });
      this.labelWidths = undefined;
      this.stale = false;
      const parts = splitScene(this.scene, this.layers.count, this.layers.nodeLayers);
      this.layers.each((i) => ({ message: { type: 'scene', scene: parts[i] } }));
    }
    if (!this.steps.hasStep) this.steps.sendStep(undefined);
    const now = performance.now();
    this.sentAt = now;
    const { dpr, s, ox, oy, width, height } = this.layers.mapping;
    const t = this.view();
    const frame: FrameView = {
      id: (this.inFlight = ++this.frameId),
      a: dpr * s * t.k,
      e: dpr * (ox + s * t.x),
      f: dpr * (oy + s * t.y),
      curve: this.curve,
      width,
      height,
      dpr,
      t: this.steps.progress(now),
    };
    this.layers.send({ type: 'draw', frame });
  }

  /** Whether a drawn item lies under this point of the page (symbols, labels and links). */
  hit(clientX: number, clientY: number): boolean {
    const scene = this.scene;
    const canvas = this.layers.canvas;
    if (!canvas || !scene) return false;
    const box = canvas.getBoundingClientRect();
    this.labelWidths ??= measureLabels(scene);
    return sceneHit(scene, this.nodes, this.labelWidths, { x: clientX - box.left, y: clientY - box.top }, this.layers.mapping, this.view(), this.curve);
  }

  /** The box of the drawing while the canvases show it, without writing and measuring the hidden SVG. */
  box(): { x: number; y: number; width: number; height: number } | undefined {
    if (!this.shown || !this.scene || this.stale) return undefined;
    this.labelWidths ??= measureLabels(this.scene);
    return sceneBox(this.scene, this.nodes, this.labelWidths, this.curve);
  }

  /** The pointer reached an item (or pressed on one): the SVG takes over until the pointer leaves. */
  private readonly pointed = (event: PointerEvent): void => {
    if (this.live) return;
    const target = event.target instanceof Element ? event.target : null;
    if (this.shown ? !this.hit(event.clientX, event.clientY) : !target?.closest('g.node, path.link')) return;
    this.live = true;
    this.hide();
  };

  private readonly left = (event: PointerEvent): void => {
    if (event.buttons) window.addEventListener('pointerup', this.released, { once: true });
    else this.live = false;
  };

  /** A gesture that left the surface ends: previewing may resume unless the pointer came back. */
  private readonly released = (): void => {
    this.live = !!this.svg?.matches(':hover');
  };
}