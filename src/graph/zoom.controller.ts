/** Pan and zoom of the drawing surface, and the animated fit to view. */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { select } from 'd3-selection';
import 'd3-transition';
import { zoom, zoomIdentity, type ZoomBehavior } from 'd3-zoom';

export const SCALE_EXTENT: readonly [number, number] = [0.02, 12];
/** A fit never magnifies more than this, so that a handful of nodes is not blown up. */
export const FIT_MAX_SCALE = 2;
export const FIT_DELAY_MS = 600;
export const FIT_DURATION_MS = 1500;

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
export function fitTransform(box: Box, width: number, height: number, padding: number): { x: number; y: number; k: number } | null {
  const k = Math.min(width / (box.width + padding), height / (box.height + padding));
  if (!Number.isFinite(k) || k <= 0) return null;
  const bounded = Math.min(FIT_MAX_SCALE, Math.max(SCALE_EXTENT[0], k));
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return { x: width / 2 - bounded * cx, y: height / 2 - bounded * cy, k: bounded };
}

export class ZoomController implements ReactiveController {
  readonly behaviour: ZoomBehavior<SVGSVGElement, unknown>;
  private svg?: SVGSVGElement;
  private container?: SVGGElement;
  private fitTimer?: ReturnType<typeof setTimeout>;
  private scale = 1;
  private scaling = false;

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
      .on('zoom', (event) => {
        this.container?.setAttribute('transform', event.transform.toString());
        const k = event.transform.k;
        if (k !== this.scale) {
          this.scale = k;
          onScale(k);
          this.setScaling(true);
        }
      })
      .on('end', () => this.setScaling(false));
  }

  private setScaling(scaling: boolean): void {
    if (scaling === this.scaling) return;
    this.scaling = scaling;
    this.onScaling(scaling);
  }

  /** Binds the behaviour to the surface; every pan or zoom moves the container. */
  attach(svg: SVGSVGElement, container: SVGGElement): void {
    this.svg = svg;
    this.container = container;
    select(svg).call(this.behaviour);
  }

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

  fit(width: number, height: number, padding: number): void {
    if (!this.svg || !this.container || typeof this.container.getBBox !== 'function') return;
    const box = this.container.getBBox();
    const t = fitTransform(box, width, height, padding);
    if (!t) return;
    select(this.svg)
      .transition()
      .duration(FIT_DURATION_MS)
      .call(this.behaviour.transform, zoomIdentity.translate(t.x, t.y).scale(t.k));
  }
}
