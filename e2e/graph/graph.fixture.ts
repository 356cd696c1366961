import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** The test page with the element mounted and drawn, and the element's console lines. */
export const test = base.extend<{ graph: Locator; consoleLines: string[] }>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  graph: async ({ page, consoleLines }, use) => {
    void consoleLines;
    await page.goto('/');
    const graph = page.locator('force-directed-graph');
    await expect(graph.locator('g.node')).toHaveCount(5);
    await use(graph);
  },
});

export { expect };

/** Node group of the drawn node with this label. */
export const nodeNamed = (graph: Locator, label: string) => graph.locator('g.node').filter({ has: graph.page().locator(`text:text-is("${label}")`) });

/** Ids of the drawn items matching a selector inside the element. */
export const drawnIds = (graph: Locator, selector: string) =>
  graph.evaluate(
    (el, s) => [...el.shadowRoot!.querySelectorAll(s)].map((item) => String((item as unknown as { __data__: { id: unknown } }).__data__.id)),
    selector,
  );

/** Waits for the fit to view to finish, then brings the layout to rest so that positions only move if something restarts it. */
export async function settle(page: Page, graph: Locator): Promise<void> {
  const frames = (n: number) =>
    page.evaluate((count) => new Promise<void>((done) => {
      const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
      next(count);
    }), n);
  const view = () => graph.locator('g.zoom_container').getAttribute('transform');
  await expect
    .poll(async () => {
      const before = await view();
      await frames(3);
      return before !== null && before === (await view());
    })
    .toBe(true);
  await graph.evaluate((el) => (el as unknown as { simulation: { alpha(a: number): void } }).simulation.alpha(0));
  await frames(2);
  // The fit again at rest, when the resting drawing no longer fits the view.
  await expect.poll(() => graph.evaluate((el) => el.shadowRoot!.querySelector('#surface')!.getAnimations().length)).toBe(0);
}
