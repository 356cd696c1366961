/*
 * Walks through the picture and the feed by key presses and follows where the focus goes after
 * each one. The picture's journey is one long chain per language: the search leaves a node
 * focused, the arrows and the link key start from it, and the table is opened while the search
 * text still filters it. Steps therefore can't be reordered or dropped without changing what the
 * later ones find. Names read from the focused element tell which node or link was reached.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { expectNoViolations } from '../support/axe';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { expectFocusShown, expectPageEntered, focusStop, tabTo } from '../support/keyboard';
import { signIn } from '../support/sign-in';

// The network picture and the feed with the keyboard alone, in both languages: after sign-in only
// keys are pressed, every control reached shows the focus, and axe runs on the states reached.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const graphOf = (page: Page) => page.locator('.dataviz-container force-directed-graph');

/** The label of the node that has the keyboard's focus in the picture. */
const focusedName = (page: Page) => focusStop(page).then((stop) => stop?.name ?? '');

/** A node's label as drawn, for a search that finds it. */
async function drawnLabel(graph: Locator, index: number): Promise<string> {
  // textContent doesn't wait for a node to be visible, so that wait is made here.
  await expect(graph.locator('g.node').nth(index)).toBeVisible();
  return (await graph.locator('g.node text').nth(index).textContent())!;
}

/**
 * Each entry pairs a member with the wording that member's interface shows. The patterns end with
 * $ and allow singular and plural, so "1 link" and "3 links" both fit. A null chart means that the
 * member has no selector to find.
 */
const LANGUAGES = [
  {
    name: 'English',
    member: 'alice@nexalto.test',
    chart: 'Chart',
    search: 'Search',
    table: 'Table',
    kind: /, (Person|Object|Value), \d+ links?$/,
    link: /, \d+ observations?$/,
    noMatch: 'No node matches “zzz”',
    show: 'Show observations',
    related: 'Related shares',
    shares: 'Shares',
  },
  {
    name: 'French',
    member: 'hugo@nexalto.test',
    chart: null,
    search: 'Rechercher',
    table: 'Tableau',
    kind: /, (Personne|Objet|Valeur), \d+ liens?$/,
    link: /, \d+ partages?$/,
    noMatch: 'Aucun nœud ne correspond à « zzz »',
    show: 'Voir les partages',
    related: 'Partages liés',
    shares: 'Partages',
  },
] as const;

