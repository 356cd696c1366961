/*
 * These tests cover the panel that opens when a node or link of the graph takes the focus. The
 * fixture supplies a drawn graph; a test then sets the focus by a click or by assigning
 * currentReference, and reads the outcome from the panel, the drawn links or the events kept on
 * the window.
 */
import { drawnIds, expect, nodeNamed, test } from './graph.fixture';

/**
 * Reads the list once and does not wait, so call it after the action that should emit.
 */
const focusEvents = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { focusEvents: unknown[] }).focusEvents);

test.describe('focus panel', () => {
  test('a clicked node opens its panel with title, sanitised description and group', async ({ page, graph }) => {
    await nodeNamed(graph, 'Alice').locator('path').click();
    const panel = graph.locator('#modal_container');
    await expect(panel).toHaveClass(/active/);
    await expect(panel.locator('#modal_title span')).toHaveText('Alice Martin');
    const desc = panel.locator('#modal_body .desc');
    await expect(desc).toContainText('Leads the team.');
    await expect(desc).toContainText('Second line');
    // count() does not wait, so an undrawn panel would also give 0; the text assertions above make
    // sure that the description is there.
    expect(await desc.locator('script').count()).toBe(0);
    // getAttribute waits for the image, so this shows that the picture was kept and only its
    // handler removed.
    expect(await desc.locator('img').getAttribute('onerror')).toBeNull();
    await expect(panel.locator('#modal_body .group')).toHaveText('North wing');
    expect(await page.evaluate(() => (window as unknown as { pwned?: boolean }).pwned)).toBeUndefined();
  });

  test('the footer button emits itemFocus with the node’s references in drawing order', async ({ page, graph }) => {
    await nodeNamed(graph, 'Alice').locator('path').click();
    await graph.locator('#modal_footer button').click();
    // r1 appears twice: the references are joined in order and duplicates stay.
    expect(await focusEvents(page)).toEqual([{ references: ['r1', 'r2', 'r3', 'r1'] }]);
  });

  test('the close button closes the panel; a link focused by reference emits its own references', async ({ page, graph }) => {
    // Opening and closing this panel must emit nothing, since the final list holds r4 alone.
    await nodeNamed(graph, 'Trust').locator('path').click();
    await graph.locator('#modal_title .close').click();
    await expect(graph.locator('#modal_container')).not.toHaveClass(/active/);
    await graph.evaluate((el) => ((el as unknown as { currentReference: string }).currentReference = 'r4'));
    await expect(graph.locator('#modal_title span')).toHaveText("Bruno's élan");
    await graph.locator('#modal_footer button').click();
    expect(await focusEvents(page)).toEqual([{ references: ['r4'] }]);
  });

  test('a reference absent from the shown dataset moves to the full dataset and focuses its link', async ({ graph }) => {
    await graph.evaluate((el) => ((el as unknown as { currentReference: string }).currentReference = 'r9'));
    await expect(graph.locator('#dataset_selector')).toHaveValue('2');
    await expect(graph.locator('#modal_container')).toHaveClass(/active/);
    await expect(graph.locator('#modal_title span')).toHaveText('Bruno borrows the desk');
    // The ids are read in one go, so poll repeats the read until x9 is the only focused link.
    await expect.poll(() => drawnIds(graph, 'path.link.focused')).toEqual(['x9']);
    await expect(graph.locator('text', { hasText: 'Desk' })).toBeVisible();
  });

  test('a click on the background closes the focus', async ({ graph }) => {
    await nodeNamed(graph, 'Bruno').locator('path').click();
    await expect(graph.locator('#modal_container')).toHaveClass(/active/);
    // The point lies near the left edge and must stay clear of nodes and links, or the click would
    // move the focus and not close it.
    await graph.locator('svg#graph').click({ position: { x: 5, y: 590 } });
    await expect(graph.locator('#modal_container')).not.toHaveClass(/active/);
    await expect(graph.locator('svg#graph')).not.toHaveClass(/active_focus/);
  });
});
