/**
 * Canvas stand-in for a large drawing while its layout moves. On thousands of moving SVG items the
 * browser's own work per moved element (style, layout, paint) exceeds a frame; a canvas drawn in a
 * worker costs the page only the positions it sends. The SVG stays the drawing of record: it is
 * written exactly whenever it shows again (at rest, under the pointer, before a measurement), and
 * the canvas copies its classes and attributes.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { linkDistance, splitScene, type PreviewDrawn, type PreviewFrame, type PreviewRequest, type PreviewScene, type PreviewStroke } from './graph-preview-draw';

/** Smaller drawings are fluid in SVG and are never previewed. */
export const PREVIEW_MIN_ITEMS = 600;
/** Opacity of items outside the highlight (the surface's `active_focus` rule). */
export const DIMMED = 0.3;
/** Pointer distance, in screen pixels, at which a link counts as under the pointer. */
const LINK_HIT_PX = 4;
/** Radius, in drawing units, around a node's centre that counts as the node. */
const NODE_HIT = 10;
/**
 * Stacked canvases, each drawn by its own worker: a software rasteriser fills wide links and labels
 * slowly, so links and nodes are dealt out over enough threads that each draws about this many
 * in a display frame.
 */
export const LINKS_PER_LAYER = 700;
export const NODES_PER_LAYER = 3000;
/** At least links on two canvases and the nodes on a third, where there are more than two cores. */
export const PREVIEW_LAYERS = 3;
/**
 * Most canvases for one drawing: each frame waits for every canvas, so more threads to wake would
 * add latency on a busy machine, not speed (eight were tried at 5,000 nodes: no gain).
 */
export const MAX_PREVIEW_LAYERS = 4;
/**
 * Above this time between layout steps (ms), the canvases are drawn at every display frame with
 * positions eased from the previous step to the last one, so that a slow layout still moves fluidly
 * (the picture then trails the layout by one step).
 */
export const EASE_MIN_GAP_MS = 24;
/** Longest wait for every layer to draw a frame before the next one goes out anyway. */
const IN_FLIGHT_MAX_MS = 250;

/** Canvases for the links and for the nodes of a drawing, within the machine's cores. */
export function layerPlan(nodes: number, links: number, cores: number): { links: number; nodes: number } {
  if (cores <= 2) return { links: 1, nodes: 0 };
  const most = Math.max(PREVIEW_LAYERS, Math.min(MAX_PREVIEW_LAYERS, cores - 2));
  const nodeLayers = Math.max(1, Math.min(Math.floor(most / 2), Math.ceil(nodes / NODES_PER_LAYER)));
  const linkLayers = Math.max(PREVIEW_LAYERS - 1, Math.min(most - nodeLayers, Math.ceil(links / LINKS_PER_LAYER)));
  return { links: linkLayers, nodes: nodeLayers };
}

interface Layer {
  canvas: HTMLCanvasElement;
  worker: Worker;
}

interface Point {
  x?: number;
  y?: number;
}

/** What the preview reads of a drawn link: its two node copies. */
export interface PreviewLink {
  source: unknown;
  target: unknown;
}

export interface View {
  k: number;
  x: number;
  y: number;
}

const placed = (n: unknown): n is { x: number; y: number } =>
  typeof (n as Point | undefined)?.x === 'number' && typeof (n as Point).y === 'number' && !Number.isNaN((n as Point).x! + (n as Point).y!);

type State = 'off' | 'starting' | 'on';

export class GraphPreview implements ReactiveController {
  private layers: Layer[] = [];
  /** Top layers that draw nodes (none: one layer draws everything). */
  private nodeLayers = 0;
  /** Layers that drew each frame not yet complete. */
  private readonly drawnBy = new Map<number, number>();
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
  /** The pointer is on an item, or a gesture started on one: the SVG answers it. */
  private live = false;
  private resizer?: ResizeObserver;
  /** Canvas size in device pixels, and where the surface's view box lands on the canvas. */
  private mapping = { dpr: 1, s: 1, ox: 0, oy: 0, width: 1, height: 1 };
  /** Positions eased from (at the last step) and to (the last step's), and that step's time and gap. */
  private fromX = new Float64Array(0);
  private fromY = new Float64Array(0);
  private toX = new Float64Array(0);
  private toY = new Float64Array(0);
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

