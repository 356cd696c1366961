import { Locator, Page, expect } from '@playwright/test';

/**
 * Waits until the app's pages stand still: no page entering (Ionic's entering class, the pointer events it
 * holds back), one page shown per outlet (the page left is hidden), and every animation that ends has ended,
 * in the document and in the elements' own trees (transitions of pages, overlays fading in, eased sizes;
 * spinners turn for ever and are not waited for). It must hold over a few frames in a row: an overlay is
 * shown a moment before its entering animation starts.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { nxStillFrames?: number }).nxStillFrames = 0));
  await page.waitForFunction(
    () => {
      const moving = (root: Document | ShadowRoot) =>
        root.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
      const roots: ShadowRoot[] = [];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      const entering = document.querySelector('.ion-page-invisible, .header-transitioning, ion-router-outlet > .ion-page[style*="pointer-events"]');
      const twoShown = [...document.querySelectorAll('ion-router-outlet')].some((outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1);
      const still = !entering && !twoShown && !moving(document) && !roots.some(moving);
      const frames = ((window as { nxStillFrames?: number }).nxStillFrames = still ? ((window as { nxStillFrames?: number }).nxStillFrames ?? 0) + 1 : 0);
      return frames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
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
