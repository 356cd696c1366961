/*
 * Checks in a browser that the graph's drawing and its hit areas agree after a fit or a wheel
 * zoom, and that keyboard focus brings its node into view. The tests read animations and the
 * computed transform from `#surface` inside the open shadow root, while locators measure and click
 * the drawn nodes. Boxes used for clicking a node are measured after `settle`, because one taken
 * during movement would be stale by the click.
 */
import { expect, nodeNamed, settle, test } from './graph.fixture';

test.describe('fit to view', () => {
  test('ends on the drawing’s own transform: nothing left on its wrapper, clicks land where nodes are drawn', async ({ page, graph }) => {
    await settle(page, graph);
    const wrapper = await graph.evaluate((el) => {
      const surface = el.shadowRoot!.querySelector<HTMLElement>('#surface')!;
      return { animations: surface.getAnimations().length, transform: getComputedStyle(surface).transform };
    });
    // An identity matrix would fail too: the computed value is `none` only when no transform is
    // set.
    expect(wrapper).toEqual({ animations: 0, transform: 'none' });
    expect(await graph.locator('g.zoom_container').getAttribute('transform')).toMatch(/^translate\(.+\) scale\(.+\)$/);
    const box = (await nodeNamed(graph, 'Alice').locator('path').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(graph.locator('#modal_title span')).toHaveText('Alice Martin');
  });

  test('a wheel zoom during the fit takes over from the view shown at that moment', async ({ page, graph }) => {
    const surface = graph.locator('svg#graph');
    // No `settle` first: the wheel has to turn while the fit's single animation is still running.
    await expect.poll(() => graph.evaluate((el) => el.shadowRoot!.querySelector('#surface')!.getAnimations().length)).toBe(1);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => graph.evaluate((el) => el.shadowRoot!.querySelector('#surface')!.getAnimations().length)).toBe(0);
    await settle(page, graph);
    // Measured afresh, since the zoom may have moved the node.
    const alice = (await nodeNamed(graph, 'Alice').locator('path').boundingBox())!;
    await page.mouse.click(alice.x + alice.width / 2, alice.y + alice.height / 2);
    await expect(graph.locator('#modal_title span')).toHaveText('Alice Martin');
  });
});

test.describe('the view and the keyboard', () => {
  /** Whether the item's symbol lies wholly inside the surface's box, as the member sees it. */
  const inView = async (graph: import('@playwright/test').Locator, item: import('@playwright/test').Locator) => {
    const [surface, box] = [(await graph.locator('svg#graph').boundingBox())!, (await item.boundingBox())!];
    // Touching an edge counts as inside; a symbol from 380 to 410 in a surface ending at 400 does
    // not.
    return box.x >= surface.x && box.y >= surface.y && box.x + box.width <= surface.x + surface.width && box.y + box.height <= surface.y + surface.height;
  };

  test('a node reached by an arrow outside the view is panned into it', async ({ page, graph }) => {
    await settle(page, graph);
    const alice = nodeNamed(graph, 'Alice');
    const start = (await alice.locator('path').boundingBox())!;
    // Zoomed in on Alice until every other node is out of view.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -100);
    const others = graph.locator('g.node').filter({ hasNot: page.locator('text:text-is("Alice")') });
    await expect.poll(async () => {
      // A node cut by the edge already counts as out of view here.
      for (const other of await others.all()) if (await inView(graph, other.locator('path'))) return false;
      return true;
    }).toBe(true);
    await settle(page, graph);

    await alice.focus();
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      await page.keyboard.press(key);
      // Stops at the first arrow that moves the focus, as another press could lead back to Alice.
      if (!(await alice.evaluate((el) => el.matches(':focus')))) break;
    }
    // Some arrow leads away from Alice (a node lies ahead of her in one of the four directions).
    await expect(alice).not.toBeFocused();
    const reached = graph.locator('g.node:focus');
    // Rules out focus that left Alice without landing on a node.
    await expect(reached).toHaveCount(1);
    // `inView` reads the boxes once, without retrying, so the pan must be over.
    await settle(page, graph);
    expect(await inView(graph, reached.locator('path'))).toBe(true);
  });
});
