/** Pan and zoom of the drawing surface, and the animated fit to view. */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { select } from 'd3-selection';
import 'd3-transition';
import { zoom, zoomIdentity, zoomTransform, type ZoomBehavior, type ZoomTransform } from 'd3-zoom';

export const SCALE_EXTENT: readonly [number, number] = [0.02, 12];
/** A fit never magnifies more than this, so that a handful of nodes is not blown up. */
export const FIT_MAX_SCALE = 2;
export const FIT_DELAY_MS = 600;
export const FIT_DURATION_MS = 1500;
/** The fit again once the layout rests, shorter: it only corrects the first one. */
export const REFIT_DURATION_MS = 750;
/** The pan that brings an item reached by keyboard into view. */
export const REVEAL_DURATION_MS = 400;
/** How far inside the edges of the view such an item is brought, in surface units. */
export const REVEAL_MARGIN = 60;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Transform that centres the box, enlarged by `padding`, in a W × H surface.
 * Null when the scale would be unbounded (empty drawing without padding): the view then stays.
 */
export function fitTransform(
  box: Box,
  width: number,
  height: number,
  padding: number,
  area: Box = { x: 0, y: 0, width, height },
): { x: number; y: number; k: number } | null {
  const k = Math.min(area.width / (box.width + padding), area.height / (box.height + padding));
  if (!Number.isFinite(k) || k <= 0) return null;
  const bounded = Math.min(FIT_MAX_SCALE, Math.max(SCALE_EXTENT[0], k));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return { x: area.x + area.width / 2 - bounded * cx, y: area.y + area.height / 2 - bounded * cy, k: bounded };
}

/**
 * The view panned, at the same scale, just enough that `box` (in drawing units) lies `margin` inside the
 * area, or as far inside as there is room; a box larger than the area is centred in it. Null when it lies
 * there already.
 */
export function revealTransform(
  t: { x: number; y: number; k: number },
  box: Box,
  area: Box,
  margin = REVEAL_MARGIN,
): { x: number; y: number; k: number } | null {
  const shift = (lo: number, size: number, start: number, room: number): number => {
    if (size > room) return start + room / 2 - (lo + size / 2);
    const inset = Math.min(margin, (room - size) / 2);
    if (lo < start + inset) return start + inset - lo;
    if (lo + size > start + room - inset) return start + room - inset - (lo + size);
    return 0;
  };
  const dx = shift(t.x + t.k * box.x, t.k * box.width, area.x, area.width);
  const dy = shift(t.y + t.k * box.y, t.k * box.height, area.y, area.height);
  return dx || dy ? { x: t.x + dx, y: t.y + dy, k: t.k } : null;
}

/** Ease of animated transitions (cubic in and out). */
export const easeInOut = (t: number): number => ((t *= 2) <= 1 ? t * t * t : (t -= 2) * t * t + 2) / 2;

type View = [number, number, number];

/**
 * Path between two views (centre x, centre y, width): the width changes geometrically and the centre
 * moves with it, so that the zoom looks steady at any scale ratio.
 */
export function interpolateView(a: View, b: View): (t: number) => View {
  const ratio = b[2] / a[2];
  if (!(ratio > 0) || Math.abs(ratio - 1) < 1e-9) return (t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
  return (t) => {
    // Fraction of the way by width, on a log scale: the centre follows the width.
    const w = a[2] * Math.pow(ratio, t);
    const u = (w - a[2]) / (b[2] - a[2]);
    return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, w];
  };
}

/** Steps of the precomputed surface animation of a transition. */
const KEYFRAMES = 48;

export class ZoomController implements ReactiveController {
  readonly behaviour: ZoomBehavior<SVGSVGElement, unknown>;
  private svg?: SVGSVGElement;
  private container?: SVGGElement;
  private fitTimer?: ReturnType<typeof setTimeout>;
  private scale = 1;
  private scaling = false;
  /** A fit has been applied and the member has not moved the view since. */
  private fitted = false;
  /** The surface animation standing in for the drawing's transform during a transition. */
  private composited?: Animation;

