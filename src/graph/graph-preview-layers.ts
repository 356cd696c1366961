/**
 * The stacked canvases of a preview, each handed to its own worker: how many, their making and
 * ending, the mapping of the surface's view box onto them, and the count of layers that drew each
 * frame (a frame is on screen once every layer drew it).
 */
import type { PreviewDrawn, PreviewRequest } from './graph-preview-draw';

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
  /** Layers that drew each frame not yet complete. */
  private readonly drawnBy = new Map<number, number>();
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
    this.drawnBy.clear();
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
    this.drawnBy.clear();
  }

  send(request: PreviewRequest): void {
    for (const { worker } of this.layers) worker.postMessage(request);
  }

  /** One request per layer, in layer order, with what it transfers. */
  each(request: (layer: number) => { message: PreviewRequest; transfer?: Transferable[] }): void {
    this.layers.forEach(({ worker }, i) => {
      const { message, transfer } = request(i);
      worker.postMessage(message, transfer ?? []);
    });
  }

  private drawn(data: PreviewDrawn): void {
    const count = (this.drawnBy.get(data.id) ?? 0) + 1;
    if (count < this.layers.length) {
      this.drawnBy.set(data.id, count);
      return;
    }
    for (const frame of this.drawnBy.keys()) if (frame <= data.id) this.drawnBy.delete(frame);
    this.complete(data);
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
