import { Locator, Page, expect } from '@playwright/test';

/**
 * Waits until the app's pages stand still: no page entering (Ionic's entering class, the pointer events it
 * holds back), one page shown per outlet (the page left is hidden), and every animation that ends has ended
 * (transitions of pages and overlays, eased sizes; spinners turn for ever and are not waited for).
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const entering = document.querySelector('.ion-page-invisible, .header-transitioning, ion-router-outlet > .ion-page[style*="pointer-events"]');
    const twoShown = [...document.querySelectorAll('ion-router-outlet')].some((outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1);
    const moving = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
    return !entering && !twoShown && !moving;
  });
}

/** The element's box once it is shown and the same over two frames in a row (not sliding, growing or fading in). */
export async function stableBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(locator).toBeVisible();
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      const [before, after] = await locator.evaluate(
        (element) =>
          new Promise<DOMRect[]>((resolve) => {
            const first = element.getBoundingClientRect();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve([first, element.getBoundingClientRect()])));
          }),
      );
      box = before!.width > 0 && JSON.stringify(before) === JSON.stringify(after) ? { x: after!.x, y: after!.y, width: after!.width, height: after!.height } : null;
      return box !== null;
    })
    .toBe(true);
  return box!;
}