  /** `reveal` writes every position into the SVG; `view` is the zoom's current transform. */
  constructor(
    host: ReactiveControllerHost,
    private readonly reveal: () => void,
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

  /** The canvas shows the drawing (the SVG is hidden). */
  get shown(): boolean {
    return this.state === 'on';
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
    // A canvas handed to a worker cannot be taken back: a later preview makes new ones.
    this.drop();
  }

  private drop(): void {
    for (const { canvas, worker } of this.layers) {
      worker.terminate();
      canvas.remove();
    }
    this.layers = [];
    this.drawnBy.clear();
    // The size is watched on the canvases, and goes with them.
    this.resizer?.disconnect();
    this.resizer = undefined;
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
    this.toX = new Float64Array(0);
    this.stepAt = 0;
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
    const wanted = moving && !this.live && this.nodes.length + this.links.length >= PREVIEW_MIN_ITEMS && this.start();
    if (!wanted) {
      this.hide();
      return false;
    }
    if (this.state === 'off') {
      this.state = 'starting';
      this.startFrame = this.frameId + 1;
      this.stepAt = 0;
      this.measure();
    }
    this.stepped();
    this.request();
    return this.state === 'on';
  }

  /** Hands the surface back to the SVG; true when the canvas showed it (the SVG has just been written). */
  hide(): boolean {
    const was = this.state;
    if (was === 'off') return false;
    this.state = 'off';
    if (was === 'on') {
      this.reveal();
      this.container?.classList.remove('previewed');
      for (const { canvas } of this.layers) canvas.classList.remove('shown');
    }
    this.drawnBy.clear();
    this.stopEasing();
    this.inFlight = 0;
    this.wanted = false;
    this.send({ type: 'clear' });
    return was === 'on';
  }

  /** A layout step: the positions to ease towards, from where the picture stands now. */
  private stepped(): void {
    const now = performance.now();
    const gap = this.stepAt ? now - this.stepAt : 0;
    const n = this.nodes.length;
    const ease = gap > EASE_MIN_GAP_MS && this.toX.length === n;
    if (ease) {
      const x = new Float64Array(n);
      const y = new Float64Array(n);
      this.positionsAt(now, x, y);
      this.fromX = x;
      this.fromY = y;
    }
    const toX = new Float64Array(n);
    const toY = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const node = this.nodes[i];
      toX[i] = placed(node) ? node.x : NaN;
      toY[i] = placed(node) ? node.y : NaN;
    }
    if (!ease) {
      this.fromX = toX;
      this.fromY = toY;
    }
    this.toX = toX;
    this.toY = toY;
    this.stepGap = gap;
    this.stepAt = now;
    if (ease) this.startEasing();
    else this.stopEasing();
  }

