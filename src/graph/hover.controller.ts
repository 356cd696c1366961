/** Hover feedback on nodes and links, delegated from the drawing surface. */
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Listens on the whole drawing surface and resolves each bubbling pointer event to the nearest
 * node group or link path, so items drawn later need no listeners of their own. Entering enlarges
 * a node's parts or strengthens a link's stroke, and leaving undoes it. The surface is remembered
 * across a disconnect, so reconnecting the host resumes listening.
 */
export class HoverController implements ReactiveController {
  private svg?: SVGSVGElement;

  /** `linkOpacity` gives the resting opacity a link returns to. */
  constructor(host: ReactiveControllerHost, private readonly linkOpacity: () => number) {
    host.addController(this);
  }

  attach(svg: SVGSVGElement): void {
    // Without this, moving to another surface would leave the handlers on the old one.
    this.detach();
    this.svg = svg;
    svg.addEventListener('mouseover', this.over);
    svg.addEventListener('mouseout', this.out);
  }

  hostConnected(): void {
    if (this.svg) this.attach(this.svg);
  }

  hostDisconnected(): void {
    this.detach();
  }

  private detach(): void {
    this.svg?.removeEventListener('mouseover', this.over);
    this.svg?.removeEventListener('mouseout', this.out);
  }

  /**
   * An arrow field keeps `this` and one function identity, which `removeEventListener` needs to
   * find it again.
   */
  private readonly over = (event: MouseEvent): void => {
    const item = crossedItem(event);
    if (item?.classList.contains('node')) nodeMouseOver(item);
    else if (item) linkMouseOver(item);
  };

  private readonly out = (event: MouseEvent): void => {
    const item = crossedItem(event);
    if (item?.classList.contains('node')) nodeMouseOut(item);
    else if (item) linkMouseOut(item, this.linkOpacity());
  };
}

const itemOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target.closest('g.node, path.link') : null;

/** The item the pointer entered or left, ignoring moves between the parts of one node. */
function crossedItem(event: MouseEvent): Element | null {
  const item = itemOf(event.target);
  // Moving from a node's circle to its text gives the same group on both sides, hence null.
  return item && item !== itemOf(event.relatedTarget) ? item : null;
}

export function nodeMouseOver(group: Element): void {
  for (const part of group.children) part.setAttribute('transform', 'scale(1.5)');
}

export function nodeMouseOut(group: Element): void {
  for (const part of group.children) part.setAttribute('transform', 'scale(1)');
}

export function linkMouseOver(path: Element): void {
  path.setAttribute('stroke-opacity', '1');
  // Doubles whatever width is set, 2 becoming 4, so each call must be matched by one
  // `linkMouseOut`, which halves it.
  path.setAttribute('stroke-width', String(Number(path.getAttribute('stroke-width')) * 2));
}

export function linkMouseOut(path: Element, opacity: number): void {
  path.setAttribute('stroke-opacity', String(opacity));
  path.setAttribute('stroke-width', String(Number(path.getAttribute('stroke-width')) / 2));
}
