/**
 * The picture from the keyboard: one Tab stop into the drawing (a roving tabindex over the nodes and
 * links), arrows between nodes, L through the links of a node, Enter or Space for the panel as a
 * click opens it, Escape back. Each item is named for assistive technology.
 */
import { normalizeId, type GraphConfig } from './graph-model';
import type { SimLink, SimNode } from './graph-layout';
import type { DrawingController } from './drawing.controller';
import type { FocusController } from './focus.controller';
import { hasId, type FocusItem } from './graph-overlay';
import { countText, kindText, textOf } from './graph-texts';
import { ARROWS, cycle, nearestInDirection } from './keyboard-moves';

type Drawn = Element & { __data__?: SimNode | SimLink };

const isLink = (el: Element | undefined): boolean => !!el?.classList.contains('link');
const dataOf = (el: Element | undefined) => (el as Drawn | undefined)?.__data__;
/** A link's end once the layout has resolved it to its node. */
const nodeOf = (end: unknown): SimNode | undefined => (typeof end === 'object' && end !== null ? (end as SimNode) : undefined);

export interface KeyboardHost {
  readonly config: GraphConfig;
  readonly currentFocus: FocusItem;
  readonly _filteredNodes: string[];
  _searching?: ReturnType<typeof setTimeout>;
  filterNodes(text: string): void;
}

export class KeyboardController {
  /** The item that holds the picture's Tab stop. */
  private current?: Element;
  /** The node a link was reached from, for Escape and the link cycle. */
  private origin?: Element;
  /** Set while `moveTo` gives the focus, which brings the item into view itself. */
  private moving = false;

  constructor(
    private readonly host: KeyboardHost,
    private readonly drawing: DrawingController,
    private readonly focus: FocusController,
  ) {}

  attach(svg: SVGSVGElement): void {
    svg.addEventListener('keydown', this.keyed);
    svg.addEventListener('focusin', this.entered);
    // The canvases of a moving layout ring the keyboard's item too: they read the drawing again.
    svg.addEventListener('focusout', this.restyle);
  }

  private readonly restyle = (): void => this.drawing.preview.restyle();

  /** Names every drawn item and gives the Tab stop to the current item, or the first node. */
  label(): void {
    const c = this.host.config;
    const svg = this.drawing.svg;
    if (!svg) return;
    svg.setAttribute('aria-label', textOf(c, 'picture'));
    const degree = new Map<string, number>();
    const labelOf = new Map<string, string>();
    this.drawing.node?.each((d) => void labelOf.set(String(d.id), d.label ?? ''));
    this.drawing.link?.each((d) => {
      for (const end of [normalizeId(d.source), normalizeId(d.target)]) degree.set(end, (degree.get(end) ?? 0) + 1);
    });
    this.drawing.node
      ?.attr('tabindex', -1)
      .attr('role', 'button')
      .attr('aria-label', (d) => `${d.label ?? ''}, ${kindText(c, d.type)}, ${countText(c, 'Link', degree.get(String(d.id)) ?? 0)}`);
    this.drawing.link
      ?.attr('tabindex', -1)
      .attr('role', 'button')
      .attr('aria-label', (d) => {
        const name = d.label ?? `${labelOf.get(normalizeId(d.source)) ?? ''} → ${labelOf.get(normalizeId(d.target)) ?? ''}`;
        return `${name}, ${countText(c, 'Observation', Array.isArray(d.references) ? d.references.length : 0)}`;
      });
    if (!this.current?.isConnected) this.current = this.drawing.node?.node() ?? undefined;
    this.current?.setAttribute('tabindex', '0');
  }

  /** Moves keyboard focus to the drawn item with this id (a node unless `link`). */
  focusId(id: string, link = false): Element | undefined {
    const selection = link ? this.drawing.link : this.drawing.node;
    const key = normalizeId(id);
    const el = (selection?.nodes() as Drawn[] | undefined)?.find((item) => String(item.__data__?.id) === key);
    if (el) this.moveTo(el);
    return el;
  }

  /** Keyboard focus on the node with this id, and its panel open. */
  open(id: string): void {
    const item = dataOf(this.focusId(id));
    if (item) this.focus.focus(item as FocusItem);
  }

  /** Closes the panel (Escape in it, or its close button); focus goes back to its item. */
  closePanel(): void {
    const inPanel = hasId(this.host.currentFocus);
    this.focus.clear();
    if (inPanel && this.current?.isConnected) (this.current as SVGElement).focus({ preventScroll: true });
  }

