/**
 * The stacked canvases of a preview, each handed to its own worker: how many, their making and
 * ending, the mapping of the surface's view box onto them, and the count of layers that drew each
 * frame (a frame is on screen once every layer drew it).
 */
import type { StepPositions } from './graph-offload';
import type { PreviewDrawn, PreviewFrame, PreviewRequest } from './graph-preview-draw';

/** A frame without its positions: the canvas eases them itself from the steps it was told of. */
export type FrameView = Omit<PreviewFrame, 'x' | 'y'> & {
  /** How far from the last step's starting picture to its positions, 0 to 1. */
  t: number;
};

/**
 * What the page tells a canvas's worker beyond the drawing's requests: where the layout worker's
 * positions come in, each layout step (its positions, or the number under which the layout worker
 * sent them), and each frame to draw.
 */
export type LayerRequest =
  | PreviewRequest
  | { type: 'source'; port: MessagePort }
  /**
   * `from`: the picture eases to this step from where it stood at this point (0 to 1) of the last
   * step's easing; absent, it shows the step at once.
   */
  | { type: 'step'; seq?: number; x?: Float64Array; y?: Float64Array; from?: number }
  | { type: 'draw'; frame: FrameView };

/** Counts the layers that drew each frame; a frame is complete once all did (at the last one's time). */
export class FrameTally {
  private readonly drawn = new Map<number, { count: number; at: number }>();
  constructor(private readonly layers: number) {}

  /** A layer drew a frame: the frame when it is now complete. */
  add({ id, at }: PreviewDrawn): PreviewDrawn | undefined {
    const seen = this.drawn.get(id);
    const count = (seen?.count ?? 0) + 1;
    const last = Math.max(seen?.at ?? at, at);
    if (count < this.layers) {
      this.drawn.set(id, { count, at: last });
      return undefined;
    }
    // A layer draws the newest frame it holds: earlier frames some layers passed over never complete.
    for (const frame of this.drawn.keys()) if (frame <= id) this.drawn.delete(frame);
    return { id, at: last };
  }

  clear(): void {
    this.drawn.clear();
  }
}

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

/** Canvases for the links and for the nodes of a drawing, within the machine's cores. */
export function layerPlan(nodes: number, links: number, cores: number): { links: number; nodes: number } {
  if (cores <= 2) return { links: 1, nodes: 0 };
  const most = Math.max(PREVIEW_LAYERS, Math.min(MAX_PREVIEW_LAYERS, cores - 2));
  const nodeLayers = Math.max(1, Math.min(Math.floor(most / 2), Math.ceil(nodes / NODES_PER_LAYER)));
  const linkLayers = Math.max(PREVIEW_LAYERS - 1, Math.min(most - nodeLayers, Math.ceil(links / LINKS_PER_LAYER)));
  return { links: linkLayers, nodes: nodeLayers };
}

/** Canvas size in device pixels, and where the surface's view box lands on the canvas (scale `s`, offset). */
export interface Mapping {
  dpr: number;
  s: number;
  ox: number;
  oy: number;
  width: number;
  height: number;
}

interface Layer {
  canvas: HTMLCanvasElement;
  worker: Worker;
}

export class PreviewLayers {
  private layers: Layer[] = [];
  /** Top layers that draw nodes (none: one layer draws everything). */
  nodeLayers = 0;
  /** Frames not yet drawn by every layer. */
  private tally = new FrameTally(1);
  private resizer?: ResizeObserver;
  mapping: Mapping = { dpr: 1, s: 1, ox: 0, oy: 0, width: 1, height: 1 };

  /**
   * `complete` learns each frame every layer drew; `fail` a worker that failed; `resized` a change
   * of the canvases' size (the mapping is measured again first).
   */
  constructor(
    private readonly complete: (drawn: PreviewDrawn) => void,
    private readonly fail: () => void,
    private readonly resized: () => void,
  ) {}

  get count(): number {
    return this.layers.length;
  }

  get canvas(): HTMLCanvasElement | undefined {
    return this.layers[0]?.canvas;
  }

  /** Makes the canvases above `surface`, one worker each; throws where a canvas cannot be handed over. */
  make(surface: Element, nodes: number, links: number): void {
    const plan = layerPlan(nodes, links, navigator.hardwareConcurrency ?? 1);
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
    this.tally = new FrameTally(count);
    if (typeof ResizeObserver === 'function') {
      this.resizer = new ResizeObserver(() => this.resized());
      this.resizer.observe(this.layers[0].canvas);
    }
  }

  /** A canvas handed to a worker cannot be taken back: a later preview makes new ones. */
  drop(): void {
    for (const { canvas, worker } of this.layers) {
      worker.terminate();
      canvas.remove();
    }
    this.layers = [];
    this.tally.clear();
    // The size is watched on the canvases, and goes with them.
    this.resizer?.disconnect();
    this.resizer = undefined;
  }

  show(shown: boolean): void {
    for (const { canvas } of this.layers) canvas.classList.toggle('shown', shown);
  }

  /** Only the canvases from layer `first` up show (what the lower ones drew shows in the SVG below). */
  showFrom(first: number): void {
    this.layers.forEach(({ canvas }, i) => canvas.classList.toggle('shown', i >= first));
  }

