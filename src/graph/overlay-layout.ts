/**
 * Keeps the panel and the table clear of the top corners' boxes: in a narrow element the boxes of the
 * top left corner reach under the panel's corner, so the panel (and the table) start below them.
 */

export interface Span {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const GAP = 10;

/** The top a box must take, at least `top`, so as not to overlap any of `boxes`. */
export function clearTop(box: Span, top: number, boxes: readonly Span[]): number {
  let at = top;
  const height = box.bottom - box.top;
  // Each push can bring another box into reach: go on until none overlaps.
  for (let moved = true; moved; ) {
    moved = false;
    for (const other of boxes) {
      const across = Math.min(box.right, other.right) - Math.max(box.left, other.left);
      const down = Math.min(at + height, other.bottom) - Math.max(at, other.top);
      if (across > 0 && down > 0 && other.bottom + GAP > at) {
        at = other.bottom + GAP;
        moved = true;
      }
    }
  }
  return at;
}

/**
 * Places the shown panel and table of this shadow root below the top corners' boxes they would cover,
 * and the group legend above the bottom corners' boxes.
 */
export function keepClearOfTopBoxes(root: ParentNode, host: Element): void {
  const origin = host.getBoundingClientRect();
  const span = (el: Element): Span => {
    const r = el.getBoundingClientRect();
    return { top: r.top - origin.top, bottom: r.bottom - origin.top, left: r.left - origin.left, right: r.right - origin.left };
  };
  const boxes = [...root.querySelectorAll('#top_left_container > *, #top_right_container > *')].map(span).filter((s) => s.bottom > s.top);
  for (const el of root.querySelectorAll<HTMLElement>('#modal_container.active.topright, #modal_container.active.topleft, #table_view')) {
    el.style.removeProperty('margin-top');
    const box = span(el);
    const top = clearTop(box, box.top, boxes);
    if (top > box.top) el.style.marginTop = `${top - box.top}px`;
  }
  const legend = root.querySelector<HTMLElement>('#legend_box');
  if (!legend) return;
  legend.style.removeProperty('margin-bottom');
  const box = span(legend);
  const below = [...root.querySelectorAll('#bottom_left_container > *, #bottom_right_container > *')].map(span);
  // Mirrored, raising the legend is pushing it down below the boxes.
  const flip = (s: Span): Span => ({ left: s.left, right: s.right, top: -s.bottom, bottom: -s.top });
  const raised = -clearTop(flip(box), -box.bottom, below.map(flip));
  if (raised < box.bottom) legend.style.marginBottom = `${box.bottom - raised}px`;
}

/**
 * The part of a W × H drawing the fit may fill: each corner's boxes take a band off the side
 * (above or below, left or right) that costs the drawing less of its room. In drawing units.
 */
export function freeArea(root: ParentNode, host: Element, width: number, height: number): { x: number; y: number; width: number; height: number } | undefined {
  const origin = host.getBoundingClientRect();
  if (!origin.width || !origin.height) return undefined;
  const [sx, sy] = [width / origin.width, height / origin.height];
  const inset = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const corner of root.querySelectorAll<HTMLElement>('.overlay_container')) {
    const r = corner.getBoundingClientRect();
    if (!r.width || !r.height) continue;
    const top = corner.classList.contains('topleft') || corner.classList.contains('topright');
    const left = corner.classList.contains('topleft') || corner.classList.contains('bottomleft');
    const across = (left ? r.right - origin.left : origin.right - r.left) * sx;
    const down = (top ? r.bottom - origin.top : origin.bottom - r.top) * sy;
    // The band across the whole width or the whole height: the one that leaves more room.
    if (down / height <= across / width) inset[top ? 'top' : 'bottom'] = Math.max(inset[top ? 'top' : 'bottom'], down);
    else inset[left ? 'left' : 'right'] = Math.max(inset[left ? 'left' : 'right'], across);
  }
  const area = { x: inset.left, y: inset.top, width: width - inset.left - inset.right, height: height - inset.top - inset.bottom };
  // Controls that leave less than half the surface: the whole surface rather than a sliver.
  return area.width > width / 2 && area.height > height / 2 ? area : undefined;
}
