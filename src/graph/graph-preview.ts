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
import { measureLabels, placed, readScene, sceneBox, sceneHit, type Point, type PreviewLink, type View } from './graph-preview-scene';

export { DIMMED, type PreviewLink, type View } from './graph-preview-scene';
export { MAX_PREVIEW_LAYERS, layerPlan } from './graph-preview-layers';

/** Smaller drawings are fluid in SVG and are never previewed. */
export const PREVIEW_MIN_ITEMS = 600;
/**
 * Above this time between layout steps (ms), the canvases are drawn at every display frame with
 * positions eased from the previous step to the last one, so that a slow layout still moves fluidly
 * (the picture then trails the layout by one step).
 */
export const EASE_MIN_GAP_MS = 24;
/** Longest wait for every layer to draw a frame before the next one goes out anyway. */
const IN_FLIGHT_MAX_MS = 250;
/** Script time of one part of the SVG's writes at rest, one part a frame (ms). */
export const REST_PART_MS = 6;

/**
 * `settling`: the layout rests and the canvases still show it while the hidden SVG is written in
 * parts; it shows once complete.
 */
type State = 'off' | 'starting' | 'on' | 'settling';

/** What the preview asks of the drawing's SVG. */
export interface SvgWrites {
  /** Starts writing every position exactly again, from the first item. */
  restart(): void;
  /** Writes positions until `deadline` (a `performance.now()` time; Infinity: all that are left); true once every one is written. */
  writePart(deadline: number): boolean;
  /** The SVG shows again: its zoom transform is written. */
  shown(): void;
  /** A transition of the view is under way: the canvases draw it to its end. */
  transitioning(): boolean;
}