for (const language of LANGUAGES) {
  test(`the picture by keyboard: search, arrows, links, panel, table and the related feed (${language.name})`, async ({ page }) => {
    await signIn(page, language.member, DEMO_PASSWORD);
    const graph = graphOf(page);
    const label = await drawnLabel(graph, 0);
    const search = graph.getByRole('textbox', { name: language.search });

    // The chart selector, top right, comes before the picture's own controls.
    await expectPageEntered(page.locator('app-menu'), 'the menu');
    // tabTo returns the stops passed on the way, which the next line uses to see that the chart
    // selector came earlier than the search box.
    const stops = await tabTo(page, search, { max: 40 });
    if (language.chart) expect(stops.map((s) => s.element).findIndex((e) => e.startsWith('select'))).toBeLessThan(stops.length - 1);

    await page.keyboard.type('zzz');
    await page.keyboard.press('Enter');
    await expect(graph.getByRole('status')).toHaveText(language.noMatch);
    // Selects the old text so that typing replaces it; otherwise the label would be appended to
    // "zzz" and match nothing.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(label);
    await page.keyboard.press('Enter');
    const panel = graph.locator('#modal_container.active');
    await expect(panel).toBeVisible();
    // A locator is resolved anew at each use, so this one means whichever node holds the focus at
    // that moment, also after the arrows have moved it.
    const node = graph.locator('g.node:focus');
    await expectFocusShown(page, node, 'the first match');
    // The label opens the name and the language's own ending follows, as in "Anna, Person, 3
    // links".
    expect(await focusedName(page)).toMatch(new RegExp(`^${label}${language.kind.source}`));
    await expectNoViolations(page, '.dataviz-container');

    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expectFocusShown(page, node, 'the node, its panel closed');

    const names = [await focusedName(page)];
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
      await page.keyboard.press(key);
      names.push(await focusedName(page));
    }
    // Asks for at least one move among the four arrows, since a node may have no neighbour in some
    // direction. The joined names are the failure message.
    expect(new Set(names).size, names.join(' | ')).toBeGreaterThan(1);
    for (const name of names) expect(name).toMatch(language.kind);

    // From the focused node, this key moves to one of its links, and Escape brings the focus back
    // to a node.
    await page.keyboard.press('l');
    await expect(graph.locator('path.link:focus')).toHaveCount(1);
    expect(await focusedName(page)).toMatch(language.link);
    await page.keyboard.press('Escape');
    await expect(graph.locator('g.node:focus')).toHaveCount(1);

    await page.keyboard.press('Enter');
    await expect(panel).toBeVisible();
    const show = panel.getByRole('button', { name: language.show });
    // count() doesn't wait, so the panel has to be visible first. A node whose panel has no such
    // button skips the visit to the related list, and the journey goes on with the table.
    if (await show.count()) {
      await tabTo(page, show);
      await page.keyboard.press('Enter');
      const list = page.locator('app-observations');
      await expect(list.locator('ion-title')).toHaveText(language.related);
      await expectPageEntered(list, 'the related list');
      const feed = list.getByRole('feed');
      // Counting while the feed is still loading could give a number that is outdated by the time
      // aria-setsize is compared with it.
      await expect(feed).toHaveAttribute('aria-busy', 'false');
      const cards = feed.getByRole('article');
      const count = await cards.count();
      await tabTo(page, cards.first());
      await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
      await expect(cards.first()).toHaveAttribute('aria-setsize', String(count));
      if (count > 1) {
        await page.keyboard.press('PageDown');
        await expectFocusShown(page, cards.nth(1), 'the second card');
        await page.keyboard.press('PageUp');
        await expectFocusShown(page, cards.first(), 'the first card again');
      }
      // Ctrl+End leaves the feed for what follows it: the column's controls.
      await page.keyboard.press('Control+End');
      // With nothing focused the value is an empty string, which also counts as being out of the
      // feed.
      await expect.poll(() => focusStop(page).then((stop) => stop?.element ?? '')).not.toMatch(/^article/);
    }

    // The table view, one button away, follows the picture (its search too) and leads back into it.
    const tableButton = graph.getByRole('button', { name: language.table, exact: true });
    await tabTo(page, tableButton, { max: 60 });
    await page.keyboard.press('Enter');
    await expect(tableButton).toHaveAttribute('aria-pressed', 'true');
    const table = graph.getByRole('table');
    // The heading row and one match: the label typed earlier is still in the search box and
    // filters the table.
    await expect(table.getByRole('row')).toHaveCount(2);
    // One stop back from the table button is the control that empties the search, as the next
    // checks show.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(search).toHaveValue('');
    // With the filter gone there is a row for each node drawn, plus the heading row.
    await expect(table.getByRole('row')).toHaveCount((await graph.locator('g.node').count()) + 1);
    await expectNoViolations(page, '.dataviz-container');
    const row = table.locator('tbody').getByRole('button').first();
    const second = (await row.textContent())!.trim();
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    // Choosing a row closes the table and hands the focus to that row's node, whose name must
    // begin with the row's text.
    await expect(table).toHaveCount(0);
    await expectFocusShown(page, graph.locator('g.node:focus'), 'the node of the chosen row');
    expect(await focusedName(page)).toMatch(new RegExp(`^${second}, `));
    await expect(panel).toBeVisible();
  });
}

test('the feed by keyboard: Page Down through the cards loads the next page, Ctrl+End leaves the feed', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expectPageEntered(page.locator('app-menu'), 'the menu');
  const shares = page.getByRole('button', { name: 'Shares', exact: true });
  await tabTo(page, shares);
  await page.keyboard.press('Enter');
  const list = page.locator('app-observations');
  await expectPageEntered(list, 'the list');
  const feed = list.getByRole('feed', { name: 'Shares' });
  const cards = feed.getByRole('article');
  await expect(cards).toHaveCount(20);
  // In ARIA, -1 stands for a total that isn't known; more pages can still follow these 20 cards.
  await expect(cards.first()).toHaveAttribute('aria-setsize', '-1');
  await tabTo(page, cards.first());
  // Card 1 already has the focus, so 19 presses, for card = 1 to 19, reach the 20th, which is
  // nth(19).
  for (let card = 1; card < 20; card++) await page.keyboard.press('PageDown');
  await expectFocusShown(page, cards.nth(19), 'the 20th card');
  // The last card in view: the next page comes, and Page Down goes on into it.
  await expect.poll(() => cards.count()).toBeGreaterThan(20);
  // The new cards must be in place before the next press, or Page Down might find nothing to move
  // to.
  await expect(feed).toHaveAttribute('aria-busy', 'false');
  await page.keyboard.press('PageDown');
  await expectFocusShown(page, cards.nth(20), 'the 21st card');
  await expect(cards.nth(20)).toHaveAttribute('aria-posinset', '21');
  await page.keyboard.press('Control+End');
  // Stricter than in the picture's journey: something must hold the focus here, and it must not be
  // a card.
  await expect.poll(() => focusStop(page).then((stop) => !!stop && !stop.element.startsWith('article'))).toBe(true);
  const after = await focusStop(page);
  expect(after?.visible, `a visible focus after the feed (${after?.element})`).toBe(true);
});
