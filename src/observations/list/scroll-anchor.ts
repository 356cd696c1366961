/** A card and its distance from the top of the visible area, to put it back where it was. */
export interface ScrollAnchor {
  element: Element;
  offset: number;
}

/** The first card still visible at the top of the scroller, or null when none is. */
export function captureAnchor(scroller: Element, cards: ArrayLike<Element>): ScrollAnchor | null {
  const top = scroller.getBoundingClientRect().top;
  // Cards are in document order: the first one whose bottom is below the top edge is the one seen there.
  let low = 0;
  let high = cards.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (cards[middle]!.getBoundingClientRect().bottom > top) {
      found = middle;
      high = middle - 1;
    } else {
      low = middle + 1;
    }
  }
  if (found < 0) return null;
  const element = cards[found]!;
  return { element, offset: element.getBoundingClientRect().top - top };
}

/** Scrolls so that the anchor's card is again at its former distance from the top; false when it is gone. */
export function restoreAnchor(scroller: Element, anchor: ScrollAnchor | null): boolean {
  if (!anchor || !anchor.element.isConnected) return false;
  const shift = anchor.element.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.offset;
  if (shift !== 0) scroller.scrollTop += shift;
  return true;
}