/** The layout worker as the canvases see it (the layout offload). */
export interface LayoutSource {
  /** Hands the layout worker these ports, one per canvas; false where it cannot take them. */
  connect(ports: MessagePort[]): boolean;
  /** The worker that took the last ports is still the one computing the steps. */
  readonly linked: boolean;
  /** The layout worker's number of the step the nodes hold now, if they hold one of its steps. */
  readonly shownStep: number | undefined;
  /** The nodes in the order the layout worker numbers them. */
  readonly order: readonly unknown[];
}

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
  /** The canvases hold a step of these nodes (they ease towards it); that step's time and gap. */
  private hasStep = false;
  private stepAt = 0;
  private stepGap = 0;
  private easing = false;
  private easeFrame = 0;
  /** The frame every layer has yet to draw, and when it went out; one at a time keeps the layers in step. */
  private inFlight = 0;
  private sentAt = 0;
  private wanted = false;
  /** Learns when the worker put a frame on the canvas (time since the epoch, ms); for measurement. */
  ondrawn?: (at: number) => void;
  /** The frame of the next part of the SVG's writes at rest. */
  private restFrame = 0;
  /** At rest, the SVG holds every position and is being shown: its view, then its links, then its nodes. */
  private revealing = false;
  /** Runs once the SVG is written at rest (before it shows). */
  private afterWrites: (() => void)[] = [];
  /**
   * The layout worker, where it runs: it sends each step's positions to the canvases itself, so
   * the page names the step instead of copying thousands of positions to every canvas.
   */
  layout?: LayoutSource;
  /** The canvases are linked to the layout worker, and its nodes are these, in this order. */
  private linked = false;
  private unlinkable = false;
  private sameOrder?: { of: readonly unknown[]; nodes: readonly Point[]; same: boolean };

  /** `writes` writes positions into the SVG; `view` is the zoom's current transform. */
  constructor(
    host: ReactiveControllerHost,
    private readonly writes: SvgWrites,
    private readonly view: () => View,
  ) {
    host.addController(this);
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
    this.linked = this.unlinkable = false;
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
    this.hasStep = false;
    this.stepAt = 0;
    this.written = false;
    this.stopEasing();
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
    if (!moving && !this.live && (this.state === 'on' || this.state === 'settling') && this.settle()) return true;
    if (this.state === 'settling') {
      // Moving again (a reheat, a drag): the SVG stays hidden, and the fit waits for the next rest.
      this.state = 'on';
      this.afterWrites = [];
      cancelAnimationFrame(this.restFrame);
      if (this.revealing) {
        this.revealing = false;
        this.unreveal();
        this.layers.show(true);
      }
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
      this.stepAt = 0;
      // A first drawing has nothing in the SVG yet: writing and laying out thousands of items that
      // show only until the canvases are up would hold the page for nothing.
      this.blankStart = !this.written;
      if (this.blankStart) this.conceal();
      this.measure();
    }
    this.stepped();
    this.request();
    if (!this.shown) this.written = true;
    return this.shown;
  }

  /**
   * The layout came to rest while the canvases show it: the SVG, hidden outright, is written a part
   * per frame, then shows (`reveal`) once complete and once a transition of the view drawn by the
   * canvases has ended. Writing and laying out every item at once would hold the page for a long
   * task; the canvases keep the same picture meanwhile. False when the SVG is to show at once.
   */
  private settle(): boolean {
    if (this.state === 'settling') return true;
    // The keyboard is in the drawing: its items must stay focusable, and show complete at once.
    if (this.keyboardIn()) return false;
    this.state = 'settling';
    this.container?.classList.add('outright');
    this.request();
    const part = () => {
      if (this.state !== 'settling') return;
      const done = this.writes.writePart(performance.now() + REST_PART_MS);
      if (done) this.runAfterWrites();
      if (done && !this.writes.transitioning()) return this.reveal();
      this.restFrame = requestAnimationFrame(part);
    };
    this.restFrame = requestAnimationFrame(part);
    return true;
  }

  /**
   * Shows the written SVG in steps of a frame each, so that no frame lays out, styles and paints all
   * of it: its view (the labels are laid out again at its scale, still hidden), then its links in
   * place of the link canvases, then its nodes. The picture stays the same: what the SVG shows is
   * below what the canvases still draw.
   */
  private reveal(): void {
    this.revealing = true;
    const groups = this.container ? [...this.container.children] : [];
    const linkLayers = this.layers.count - this.layers.nodeLayers;
    // Each step answers false when it has nothing to show apart from the rest.
    const steps: (() => boolean)[] = [
      () => {
        this.writes.shown();
        return true;
      },
      () => {
        if (!this.layers.nodeLayers) return false;
        groups.find((g) => g.classList.contains('links'))?.classList.add('revealed');
        this.layers.showFrom(linkLayers);
        return true;
      },
    ];
    const next = () => {
      if (this.state !== 'settling') return;
      const step = steps.shift();
      if (!step || !step()) {
        this.hide();
        return;
      }
      this.restFrame = requestAnimationFrame(next);
    };
    next();
  }

  /**
   * Hides the SVG while the canvases show the picture: outright (hidden items cost nothing when
   * written), unless the keyboard is in the drawing; then only unseen, so that its items keep focus.
   * A key pressed on the page or a press in the element outside the SVG (a table row, a control)
   * makes them focusable again; at rest, it completes and shows the SVG at once.
   */
  private conceal(): void {
    const container = this.container;
    if (!container) return;
    container.classList.add('previewed');
    container.classList.toggle('outright', !this.keyboardIn());
    this.watchKeys(true);
  }

  private keyboardIn(): boolean {
    const active = (this.svg?.getRootNode() as Document | ShadowRoot | undefined)?.activeElement;
    return !!active && !!this.svg?.contains(active);
  }

  private watchKeys(on: boolean): void {
    const root = this.svg?.getRootNode();
    for (const [target, type] of [[document, 'keydown'], [root, 'pointerdown']] as const) {
      if (on) target?.addEventListener(type, this.interrupted, { capture: true, passive: true });
      else target?.removeEventListener(type, this.interrupted, { capture: true });
    }
  }

  private readonly interrupted = (event: Event): void => {
    if (this.state === 'settling') {
      this.hide();
      return;
    }
    // A press on the drawing itself is for the canvases' hit test, a pan or a zoom.
    if (event.type === 'pointerdown' && event.target instanceof Node && this.svg?.contains(event.target)) return;
    this.container?.classList.remove('outright');
  };

  /** The view moved: while the SVG is being shown at rest, it shows at once, at the new view. */
  zoomed(): void {
    if (this.revealing) this.hide();
    else this.request();
  }

  /**
   * Runs `then` once the SVG holds every position at rest: at once unless it is being written in
   * parts, else before it shows (a fit then measures the finished drawing, and its transition is
   * drawn by the canvases).
   */
  whenWritten(then: () => void): void {
    if (this.state === 'settling') this.afterWrites.push(then);
    else then();
  }

  private runAfterWrites(): void {
    const pending = this.afterWrites;
    this.afterWrites = [];
    for (const then of pending) then();
  }

  /** Hands the surface back to the SVG; true when the canvas showed it (the SVG has just been written). */
  hide(): boolean {
    const was = this.state;
    if (was === 'off') return false;
    const hid = this.shown;
    this.state = 'off';
    this.blankStart = false;
    cancelAnimationFrame(this.restFrame);
    this.watchKeys(false);
    this.revealing = false;
    if (hid) {
      this.written = true;
      // What is left of the writes at rest (everything when the layout still moves).
      this.writes.writePart(Infinity);
      this.writes.shown();
      this.container?.classList.remove('previewed', 'outright');
      this.unreveal();
      this.layers.show(false);
    }
    this.runAfterWrites();
    this.layers.forget();
    this.stopEasing();
    this.inFlight = 0;
    this.wanted = false;
    this.hasStep = false;
    this.layers.send({ type: 'clear' });
    return hid;
  }

  private unreveal(): void {
    for (const group of this.container?.children ?? []) group.classList.remove('revealed');
  }

  /** A layout step: the positions to ease towards, from where the picture stands now. */
  private stepped(): void {
    const now = performance.now();
    const gap = this.stepAt ? now - this.stepAt : 0;
    const ease = gap > EASE_MIN_GAP_MS && this.hasStep;
    this.sendStep(ease ? this.progress(now) : undefined);
    this.stepGap = gap;
    this.stepAt = now;
    if (ease) this.startEasing();
    else this.stopEasing();
  }

  /** How far the picture is from the previous step's starting picture to the last step's positions. */
  private progress(now: number): number {
    return this.stepGap > 0 ? Math.min(1, (now - this.stepAt) / this.stepGap) : 1;
  }

  /** The step the nodes hold now: named when the layout worker sent its positions, else copied. */
  private sendStep(from: number | undefined): void {
    this.hasStep = true;
    const seq = this.layoutStep();
    if (seq !== undefined) {
      this.layers.send({ type: 'step', seq, from });
      return;
    }
    const n = this.nodes.length;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const node = this.nodes[i];
      x[i] = placed(node) ? node.x : NaN;
      y[i] = placed(node) ? node.y : NaN;
    }
    const last = this.layers.count - 1;
    this.layers.each((i) => {
      const own = { x: i === last ? x : x.slice(), y: i === last ? y : y.slice() };
      return { message: { type: 'step', ...own, from }, transfer: [own.x.buffer, own.y.buffer] };
    });
  }

  /** The layout worker's number for the positions the nodes hold, when the canvases got them from it. */
  private layoutStep(): number | undefined {
    const layout = this.layout;
    if (!layout || !this.layers.count) return undefined;
    if (!this.linked || !layout.linked) {
      // A layout that cannot take the ports (no worker) is not asked again for these canvases.
      if (this.unlinkable) return undefined;
      this.linked = layout.connect(this.layers.channels());
      this.unlinkable = !this.linked;
    }
    const seq = layout.shownStep;
    if (!this.linked || seq === undefined) return undefined;
    const order = layout.order;
    if (this.sameOrder?.of !== order || this.sameOrder.nodes !== this.nodes)
      this.sameOrder = { of: order, nodes: this.nodes, same: order.length === this.nodes.length && order.every((n, i) => n === this.nodes[i]) };
    return this.sameOrder.same ? seq : undefined;
  }

  /** One frame per display frame until the picture reaches the last step (or the preview ends). */
  private startEasing(): void {
    if (this.easing) return;
    this.easing = true;
    const frame = () => {
      if (!this.easing || this.state === 'off') return this.stopEasing();
      this.request();
      if (performance.now() - this.stepAt >= this.stepGap) return this.stopEasing();
      this.easeFrame = requestAnimationFrame(frame);
    };
    this.easeFrame = requestAnimationFrame(frame);
  }

  private stopEasing(): void {
    if (!this.easing) return;
    this.easing = false;
    cancelAnimationFrame(this.easeFrame);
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
      this.linked = this.unlinkable = false;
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
    this.linked = this.unlinkable = false;
  }

  /** A frame is on screen once every layer drew it; the canvases show from the first such frame. */
  private drawn({ id, at }: PreviewDrawn): void {
    if (this.state === 'off') return;
    if (id >= this.inFlight) this.inFlight = 0;
    if (this.state === 'starting' && id >= this.startFrame) {
      this.state = 'on';
      this.conceal();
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
    if (!this.hasStep) this.sendStep(undefined);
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
      t: this.progress(now),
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