  /**
   * `onScale` learns every new zoom scale; `onScaling` learns when a gesture or transition starts
   * changing the scale (true) and when it ends (false).
   */
  constructor(
    host: ReactiveControllerHost,
    onScale: (k: number) => void = () => undefined,
    private readonly onScaling: (scaling: boolean) => void = () => undefined,
  ) {
    host.addController(this);
    this.behaviour = zoom<SVGSVGElement, unknown>()
      .scaleExtent([...SCALE_EXTENT])
      .interpolate(interpolateView as never)
      .on('zoom', (event) => {
        const t = event.transform as ZoomTransform;
        // A wheel, drag or pinch: the view is the member's now, and a later fit leaves it alone.
        if (event.sourceEvent) this.fitted = false;
        // During a composited transition the surface animation shows the in-between views.
        // While a stand-in shows the drawing, the hidden drawing's transform waits for `sync`.
        if ((!this.composited || event.sourceEvent) && !this.standIn?.()) this.container?.setAttribute('transform', t.toString());
        const k = t.k;
        if (k !== this.scale) {
          this.scale = k;
          onScale(k);
          // A composited transition does not lay labels out again until its end.
          if (!this.composited && !this.standIn?.()) this.setScaling(true);
        }
      })
      .on('end', () => {
        this.settle();
        this.setScaling(false);
      });
  }

  /**
   * The in-between views of a transition, as one compositor animation of the surface relative to
   * where the drawing stands at the start: no frame of it is laid out or painted again. Same path
   * and ease as the zoom's own transition, which keeps the real transform up to date.
   */
  private animateSurface(svg: SVGSVGElement, target: ZoomTransform, duration: number): void {
    this.settle();
    // A stand-in draws the transition itself from the zoom's transform.
    if (this.standIn?.()) return;
    const ctm = svg.getScreenCTM?.();
    // The wrapper of the drawing moves, not the drawing: labels then keep their laid-out size.
    const surface = svg.parentElement instanceof HTMLElement ? svg.parentElement : undefined;
    if (!ctm || !surface || typeof surface.animate !== 'function') return;
    const box = surface.getBoundingClientRect();
    const from = zoomTransform(svg);
    const vb = svg.viewBox.baseVal;
    const extent = vb && vb.width ? [vb.x, vb.y, vb.width, vb.height] : [0, 0, svg.clientWidth, svg.clientHeight];
    const p: [number, number] = [extent[0] + extent[2] / 2, extent[1] + extent[3] / 2];
    const w = Math.max(extent[2], extent[3]);
    const path = interpolateView([...from.invert(p), w / from.k] as View, [...target.invert(p), w / target.k] as View);
    const a = ctm.a;
    const ox = ctm.e - box.left;
    const oy = ctm.f - box.top;
    const frames: Keyframe[] = [];
    for (let i = 0; i <= KEYFRAMES; i++) {
      const [cx, cy, vw] = path(easeInOut(i / KEYFRAMES));
      const k = i === KEYFRAMES ? target.k : w / vw;
      const x = i === KEYFRAMES ? target.x : p[0] - cx * k;
      const y = i === KEYFRAMES ? target.y : p[1] - cy * k;
      const s = k / from.k;
      const dx = x - s * from.x;
      const dy = y - s * from.y;
      frames.push({ transform: `translate(${a * dx + ox * (1 - s)}px, ${a * dy + oy * (1 - s)}px) scale(${s})` });
    }
    surface.style.transformOrigin = '0 0';
    // Parts of the drawing outside the box at the start come into view while it zooms out.
    svg.style.overflow = 'visible';
    this.composited = surface.animate(frames, { duration, easing: 'linear', fill: 'forwards' });
  }

  private setScaling(scaling: boolean): void {
    if (scaling === this.scaling) return;
    this.scaling = scaling;
    this.onScaling(scaling);
  }

  /** Writes the real transform on the drawing and drops the surface animation (end, interruption). */
  private settle(): void {
    const animation = this.composited;
    if (!animation || !this.svg) return;
    this.composited = undefined;
    this.container?.setAttribute('transform', zoomTransform(this.svg).toString());
    animation.cancel();
    this.svg.parentElement?.style.removeProperty('transform-origin');
    this.svg.style.removeProperty('overflow');
  }

  /** Binds the behaviour to the surface; every pan or zoom moves the container. */
  attach(svg: SVGSVGElement, container: SVGGElement): void {
    if (this.svg !== svg) {
      // A gesture that interrupts a transition reads its pointer from the real transform.
      for (const type of ['wheel', 'mousedown', 'touchstart', 'pointerdown']) svg.addEventListener(type, this.settleNow, { capture: true, passive: true });
    }
    this.svg = svg;
    this.container = container;
    select(svg).call(this.behaviour);
  }

  private readonly settleNow = (): void => this.settle();

  hostConnected(): void {
    if (this.svg && this.container) this.attach(this.svg, this.container);
  }

  hostDisconnected(): void {
    clearTimeout(this.fitTimer);
    this.setScaling(false);
    if (this.svg) select(this.svg).interrupt().on('.zoom', null);
  }

