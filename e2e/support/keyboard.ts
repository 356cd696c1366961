import { Locator, Page, expect } from '@playwright/test';

/** What has the keyboard's focus, through open shadow roots, and whether it shows where it is. */
export interface FocusStop {
  /** tag, id and classes of the innermost focused element */
  element: string;
  /** its accessible-looking name: label, text or the alternative text of its picture */
  name: string;
  /** a focus ring (outline or focus shadow) drawn by the element or by a shadow host around it */
  visible: boolean;
}

export function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const ring = (element: Element) => {
      if (!element.matches(':focus-visible') && !element.classList.contains('ion-focused')) return false;
      const style = getComputedStyle(element);
      const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      return outline || style.boxShadow !== 'none';
    };
    // The element itself or a shadow host around it draws the ring.
    let visible = false;
    for (let at: Element | null = active; at && !visible; ) {
      visible = ring(at);
      const root = at.getRootNode();
      at = root instanceof ShadowRoot ? root.host : null;
    }
    const activeRoot = active.getRootNode();
    const label =
      active.getAttribute('aria-label') ??
      (activeRoot instanceof ShadowRoot ? activeRoot.host.getAttribute('aria-label') : null) ??
      (active.textContent?.trim() || active.querySelector('img')?.getAttribute('alt') || (active as HTMLInputElement).placeholder || '');
    const classes = [...active.classList].map((name) => `.${name}`).join('');
    return { element: `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''}${classes}`, name: label.replace(/\s+/g, ' ').slice(0, 60), visible };
  });
}

/** Whether the keyboard's focus is on this element or inside it (its shadow root included). */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    for (;;) {
      if (active === element || (active && element.contains(active))) return true;
      const inner: Element | null | undefined = active?.shadowRoot?.activeElement;
      if (!inner) return false;
      active = inner;
    }
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus reaches the target, and checks that it shows at every
 * control passed on the way and there. Fails, listing the stops passed, when it takes more than `max` presses.
 */
export async function tabTo(page: Page, target: Locator, { backwards = false, max = 30 } = {}): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    if (stop) {
      stops.push(stop);
      expect(stop.visible, `a visible focus on ${stop.element} "${stop.name}"`).toBe(true);
    }
    if (await holdsFocus(target)) {
      expect(stop?.visible, `a visible focus on the target`).toBe(true);
      return stops;
    }
  }
  throw new Error(`the target was not reached in ${max} presses; stops: ${stops.map((stop) => `${stop.element} "${stop.name}"`).join(' → ')}`);
}

/** Fails unless the focus is on the target now and shows there. */
export async function expectFocusShown(page: Page, target: Locator, where: string): Promise<void> {
  await expect.poll(() => holdsFocus(target), { message: `focus on ${where}` }).toBe(true);
  const stop = await focusStop(page);
  expect(stop?.visible, `a visible focus on ${where} (${stop?.element})`).toBe(true);
}

/**
 * Waits until a page reached by navigation has taken the focus: the screen framework moves it into the new page
 * once its transition ends, and a Tab pressed before would start from wherever the focus is about to leave.
 */
export async function expectPageEntered(screen: Locator, where: string): Promise<void> {
  await expect.poll(() => holdsFocus(screen), { message: `focus moved into ${where}` }).toBe(true);
}
