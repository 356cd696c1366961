/*
 * Checks the scroll arithmetic without a browser: plain objects play the scroller and its cards,
 * and work out their places from the current scroll position. A capture is followed by content put
 * above or by a card's removal, then by a restore.
 */
import { captureAnchor, restoreAnchor } from './scroll-anchor';

/** A scroller of 100 px showing cards of 50 px stacked from `firstTop` on, as `getBoundingClientRect` would place them. */
function layout(count: number, scrollTop: number) {
  const scroller = { scrollTop, getBoundingClientRect: () => ({ top: 10 }) } as unknown as Element & { scrollTop: number };
  let above = 0;
  const cards = Array.from({ length: count }, (_, i) => {
    const card = {
      isConnected: true,
      getBoundingClientRect: () => {
        // Computed on each call, so scrolling or inserting moves every card. With the scroller's
        // edge at 10 and a scroll of 120, card 2 has its top at 10 + 100 - 120 = -10, which is 20
        // above the edge.
        const top = 10 + above + i * 50 - scroller.scrollTop;
        return { top, bottom: top + 50 };
      },
    };
    return card as unknown as Element;
  });
  return { scroller, cards, insertAbove: (height: number) => (above += height) };
}

describe('scroll anchor', () => {
  it.each([
    ['at the top', 0, 0, 0],
    ['inside a card', 120, 2, -20],
    ['on a card edge', 150, 3, 0],
  ])('takes the first card still visible %s', (_name, scrollTop, index, offset) => {
    const { scroller, cards } = layout(10, scrollTop);
    expect(captureAnchor(scroller, cards)).toEqual({ element: cards[index], offset });
  });

  it('has nothing to hold past the last card or without cards', () => {
    // Three cards end at 150, so a scroll of 400 leaves each of them above the edge.
    expect(captureAnchor(layout(3, 400).scroller, layout(3, 400).cards)).toBeNull();
    expect(captureAnchor(layout(0, 0).scroller, [])).toBeNull();
  });

  it('scrolls by what was put above, so the card read stays where it was', () => {
    const { scroller, cards, insertAbove } = layout(10, 120);
    const anchor = captureAnchor(scroller, cards);
    insertAbove(20 * 50);
    expect(restoreAnchor(scroller, anchor)).toBe(true);
    // The 1000 px put above move card 2 from -10 to 990; the restore adds that difference to 120.
    expect(scroller.scrollTop).toBe(1120);
    expect(cards[2]!.getBoundingClientRect().top).toBe(-10);
  });

  it('leaves the scroll alone when the card is gone', () => {
    const { scroller, cards } = layout(10, 120);
    const anchor = captureAnchor(scroller, cards)!;
    (anchor.element as { isConnected: boolean }).isConnected = false;
    expect(restoreAnchor(scroller, anchor)).toBe(false);
    expect(scroller.scrollTop).toBe(120);
  });
});
