/**
 * The preview's rest path: when the layout comes to rest while the canvases show it, the hidden SVG
 * is written a part per frame and shown in steps, so that no frame writes, lays out and paints all
 * of it; the keyboard or a press elsewhere in the element makes it complete and show at once.
 */
import type { PreviewLayers } from './graph-preview-layers';

/** Script time of one part of the SVG's writes at rest, one part a frame (ms). */
export const REST_PART_MS = 6;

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

/** The preview as its rest path sees it. */
export interface RestHost {
  svg(): SVGSVGElement | undefined;
  container(): SVGGElement | undefined;
  /** The preview is `settling`: the layout rests and the hidden SVG is written in parts. */
  settling(): boolean;
  /** The preview enters `settling`. */
  settle(): void;
  request(): void;
  hide(): void;
}

export class PreviewRest {
  /** The frame of the next part of the SVG's writes at rest. */
  private restFrame = 0;
  /** At rest, the SVG holds every position and is being shown: its view, then its links, then its nodes. */
  revealing = false;
  /** Runs once the SVG is written at rest (before it shows). */
  private afterWrites: (() => void)[] = [];

  constructor(
    private readonly host: RestHost,
    private readonly writes: SvgWrites,
    private readonly layers: PreviewLayers,
  ) {}

  /**
   * The layout came to rest while the canvases show it: the SVG, hidden outright, is written a part
   * per frame, then shows (`reveal`) once complete and once a transition of the view drawn by the
   * canvases has ended. Writing and laying out every item at once would hold the page for a long
   * task; the canvases keep the same picture meanwhile. False when the SVG is to show at once.
   */
  settle(): boolean {
    if (this.host.settling()) return true;
    // The keyboard is in the drawing: its items must stay focusable, and show complete at once.
    if (this.keyboardIn()) return false;
    this.host.settle();
    this.host.container()?.classList.add('outright');
    this.host.request();
    const part = () => {
      if (!this.host.settling()) return;
      const done = this.writes.writePart(performance.now() + REST_PART_MS);
      if (done) this.runAfterWrites();
      if (done && !this.writes.transitioning()) return this.reveal();
      this.restFrame = requestAnimationFrame(part);
    };
    this.restFrame = requestAnimationFrame(part);
    return true;
  }

  /** Moving again while settling: the writes at rest stop, and the canvases show the whole picture again. */
  moved(): void {
    this.afterWrites = [];
    cancelAnimationFrame(this.restFrame);
    if (this.revealing) {
      this.revealing = false;
      this.unreveal();
      this.layers.show(true);
    }
  }

  /**
   * Shows the written SVG in steps of a frame each, so that no frame lays out, styles and paints all
   * of it: its view (the labels are laid out again at its scale, still hidden), then its links in
   * place of the link canvases, then its nodes. The picture stays the same: what the SVG shows is
   * below what the canvases still draw.
   */
  private reveal(): void {
    this.revealing = true;
    const container = this.host.container();
    const groups = container ? [...container.children] : [];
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
      if (!this.host.settling()) return;
      const step = steps.shift();
      if (!step || !step()) {
        this.host.hide();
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
  conceal(): void {
    const container = this.host.container();
    if (!container) return;
    container.classList.add('previewed');
    container.classList.toggle('outright', !this.keyboardIn());
    this.watchKeys(true);
  }

  private keyboardIn(): boolean {
    const svg = this.host.svg();
    const active = (svg?.getRootNode() as Document | ShadowRoot | undefined)?.activeElement;
    return !!active && !!svg?.contains(active);
  }

  private watchKeys(on: boolean): void {
    const root = this.host.svg()?.getRootNode();
    for (const [target, type] of [[document, 'keydown'], [root, 'pointerdown']] as const) {
      if (on) target?.addEventListener(type, this.interrupted, { capture: true, passive: true });
      else target?.removeEventListener(type, this.interrupted, { capture: true });
    }
  }

  private readonly interrupted = (event: Event): void => {
    if (this.host.settling()) {
      this.host.hide();
      return;
    }
    // A press on the drawing itself is for the canvases' hit test, a pan or a zoom.
    if (event.type === 'pointerdown' && event.target instanceof Node && this.host.svg()?.contains(event.target)) return;
    this.host.container()?.classList.remove('outright');
  };

  /** Runs `then` once the SVG holds every position at rest (see `GraphPreview.whenWritten`). */
  whenWritten(then: () => void): void {
    if (this.host.settling()) this.afterWrites.push(then);
    else then();
  }

  private runAfterWrites(): void {
    const pending = this.afterWrites;
    this.afterWrites = [];
    for (const then of pending) then();
  }

  /** The preview ended; `hid`: the canvas showed the drawing, and the SVG shows again. */
  ended(hid: boolean): void {
    cancelAnimationFrame(this.restFrame);
    this.watchKeys(false);
    this.revealing = false;
    if (hid) {
      // What is left of the writes at rest (everything when the layout still moves).
      this.writes.writePart(Infinity);
      this.writes.shown();
      this.host.container()?.classList.remove('previewed', 'outright');
      this.unreveal();
      this.layers.show(false);
    }
    this.runAfterWrites();
  }

  private unreveal(): void {
    for (const group of this.host.container()?.children ?? []) group.classList.remove('revealed');
  }
}