  /** Fits the drawing once the layout had time to spread out. */
  fitLater(width: number, height: number, padding: number): void {
    clearTimeout(this.fitTimer);
    this.fitTimer = setTimeout(() => this.fit(width, height, padding), FIT_DELAY_MS);
  }

  /** True while a stand-in (the canvas preview) shows the drawing, which is then hidden. */
  standIn?: () => boolean;

  /** Writes the zoom's transform on the drawing (it shows again after a stand-in). */
  sync(): void {
    if (this.svg && !this.composited) this.container?.setAttribute('transform', zoomTransform(this.svg).toString());
  }

  /**
   * The view follows a layout that moves (a new layout spreading): fitted now and then until
   * `moving` turns false, or until the member moves the view.
   */
  follow(width: number, height: number, padding: number, moving: () => boolean): void {
    clearTimeout(this.fitTimer);
    const step = () => {
      if (!moving()) return;
      this.fit(width, height, padding, FIT_DELAY_MS);
      this.fitTimer = setTimeout(() => this.fitted && step(), FIT_DELAY_MS);
    };
    this.fitTimer = setTimeout(step, FIT_DELAY_MS / 2);
  }

  /** Runs before the drawing is measured for a fit. */
  beforeMeasure?: () => void;
  /** The drawing's box where it is known without measuring the document (undefined: measure it). */
  drawingBox?: () => Box | undefined;

  /** The part of the surface the fit may fill (clear of the controls above it); the whole surface without. */
  fitArea?: () => Box | undefined;

  private measure(container: SVGGElement): Box {
    const known = this.drawingBox?.();
    if (known) return known;
    this.beforeMeasure?.();
    return container.getBBox();
  }

  fit(width: number, height: number, padding: number, duration = FIT_DURATION_MS): void {
    if (!this.svg || !this.container || typeof this.container.getBBox !== 'function') return;
    // The box of the drawing, labels included.
    const box = this.measure(this.container);
    const t = fitTransform(box, width, height, padding, this.fitArea?.());
    if (!t) return;
    this.transitionTo(zoomIdentity.translate(t.x, t.y).scale(t.k), duration);
    this.fitted = true;
  }

  /**
   * The layout came to rest: the first fit measured a drawing still spreading out, so the resting one
   * may be smaller or reach past the edges. Fitted again, unless the member has moved the view since
   * (or no fit ran yet: the pending one measures the resting drawing).
   */
  refit(width: number, height: number, padding: number): void {
    if (!this.fitted || !this.svg || !this.container || typeof this.container.getBBox !== 'function') return;
    const t = fitTransform(this.measure(this.container), width, height, padding, this.fitArea?.());
    const now = zoomTransform(this.svg);
    // Already fitted (within half a unit and half a percent): no transition for nothing.
    if (!t || (Math.abs(t.x - now.x) < 0.5 && Math.abs(t.y - now.y) < 0.5 && Math.abs(t.k / now.k - 1) < 0.005)) return;
    this.transitionTo(zoomIdentity.translate(t.x, t.y).scale(t.k), REFIT_DURATION_MS);
  }

  /** Transitions of the view scheduled or under way. */
  private transitions = 0;

  /** A transition of the view is scheduled or under way. */
  get transitioning(): boolean {
    return this.transitions > 0;
  }

  /**
   * Pans an item that the keyboard reached outside the view (or under the controls) into it. The view is
   * the member's from then on: the fit at rest leaves it alone.
   */
  reveal(box: Box, width: number, height: number): void {
    if (!this.svg || ![box.x, box.y, box.width, box.height].every(Number.isFinite)) return;
    const t = revealTransform(zoomTransform(this.svg), box, this.fitArea?.() ?? { x: 0, y: 0, width, height });
    if (!t) return;
    clearTimeout(this.fitTimer);
    this.fitted = false;
    this.transitionTo(zoomIdentity.translate(t.x, t.y).scale(t.k), REVEAL_DURATION_MS);
  }

  /** Animated move of the view to `target`, composited until its end. */
  transitionTo(target: ZoomTransform, duration = FIT_DURATION_MS): void {
    const svg = this.svg;
    if (!svg) return;
    this.transitions++;
    select(svg)
      .transition()
      .duration(duration)
      .ease(easeInOut)
      .on('start.surface', () => this.animateSurface(svg, target, duration))
      .on('end.count interrupt.count cancel.count', () => void this.transitions--)
      .call(this.behaviour.transform, target);
  }
}
