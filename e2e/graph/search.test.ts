/*
 * Types into the graph's search field and checks two traces of a search: the console lines
 * starting with "Filtering on ", which tell that it ran and with what text, and the focus classes
 * on the drawing, which tell what it highlighted. The tests wait for the console line before
 * calling drawnIds, because that reads the drawing once and does not retry.
 */
import { drawnIds, expect, test } from './graph.fixture';

const searches = (lines: string[]) => lines.filter((line) => line.startsWith('Filtering on '));

test.describe('search', () => {
  test('three quick keystrokes run one search, for the whole text', async ({ graph, consoleLines }) => {
    await graph.locator('#search_box input').pressSequentially('ali', { delay: 150 });
    await expect.poll(() => searches(consoleLines)).toContain('Filtering on ali');
    // One search per key would also leave "Filtering on a" and "Filtering on al", and the exact
    // list rejects both.
    expect(searches(consoleLines)).toEqual(['Filtering on ali']);
    expect(await drawnIds(graph, 'g.node.focused')).toEqual(['1']);
    await expect(graph.locator('svg#graph')).toHaveClass(/active_focus/);
  });

  test('folds accents and case on both sides', async ({ graph, consoleLines }) => {
    await graph.locator('#search_box input').fill('ELAN');
    await expect.poll(() => searches(consoleLines)).toContain('Filtering on ELAN');
    expect(await drawnIds(graph, 'g.node.focused')).toEqual(['elan']);
  });

  test('a search with no match dims nothing, and clearing by hand removes a highlight', async ({ graph, consoleLines }) => {
    const field = graph.locator('#search_box input');
    await field.fill('zzz');
    await expect.poll(() => searches(consoleLines)).toContain('Filtering on zzz');
    await expect(graph.locator('svg#graph')).not.toHaveClass(/active_focus/);
    expect(await drawnIds(graph, '.focused')).toEqual([]);

    // The highlight must be seen first, or the check after clearing would pass with nothing
    // removed.
    await field.fill('bru');
    await expect(graph.locator('svg#graph')).toHaveClass(/active_focus/);
    await field.fill('');
    // toContain compares whole entries, so "Filtering on bru" does not satisfy this; only a search
    // for empty text does.
    await expect.poll(() => searches(consoleLines)).toContain('Filtering on ');
    await expect(graph.locator('svg#graph')).not.toHaveClass(/active_focus/);
  });

  test('the clear button empties the field and the highlight', async ({ graph }) => {
    await graph.locator('#search_box input').fill('trust');
    await expect(graph.locator('svg#graph')).toHaveClass(/active_focus/);
    await graph.locator('.clear_search').click();
    await expect(graph.locator('#search_box input')).toHaveValue('');
    await expect(graph.locator('svg#graph')).not.toHaveClass(/active_focus/);
  });
});
