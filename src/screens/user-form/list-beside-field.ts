import { NgSelectComponent } from '@ng-select/ng-select';

/** What the suggestion input's panel offers to place itself; the side is only chosen when the list opens. */
interface SuggestionPanel {
  adjustPosition(): void;
  _handleDropdownPosition?: () => void;
}

/**
 * Keeps each open suggestion list beside its field while the page scrolls (the focus's automatic scroll, or the
 * member's). The lists are laid over the page body and follow the window's scrolls only: the page's scroller
 * lies inside a shadow root, whose scroll events never reach the window. Below or above the field is chosen
 * again, so a field brought up to the top gets its list below it. Returns the way to stop.
 */
export function keepListsBesideFields(scroller: HTMLElement, selects: () => readonly NgSelectComponent[]): () => void {
  let frame = 0;
  const place = () => {
    frame = 0;
    for (const select of selects()) {
      if (!select.isOpen()) continue;
      const panel = select.dropdownPanel() as SuggestionPanel | undefined;
      if (!panel) continue;
      if (typeof panel._handleDropdownPosition === 'function') panel._handleDropdownPosition();
      else panel.adjustPosition();
    }
  };
  const onScroll = () => {
    frame ||= requestAnimationFrame(place);
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    cancelAnimationFrame(frame);
  };
}