  /** Positions shown at `now`: on the way from the previous step's to the last one's. */
  private positionsAt(now: number, x: Float64Array, y: Float64Array): number {
    const t = this.stepGap > 0 ? Math.min(1, (now - this.stepAt) / this.stepGap) : 1;
    const { fromX, fromY, toX, toY } = this;
    for (let i = 0; i < x.length; i++) {
      const fx = fromX[i];
      const fy = fromY[i];
      // A node placed only by the last step shows there at once.
      x[i] = Number.isNaN(fx) ? toX[i] : fx + (toX[i] - fx) * t;
      y[i] = Number.isNaN(fy) ? toY[i] : fy + (toY[i] - fy) * t;
    }
    return t;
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
    if (this.layers.length) return true;
    const surface = this.svg?.parentElement;
    if (this.failed || !surface || !GraphPreview.available()) return false;
    try {
      const plan = layerPlan(this.nodes.length, this.links.length, navigator.hardwareConcurrency ?? 1);
      const count = plan.links + plan.nodes;
      this.nodeLayers = plan.nodes;
      let below: Element = surface;
      for (let i = 0; i < count; i++) {
        const canvas = document.createElement('canvas');
        canvas.className = 'preview';
        // The SVG beneath stays the drawing that assistive technology reads.
        canvas.setAttribute('aria-hidden', 'true');
        below.after(canvas);
        below = canvas;
        const offscreen = canvas.transferControlToOffscreen();
        const worker = new Worker(new URL('./graph-preview.worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<PreviewDrawn>) => this.drawn(data);
        worker.onerror = () => this.fail();
        worker.postMessage({ type: 'canvas', canvas: offscreen } satisfies PreviewRequest, [offscreen]);
        this.layers.push({ canvas, worker });
      }
      this.stale = true;
      if (typeof ResizeObserver === 'function') {
        this.resizer = new ResizeObserver(() => {
          this.measure();
          this.request();
        });
        this.resizer.observe(this.layers[0].canvas);
      }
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
    this.drop();
  }

  private send(request: PreviewRequest): void {
    for (const { worker } of this.layers) worker.postMessage(request);
  }

  /** A frame is on screen once every layer drew it; the canvases show from the first such frame. */
  private drawn({ id, at }: PreviewDrawn): void {
    if (this.state === 'off') return;
    const count = (this.drawnBy.get(id) ?? 0) + 1;
    if (count < this.layers.length) {
      this.drawnBy.set(id, count);
      return;
    }
    for (const frame of this.drawnBy.keys()) if (frame <= id) this.drawnBy.delete(frame);
    if (id >= this.inFlight) this.inFlight = 0;
    if (this.state === 'starting' && id >= this.startFrame) {
      this.state = 'on';
      this.container?.classList.add('previewed');
      for (const { canvas } of this.layers) canvas.classList.add('shown');
    }
    this.ondrawn?.(at);
    if (this.wanted && !this.inFlight) {
      this.wanted = false;
      this.post();
    }
  }

  /** Canvas size and the view box's mapping onto it (the surface scales its view box to fit). */
  private measure(): void {
    const canvas = this.layers[0]?.canvas;
    const svg = this.svg;
    if (!canvas || !svg) return;
    const dpr = window.devicePixelRatio || 1;
    const box = canvas.getBoundingClientRect();
    const own = svg.getBoundingClientRect();
    const vb = svg.viewBox.baseVal;
    const w = vb?.width || own.width || 1;
    const h = vb?.height || own.height || 1;
    const s = Math.min(own.width / w, own.height / h) || 1;
    this.mapping = {
      dpr,
      s,
      ox: own.left - box.left + (own.width - w * s) / 2 - (vb?.x ?? 0) * s,
      oy: own.top - box.top + (own.height - h * s) / 2 - (vb?.y ?? 0) * s,
      width: Math.max(1, Math.round(box.width * dpr)),
      height: Math.max(1, Math.round(box.height * dpr)),
    };
  }

  private post(): void {
    if (this.state === 'off' || !this.layers.length) return;
    // Each layer draws the newest frame it holds: a frame sent while others are still drawing one would
    // leave the layers on different frames. A layer that never answers holds the others back only briefly.
    if (this.inFlight && performance.now() - this.sentAt < IN_FLIGHT_MAX_MS) {
      this.wanted = true;
      return;
    }
    if (this.stale || !this.scene) {
      this.scene = this.readScene();
      this.labelWidths = undefined;
      this.stale = false;
      const parts = splitScene(this.scene, this.layers.length, this.nodeLayers);
      this.layers.forEach(({ worker }, i) => worker.postMessage({ type: 'scene', scene: parts[i] } satisfies PreviewRequest));
    }
    const n = this.nodes.length;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    if (this.toX.length === n) this.positionsAt(performance.now(), x, y);
    else
      for (let i = 0; i < n; i++) {
        const node = this.nodes[i];
        x[i] = placed(node) ? node.x : NaN;
        y[i] = placed(node) ? node.y : NaN;
      }
    this.sentAt = performance.now();
    const { dpr, s, ox, oy, width, height } = this.mapping;
    const t = this.view();
    const frame: Omit<PreviewFrame, 'x' | 'y'> = {
      id: (this.inFlight = ++this.frameId),
      a: dpr * s * t.k,
      e: dpr * (ox + s * t.x),
      f: dpr * (oy + s * t.y),
      curve: this.curve,
      width,
      height,
    };
    this.layers.forEach(({ worker }, i) => {
      const last = i === this.layers.length - 1;
      const own = { ...frame, x: last ? x : x.slice(), y: last ? y : y.slice() };
      worker.postMessage({ type: 'frame', frame: own } satisfies PreviewRequest, [own.x.buffer, own.y.buffer]);
    });
  }

  /** What the SVG shows of every item: strokes of links, fills, symbols and labels of nodes. */
  private readScene(): PreviewScene {
    const dimmed = !!this.svg?.classList.contains('active_focus');
    const kept = (el: Element) => !dimmed || el.classList.contains('focused') || el.classList.contains('neighbour');
    const index = new Map<unknown, number>(this.nodes.map((node, i) => [node, i]));
    const strokes = new Map<string, { stroke: Omit<PreviewStroke, 'ends'>; ends: number[] }>();
    this.linkEls.forEach((el, i) => {
      const s = index.get(this.links[i]?.source);
      const t = index.get(this.links[i]?.target);
      if (el.classList.contains('hidden') || s === undefined || t === undefined) return;
      const color = el.getAttribute('stroke') ?? '#000';
      const width = Number(el.getAttribute('stroke-width') ?? 1);
      const alpha = Number(el.getAttribute('stroke-opacity') ?? 1) * (kept(el) ? 1 : DIMMED);
      const key = color + '|' + width + '|' + alpha;
      let group = strokes.get(key);
      if (!group) strokes.set(key, (group = { stroke: { color, width, alpha }, ends: [] }));
      group.ends.push(s, t);
    });
    let font = '10px sans-serif';
    let labelFill = '#333';
    let labelX = 12;
    let labelY = 3.5;
    const firstLabel = this.nodeEls[0]?.querySelector('text');
    if (firstLabel) {
      const style = getComputedStyle(firstLabel);
      const size = parseFloat(style.fontSize) || 10;
      font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      if (style.fill && style.fill !== 'none') labelFill = style.fill;
      labelX = Number(firstLabel.getAttribute('x') ?? 0);
      labelY = 0.35 * size;
    }
    const nodes = this.nodeEls.map((el) => {
      const symbol = el.querySelector('path');
      const text = el.querySelector('text');
      return {
        fill: symbol?.getAttribute('fill') ?? '#000',
        d: symbol?.getAttribute('d') ?? '',
        label: text && !text.classList.contains('hidden') ? (text.textContent ?? '') : '',
        alpha: kept(el) ? 1 : DIMMED,
      };
    });
    return {
      strokes: [...strokes.values()].map(({ stroke, ends }) => ({ ...stroke, ends: Int32Array.from(ends) })),
      nodes,
      font,
      labelFill,
      labelX,
      labelY,
    };
  }

  /** Whether a drawn item lies under this point of the page (symbols, labels and links). */
  hit(clientX: number, clientY: number): boolean {
    const scene = this.scene;
    const canvas = this.layers[0]?.canvas;
    if (!canvas || !scene) return false;
    const box = canvas.getBoundingClientRect();
    const { s, ox, oy } = this.mapping;
    const t = this.view();
    const scale = s * t.k;
    const x = (clientX - box.left - ox - s * t.x) / scale;
    const y = (clientY - box.top - oy - s * t.y) / scale;
    const widths = this.measureLabels(scene);
    for (let i = 0; i < this.nodes.length; i++) {
      const node = this.nodes[i];
      if (!placed(node)) continue;
      const dx = x - node.x;
      const dy = y - node.y;
      if (dx * dx + dy * dy <= NODE_HIT * NODE_HIT) return true;
      if (widths[i] > 0 && dx >= scene.labelX && dx <= scene.labelX + widths[i] && Math.abs(dy) <= 2 * scene.labelY) return true;
    }
    const reach = LINK_HIT_PX / scale;
    for (const stroke of scene.strokes) {
      const within = reach + stroke.width / 2;
      const { ends } = stroke;
      for (let j = 0; j < ends.length; j += 2) {
        const a = this.nodes[ends[j]];
        const b = this.nodes[ends[j + 1]];
        if (placed(a) && placed(b) && linkDistance(x, y, a.x, a.y, b.x, b.y, this.curve) <= within) return true;
      }
    }
    return false;
  }

  private measureLabels(scene: PreviewScene): Float64Array {
    if (this.labelWidths) return this.labelWidths;
    const widths = new Float64Array(scene.nodes.length);
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (context) {
      context.font = scene.font;
      scene.nodes.forEach((look, i) => (widths[i] = look.label ? context.measureText(look.label).width : 0));
    }
    return (this.labelWidths = widths);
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
