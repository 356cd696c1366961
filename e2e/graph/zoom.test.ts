/*
 * Checks that fitting the drawing to the window, played as an animation on the #surface wrapper,
 * leaves the view in the zoom container's own transform. Both tests finish by clicking a node at
 * its on-screen box and expecting its details, which fails if drawing and hit areas disagree.
 */
import { expect, nodeNamed, settle, test } from './graph.fixture';

test.describe('fit to view', () => {
  test('ends on the drawing’s own transform: nothing left on its wrapper, clicks land where nodes are drawn', async ({ page, graph }) => {
    await settle(page, graph);
    const wrapper = await graph.evaluate((el) => {
      const surface = el.shadowRoot!.querySelector<HTMLElement>('#surface')!;
      return { animations: surface.getAnimations().length, transform: getComputedStyle(surface).transform };
    });
    expect(wrapper).toEqual({ animations: 0, transform: 'none' });
    expect(await graph.locator('g.zoom_container').getAttribute('transform')).toMatch(/^translate\(.+\) scale\(.+\)$/);
    const box = (await nodeNamed(graph, 'Alice').locator('path').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(graph.locator('#modal_title span')).toHaveText('Alice Martin');
  });

  test('a wheel zoom during the fit takes over from the view shown at that moment', async ({ page, graph }) => {
    // This is the SVG that receives the wheel; the animation counted below runs on the #surface
    // wrapper around it.
    const surface = graph.locator('svg#graph');
    // No settle before this: the wheel must turn while the fit's single animation is still
    // running.
    await expect.poll(() => graph.evaluate((el) => el.shadowRoot!.querySelector('#surface')!.getAnimations().length)).toBe(1);
    const box = (await surface.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => graph.evaluate((el) => el.shadowRoot!.querySelector('#surface')!.getAnimations().length)).toBe(0);
    // The node's box is measured only once the layout rests, or the click could miss a moving
    // node.
    await settle(page, graph);
    const alice = (await nodeNamed(graph, 'Alice').locator('path').boundingBox())!;
    await page.mouse.click(alice.x + alice.width / 2, alice.y + alice.height / 2);
    await expect(graph.locator('#modal_title span')).toHaveText('Alice Martin');
  });
});