  /** Enter in the search field: the search runs at once and its first drawn match takes focus, with its panel. */
  searchEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    clearTimeout(this.host._searching);
    this.host._searching = undefined;
    this.host.filterNodes((event.target as HTMLInputElement).value);
    const drawn = new Set((this.drawing.node?.data() ?? []).map((d) => String(d.id)));
    const first = this.host._filteredNodes.find((id) => drawn.has(id));
    if (first) this.open(first);
  }

  private moveTo(el: Element): void {
    this.current?.setAttribute('tabindex', '-1');
    el.setAttribute('tabindex', '0');
    this.current = el;
    // The element's box clips the drawing: scrolling it to an item would shift the whole picture.
    this.moving = true;
    (el as SVGElement).focus({ preventScroll: true });
    this.moving = false;
    this.reveal(el);
  }

  /**
   * The view pans to an item reached outside it: a node with its symbol and label (as drawn around its
   * position), a link from end to end.
   */
  private reveal(el: Element): void {
    const item = dataOf(el);
    if (!item) return;
    const ends = isLink(el) ? [nodeOf((item as SimLink).source), nodeOf((item as SimLink).target)] : [item as SimNode];
    const placed = ends.filter((end): end is SimNode => end?.x !== undefined && end.y !== undefined);
    if (!placed.length || placed.length !== ends.length) return;
    const xs = placed.map((end) => end.x!);
    const ys = placed.map((end) => end.y!);
    let box = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
    if (!isLink(el)) {
      // The group's own box, whatever its place: hidden while previewed, it measures nothing.
      const own = typeof (el as SVGGraphicsElement).getBBox === 'function' ? (el as SVGGraphicsElement).getBBox() : undefined;
      if (own && own.width > 0) box = { x: box.x + own.x, y: box.y + own.y, width: own.width, height: own.height };
    }
    this.drawing.zoomCtl.reveal(box, this.drawing.width ?? 0, this.drawing.height ?? 0);
  }

  private readonly entered = (event: FocusEvent): void => {
    const el = event.target instanceof Element ? event.target.closest('g.node, path.link') : null;
    if (!el) return;
    if (el !== this.current) {
      this.current?.setAttribute('tabindex', '-1');
      el.setAttribute('tabindex', '0');
      this.current = el;
    }
    // Tabbing into the picture may land on an item out of view; a click lands on one in view.
    if (!this.moving && el.matches(':focus-visible')) this.reveal(el);
    this.restyle();
  };

  private readonly keyed = (event: KeyboardEvent): void => {
    const el = event.target instanceof Element ? event.target.closest('g.node, path.link') : null;
    if (!el) return;
    const handled = this.act(el, event.key);
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  private act(el: Element, key: string): boolean {
    const item = dataOf(el);
    if (!item) return false;
    if (key === 'Enter' || key === ' ') {
      this.focus.focus(item as FocusItem);
      return true;
    }
    if (key === 'Escape') {
      if (hasId(this.host.currentFocus)) this.focus.clear();
      else if (isLink(el) && this.origin?.isConnected) this.moveTo(this.origin);
      else return false;
      return true;
    }
    const direction = ARROWS[key];
    if (isLink(el)) {
      if (!direction && key.toLowerCase() !== 'l') return false;
      const step = direction === 'left' || direction === 'up' ? -1 : 1;
      const next = cycle(this.linksOf(this.origin ?? el), el, step);
      if (next) this.moveTo(next);
      return true;
    }
    if (key.toLowerCase() === 'l') {
      const first = this.linksOf(el)[0];
      if (first) {
        this.origin = el;
        this.moveTo(first);
      }
      return true;
    }
    if (!direction) return false;
    const nodes = this.drawing.node?.nodes() ?? [];
    const here = item as SimNode;
    const next = nearestInDirection(here, nodes.map((n) => dataOf(n) as SimNode), direction);
    const target = next ? nodes.find((n) => dataOf(n) === next) : undefined;
    if (target) this.moveTo(target);
    return true;
  }

  /** The shown links of a node (or of the node a link was reached from), in drawing order. */
  private linksOf(el: Element): Element[] {
    const item = dataOf(el);
    if (!item || isLink(el)) return el ? [el] : [];
    const id = String(item.id);
    return (this.drawing.link?.nodes() ?? []).filter((path) => {
      const d = dataOf(path) as SimLink;
      return !path.classList.contains('hidden') && (normalizeId(d.source) === id || normalizeId(d.target) === id);
    });
  }
}
