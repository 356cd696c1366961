/**
 * What the preview sends its layers per layout step and per display frame: each step's positions,
 * named when the layout worker sent them to the canvases itself, else copied; and, between slow
 * steps, a frame per display frame eased from the previous step to the last one.
 */
import type { PreviewLayers } from './graph-preview-layers';
import { placed, type Point } from './graph-preview-scene';

/**
 * Above this time between layout steps (ms), the canvases are drawn at every display frame with
 * positions eased from the previous step to the last one, so that a slow layout still moves fluidly
 * (the picture then trails the layout by one step).
 */
export const EASE_MIN_GAP_MS = 24;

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

/** The preview as its steps see it. */
export interface StepsHost {
  /** The drawn nodes, in the order of the canvases' copies. */
  nodes(): readonly Point[];
  layout(): LayoutSource | undefined;
  /** The preview is off: the canvases draw nothing. */
  off(): boolean;
  request(): void;
}

export class PreviewSteps {
  /** The canvases hold a step of these nodes (they ease towards it); that step's time and gap. */
  hasStep = false;
  stepAt = 0;
  stepGap = 0;
  private easing = false;
  private easeFrame = 0;
  /** The canvases are linked to the layout worker, and its nodes are these, in this order. */
  private linked = false;
  private unlinkable = false;
  private sameOrder?: { of: readonly unknown[]; nodes: readonly Point[]; same: boolean };

  constructor(
    private readonly host: StepsHost,
    private readonly layers: PreviewLayers,
  ) {}

  /** New canvases (or none): they are linked to the layout worker again on their first step. */
  unlink(): void {
    this.linked = this.unlinkable = false;
  }

  /** A layout step: the positions to ease towards, from where the picture stands now. */
  stepped(): void {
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
  progress(now: number): number {
    return this.stepGap > 0 ? Math.min(1, (now - this.stepAt) / this.stepGap) : 1;
  }

  /** The step the nodes hold now: named when the layout worker sent its positions, else copied. */
  sendStep(from: number | undefined): void {
    this.hasStep = true;
    const seq = this.layoutStep();
    if (seq !== undefined) {
      this.layers.send({ type: 'step', seq, from });
      return;
    }
    const nodes = this.host.nodes();
    const n = nodes.length;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const node = nodes[i];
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
    const layout = this.host.layout();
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
    const nodes = this.host.nodes();
    if (this.sameOrder?.of !== order || this.sameOrder.nodes !== nodes)
      this.sameOrder = { of: order, nodes, same: order.length === nodes.length && order.every((n, i) => n === nodes[i]) };
    return this.sameOrder.same ? seq : undefined;
  }

  /** One frame per display frame until the picture reaches the last step (or the preview ends). */
  private startEasing(): void {
    if (this.easing) return;
    this.easing = true;
    const frame = () => {
      if (!this.easing || this.host.off()) return this.stopEasing();
      this.host.request();
      if (performance.now() - this.stepAt >= this.stepGap) return this.stopEasing();
      this.easeFrame = requestAnimationFrame(frame);
    };
    this.easeFrame = requestAnimationFrame(frame);
  }

  stopEasing(): void {
    if (!this.easing) return;
    this.easing = false;
    cancelAnimationFrame(this.easeFrame);
  }
}