  /** Frames drawn by some layers only are forgotten (the preview ended or starts again). */
  forget(): void {
    this.tally.clear();
  }

  send(request: LayerRequest): void {
    for (const { worker } of this.layers) worker.postMessage(request);
  }

  /** One request per layer, in layer order, with what it transfers. */
  each(request: (layer: number) => { message: LayerRequest; transfer?: Transferable[] }): void {
    this.layers.forEach(({ worker }, i) => {
      const { message, transfer } = request(i);
      worker.postMessage(message, transfer ?? []);
    });
  }

  /** One end of a new channel to each layer's worker; the other ends are returned, in layer order. */
  channels(): MessagePort[] {
    return this.layers.map(({ worker }) => {
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ type: 'source', port: port2 } satisfies LayerRequest, [port2]);
      return port1;
    });
  }

  private drawn(data: PreviewDrawn): void {
    const complete = this.tally.add(data);
    if (complete) this.complete(complete);
  }

  /** Canvas size and the view box's mapping onto it (the surface scales its view box to fit). */
  measure(svg: SVGSVGElement): void {
    const canvas = this.canvas;
    if (!canvas) return;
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
}

type Step = Extract<LayerRequest, { type: 'step' }>;
type Positions = { x: Float64Array; y: Float64Array };

/** Longest wait for a layout step's positions before the step is passed over (its worker is gone). */
export const STEP_WAIT_MS = 250;
/** Positions kept of steps not named yet (the layout worker computes one step ahead). */
const KEPT_STEPS = 8;

/**
 * A canvas worker's steps and frames, in the order the page sent them: a step named by its number
 * waits for the layout worker's positions, and holds back what came after it. Each frame gets the
 * positions at its point of the easing from where the picture stood to the last step.
 */
export class LayerSteps {
  private readonly sent = new Map<number, StepPositions>();
  private readonly queue: (Step | Extract<LayerRequest, { type: 'draw' }>)[] = [];
  private waitingSince?: number;
  private fromX: Float64Array = new Float64Array(0);
  private fromY: Float64Array = new Float64Array(0);
  private toX: Float64Array = new Float64Array(0);
  private toY: Float64Array = new Float64Array(0);
  private toSeq?: number;

  /** `draw` gets each frame with its positions; `wait` is asked to run again after a while. */
  constructor(
    private readonly draw: (frame: PreviewFrame) => void,
    private readonly wait: (ms: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A step or frame from the page. */
  request(request: Step | Extract<LayerRequest, { type: 'draw' }>): void {
    this.queue.push(request);
    this.run();
  }

  /** A step's positions from the layout worker. */
  received(positions: StepPositions): void {
    this.sent.set(positions.seq, positions);
    if (this.sent.size > KEPT_STEPS) this.sent.delete(Math.min(...this.sent.keys()));
    if (this.queue.length) this.run();
  }

  /** The preview ended: nothing to ease from. */
  clear(): void {
    this.queue.length = 0;
    this.waitingSince = undefined;
    this.fromX = this.toX = new Float64Array(0);
    this.fromY = this.toY = new Float64Array(0);
    this.toSeq = undefined;
  }

  /** Works through the requests in order; a step stops it until its positions are in. */
  run(): void {
    while (this.queue.length) {
      const request = this.queue[0];
      if (request.type === 'step') {
        const to = this.positionsOf(request);
        if (!to) {
          this.waitingSince ??= this.now();
          const waited = this.now() - this.waitingSince;
          if (waited < STEP_WAIT_MS) return this.wait(STEP_WAIT_MS - waited);
        } else this.take(request, to);
        this.waitingSince = undefined;
      } else {
        const { t, ...view } = request.frame;
        this.draw({ ...view, ...this.eased(t) });
      }
      this.queue.shift();
    }
  }

  /** Positions at point `t` of the easing (a node placed only by the last step shows there at once). */
  private eased(t: number): Positions {
    const { fromX, fromY, toX, toY } = this;
    const x = new Float64Array(toX.length);
    const y = new Float64Array(toY.length);
    const same = fromX.length === toX.length;
    for (let i = 0; i < x.length; i++) {
      const fx = same ? fromX[i] : NaN;
      const fy = same ? fromY[i] : NaN;
      x[i] = Number.isNaN(fx) ? toX[i] : fx + (toX[i] - fx) * t;
      y[i] = Number.isNaN(fy) ? toY[i] : fy + (toY[i] - fy) * t;
    }
    return { x, y };
  }

  /** The step's positions, or undefined while the layout worker's are still on their way. */
  private positionsOf(step: Step): Positions | undefined {
    if (step.x && step.y) return { x: step.x, y: step.y };
    if (step.seq === this.toSeq) return { x: this.toX, y: this.toY };
    return this.sent.get(step.seq!);
  }

  private take(step: Step, to: Positions): void {
    if (step.from !== undefined && this.toX.length === to.x.length) {
      const from = this.eased(step.from);
      this.fromX = from.x;
      this.fromY = from.y;
    } else {
      this.fromX = to.x;
      this.fromY = to.y;
    }
    this.toX = to.x;
    this.toY = to.y;
    this.toSeq = step.seq;
    const seq = step.seq;
    if (seq !== undefined) for (const kept of this.sent.keys()) if (kept < seq) this.sent.delete(kept);
  }
}
