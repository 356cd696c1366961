/** What Tab can reach; visibility and inertness are checked apart. */
export const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** The presented overlays, in the order they were opened. */
const OPEN_OVERLAYS = 'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

function tabbables(overlay: Element): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => !element.closest('[inert], [aria-hidden="true"]') && (element.checkVisibility?.() ?? true),
  );
}

const holds = (element: Element, active: Element | null) =>
  !!active && (element === active || element.contains(active) || !!element.shadowRoot?.contains(active));

/**
 * Tab past the last control of the top modal comes round to its first, and Shift+Tab back.
 * The overlays already pull a focus that lands behind them back in; past the document's end the
 * focus would otherwise go to the browser's own controls.
 */
export function keepTabInOverlays(document: Document): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const overlays = document.querySelectorAll(OPEN_OVERLAYS);
    const top = overlays[overlays.length - 1];
    if (!top) return;
    const controls = tabbables(top);
    if (!controls.length) return;
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const [first, last] = [controls[0], controls[controls.length - 1]];
    const outside = !holds(top, active);
    if (event.shiftKey ? outside || holds(first, active) : outside || holds(last, active)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
}
