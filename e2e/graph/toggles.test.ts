/*
 * Drives the graph's buttons, dataset selector and nodes as a member would, then reads the effect
 * from the drawing and from the simulation's alpha. Tests about the layout call settle first, so
 * that a later change in positions or alpha comes from the action under test and not from the
 * opening layout.
 */
import type { Locator } from '@playwright/test';
import { drawnIds, expect, settle, test } from './graph.fixture';

/**
 * One string per node in document order, so comparing two lists shows any node that moved.
 */
const transforms = (graph: Locator) => graph.locator('g.node').evaluateAll((els) => els.map((el) => el.getAttribute('transform')));
const alpha = (graph: Locator) => graph.evaluate((el) => (el as unknown as { simulation: { alpha(): number } }).simulation.alpha());

test.describe('toggles', () => {
  test('the labels toggle hides and shows labels without restarting the layout', async ({ page, graph }) => {
    await settle(page, graph);
    const before = await transforms(graph);
    await graph.locator('#toggle_labels').click();
    await expect(graph.locator('g.node text.hidden')).toHaveCount(5);
    await expect(graph.locator('#toggle_labels')).not.toHaveClass(/active/);
    await graph.locator('#toggle_labels').click();
    await expect(graph.locator('g.node text.hidden')).toHaveCount(0);
    // Settling again gives a wrongly restarted layout time to move the nodes before they are
    // compared.
    await settle(page, graph);
    expect(await transforms(graph)).toEqual(before);
    expect(await alpha(graph)).toBe(0);
  });

  test('the links toggle hides and shows secondary links only, without restarting the layout', async ({ page, graph }) => {
    await settle(page, graph);
    const before = await transforms(graph);
    expect(await drawnIds(graph, 'path.secondary')).toEqual(['l2', 'l4']);
    await graph.locator('#toggle_links').click();
    // The selector covers every link, so getting exactly the two secondary ids also proves that no
    // other link was hidden.
    await expect.poll(() => drawnIds(graph, 'path.link.hidden')).toEqual(['l2', 'l4']);
    await graph.locator('#toggle_links').click();
    await expect.poll(() => drawnIds(graph, 'path.link.hidden')).toEqual([]);
    expect(await transforms(graph)).toEqual(before);
    // Read without settling again: a layout restarted by either click could still be above 0 here.
    expect(await alpha(graph)).toBe(0);
  });

  test('a layout button rebuilds the layout from the current positions', async ({ page, graph }) => {
    await settle(page, graph);
    await graph.locator('#toggle_radial').click();
    await expect(graph.locator('#toggle_radial')).toHaveClass(/active/);
    // Alpha was 0 once settled, so a value above 0.5 needs a strong restart, not a slight nudge.
    expect(await alpha(graph)).toBeGreaterThan(0.5);
  });
});

test.describe('datasets', () => {
  test('next, switch and prev move between the datasets', async ({ graph }) => {
    const selector = graph.locator('#dataset_selector');
    await graph.locator('.next_dataset').click();
    await expect(selector).toHaveValue('1');
    await expect(graph.locator('g.node')).toHaveCount(2);
    await graph.locator('.switch_dataset').click();
    await expect(selector).toHaveValue('0');
    // Going back from dataset 0 gives 2, so the step wraps round instead of stopping at the first.
    await graph.locator('.prev_dataset').click();
    await expect(selector).toHaveValue('2');
    await selector.selectOption('1');
    await expect(graph.locator('g.node text', { hasText: 'Carla' })).toBeVisible();
  });
});

test.describe('drag', () => {
  test('a dragged node follows the pointer and the layout reacts', async ({ page, graph }) => {
    await settle(page, graph);
    // The symbol alone is measured, since the group's box would include the label and shift the
    // centre.
    const symbol = graph.locator('g.node').filter({ hasText: 'Trust' }).locator('path');
    const start = (await symbol.boundingBox())!;
    const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    const to = { x: from.x - 120, y: from.y + 60 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Eight steps of 15 pixels left and 7.5 down, so the drag gets a series of moves and not one
    // jump.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    expect(await alpha(graph)).toBeGreaterThan(0);
    const held = (await symbol.boundingBox())!;
    // Checked with the button still down, while the node is held: its centre may be up to 8 pixels
    // off on each axis.
    expect(Math.abs(held.x + held.width / 2 - to.x)).toBeLessThan(8);
    expect(Math.abs(held.y + held.height / 2 - to.y)).toBeLessThan(8);
    await page.mouse.up();
  });
});
