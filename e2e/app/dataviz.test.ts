/*
 * Checks the network picture column from a browser: what it shows before and after sign-in, how a
 * click in the graph leads to observations and back, and what it keeps from members who are held
 * up elsewhere. The first group runs serially on one shared page, so a test starts on the screen
 * its predecessor left and reads the worker and error logs gathered since the page was made. The
 * tests after that group take their own page and reset the backend first. Both kinds find elements
 * through the locator helpers at the top, which look afresh at each use.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, resetBackend } from '../support/backend';
import { PHONE_BROWSER } from '../support/phone';
import { loginControls, signIn } from '../support/sign-in';

// Texts that only the graph element, Lit and d3-force carry in their code.
const GRAPH_CODE_MARKERS = ['force-directed-graph component version', 'litElementVersions', 'velocityDecay'];
/**
 * The order matters, since the selector's options are compared one by one with this list.
 * Lower-case "teams" stands between the two capitals; sorting by character code would put it after
 * "Values".
 */
const ACME_CHARTS = ['Interactions', 'teams (draft)', 'Values'];
const DATASET_TITLES = ['Last 30 days', 'Last 90 days', 'All time'];
const NEWCOMER = 'Newcomer Quinn';

test.use({ timezoneId: 'UTC' });

/** The dataviz column, by what a member sees in it. */
function column(page: Page) {
  // Locators are resolved at each use, so one `view` stays valid after the graph element has been
  // replaced. Playwright's CSS locators also reach into open shadow roots, which lets
  // `graph.locator(...)` find the nodes drawn inside the custom element.
  const screen = page.locator('.dataviz-container app-dataviz-charts');
  const graph = screen.locator('force-directed-graph');
  return {
    screen,
    graph,
    selector: screen.getByRole('combobox', { name: 'Chart', exact: true }),
    date: screen.locator('.date-container'),
    legend: screen.locator('.legend-container img'),
    loading: screen.getByRole('status', { name: 'Loading the network picture' }),
    datasets: graph.locator('#dataset_selector option'),
    // Finds the group by its label but returns its `path`, the shape to click. A string in
    // `hasText` matches any part of the text, whatever its case: "Ann" also finds "Anna". Callers
    // that take an arbitrary label therefore add `first()`.
    node: (label: string) => graph.locator('g.node').filter({ has: page.locator('text', { hasText: label }) }).locator('path'),
    panel: graph.locator('#modal_container.active'),
    showObservations: graph.locator('#modal_container.active button.show_observations'),
  };
}

/** The observation list, where a selection in the picture leads. */
function relatedList(page: Page) {
  const screen = page.locator('app-observations');
  return { screen, title: screen.locator('ion-title'), cards: screen.locator('app-observation-items') };
}

/** Every script the page has loaded so far that holds one of the graph's code markers. */
async function graphCodeLoaded(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the markers travel
  // as an argument.
  return page.evaluate(async (markers) => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js'));
    // Fetching a script can itself add a resource entry, so a later call may report the same
    // address twice. Callers compare the result with an empty list only, where repeats do not
    // matter.
    const found: string[] = [];
    for (const url of scripts) {
      const text = await (await fetch(url)).text();
      // A script counts by its text or, for a worker, by its file name. `[^/]*` keeps the match
      // within the last path segment: `/assets/worker-ab12.js` counts, `/worker-x/main.js` does
      // not.
      if (markers.some((marker) => text.includes(marker)) || /worker-[^/]*\.js$/.test(url)) found.push(url);
    }
    return found;
  }, GRAPH_CODE_MARKERS);
}

/** Marks the element shown now, to tell a fresh one from it later. */
const markGraph = (page: Page) =>
  column(page).graph.evaluate((element) => ((element as HTMLElement).dataset['seen'] = '1'));

test.describe('the network picture beside the app', () => {
  // The tests share a page and build on each other's state, so they must run in order in one
  // process; after a failure the rest are skipped instead of failing on a screen they did not
  // expect.
  test.describe.configure({ mode: 'serial' });
  let browser: Browser;
  let page: Page;
  // Filled by the listeners in `beforeAll` for as long as the page lives, across navigations. A
  // test that wants only its own entries notes the length first, as the preview test does, or
  // empties the array, as the broken chart test does.
  const workers: string[] = [];
  const errors: string[] = [];

  test.beforeAll(async ({ browser: shared, request }) => {
    await resetBackend(request);
    browser = shared;
    // The `page` fixture would be a new one for each test, hence a page made by hand here. The
    // listeners below are attached before the first navigation, so no early worker or console
    // error is missed.
    page = await browser.newPage({ viewport: { width: 1280, height: 800 }, timezoneId: 'UTC' });
    page.on('worker', (worker) => workers.push(worker.url()));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  });

  test.afterAll(async () => {
    // A page made with `browser.newPage` owns its context, so closing it ends both.
    await page.close();
  });

  test('after sign-in it shows the first chart in collation order, its date, legend and datasets, with the graph code fetched only then', async ({
    request,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(column(page).screen.getByText('Please login')).toBeVisible();
    expect(await graphCodeLoaded(page)).toEqual([]);

    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    const view = column(page);
    await expect(view.selector.locator('option')).toHaveText(ACME_CHARTS);
    await expect(view.selector).toHaveValue('interactions');
    await expect(view.date).toHaveText('Last update: 12/01/2026 06:00');
    await expect(view.legend).toHaveAttribute('alt', 'Circles are people, squares objects, diamonds values');
    await expect(view.legend).toHaveJSProperty('complete', true);
    // _1, _2 and _10 in numeric order; the raw export beside them is not a dataset.
    await expect(view.datasets).toHaveText(DATASET_TITLES);
    // This compares the option's value, not its text. The start differs by chart: "2" here, "0"
    // for the chart named Values, which a later test uses to recognise the switch.
    await expect(view.graph.locator('#dataset_selector')).toHaveValue('2');
    await expect(view.graph.locator('g.node').first()).toBeVisible();
    await expect(view.loading).toBeHidden();
    expect(await graphCodeLoaded(page)).not.toEqual([]);

    // The layout worker of the production build runs: served, not replaced by the page thread.
    await expect.poll(() => workers.filter((url) => /worker-[^/]*\.js$/.test(url))).toHaveLength(1);
    for (const url of workers) {
      // The worker's address is requested again from outside the page. Status alone would not be
      // enough, because a server may answer an unknown path with 200 and an HTML page; the content
      // type tells the two apart.
      const answer = await request.get(url);
      expect(answer.status(), url).toBe(200);
      expect(answer.headers()['content-type'], url).toMatch(/javascript/);
    }
    const offload = await view.graph.evaluate((element) => {
      // A worker object cannot be passed back from the page, so both fields are reduced to
      // booleans. If `offload` is missing, the result is `running: false`, which fails the
      // comparison below.
      const layout = (element as HTMLElement & { offload?: { failed?: boolean; worker?: unknown } }).offload;
      return { running: !!layout?.worker, failed: !!layout?.failed };
    });
    expect(offload).toEqual({ running: true, failed: false });
  });

  test('a drawing large enough for the canvas preview gets the preview worker from the served build', async () => {
    // The poll further down asks for more than `before + 1`, so the extra graph must start at
    // least two workers: with 1 counted here, 3 are needed.
    const before = workers.length;
    const previewed = await page.evaluate(async () => {
      const nodes = Array.from({ length: 400 }, (_, i) => ({ id: `n${i}`, label: `N${i}`, type: 'person' }));
      // Node 0 links to 1, node 57 to (399 + 1) % 400 = 0, node 58 to 7. As 7 and 400 share no
      // factor, each node is the target of exactly one link, and no node links to itself.
      const links = nodes.map((_, i) => ({ id: `l${i}`, source: `n${i}`, target: `n${(i * 7 + 1) % 400}`, references: [] }));
      const element = document.createElement('force-directed-graph') as HTMLElement & { graphData: unknown; graphConfig: unknown };
      element.style.cssText = 'position:fixed;inset:0;width:800px;height:600px;';
      element.graphConfig = { zoomToFit: false };
      element.graphData = { title: 'large', nodes, links };
      document.body.append(element);
      // Polls inside the page with its own limit of ten seconds, so a preview that never comes
      // gives `false` and a plain failed expectation.
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline) {
        if (element.shadowRoot?.querySelector('g.zoom_container.previewed')) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return !!element.shadowRoot?.querySelector('g.zoom_container.previewed');
    });
    expect(previewed).toBe(true);
    // The browser reports a started worker on its own time: wait for the report, with the drawing (and so its
    // workers) still there, since a worker ended before it is reported may never be.
    await expect.poll(() => workers.length).toBeGreaterThan(before + 1);
    // The child selector takes only the graph appended to the body and leaves the column's own,
    // which sits deeper. Left in place, the fixed 800 by 600 element would lie over the page and
    // catch the clicks of later tests.
    await page.evaluate(() => document.querySelectorAll('body > force-directed-graph').forEach((element) => element.remove()));
  });

  test('switching chart draws a fresh graph with that chart\'s datasets and legend', async () => {
    const view = column(page);
    // The mark sets `data-seen` on the present element. Were that element reused for the next
    // chart, the attribute would still be there and the last expectation would fail.
    await markGraph(page);
    await view.selector.selectOption({ label: 'Values' });
    await expect(view.legend).toHaveAttribute('alt', 'People and the values they touch');
    await expect(view.datasets).toHaveText(DATASET_TITLES);
    await expect(view.graph.locator('#dataset_selector')).toHaveValue('0');
    await expect(view.graph).not.toHaveAttribute('data-seen', '1');
  });

  test('a chart whose remark spans two lines logs why and says that it cannot be shown, instead of the previous drawing; going back draws again', async () => {
    const view = column(page);
    // Emptied in place, because the console listener keeps pushing to this same array.
    errors.length = 0;
    await view.selector.selectOption({ label: 'teams (draft)' });
    // In the pattern, `.` does not cross the line break that `join` puts between messages, so the
    // error text and "teams" must stand on one line.
    await expect.poll(() => errors.join('\n')).toMatch(/Chart configuration is not valid JSON.*teams/);
    await expect(view.loading).toBeHidden();
    await expect(view.selector).toHaveValue('teams');
    await expect(view.screen.getByRole('alert')).toHaveText('This chart cannot be shown: its settings or data cannot be read.');
    await expect(view.graph).toHaveCount(0);
    await expect(view.legend).toHaveCount(0);

    // Besides checking the recovery, this leaves the page on the chart that the next test expects
    // to find selected.
    await view.selector.selectOption({ label: 'Interactions' });
    await expect(view.datasets).toHaveText(DATASET_TITLES);
    await expect(view.graph.locator('g.node').first()).toBeVisible();
  });

  test('the panel of a node opens clear of the chart selector, which stays within reach', async () => {
    const view = column(page);
    await expect(view.selector).toHaveValue('interactions');
    const label = await view.graph.locator('g.node text').first().textContent();
    await view.node(label!).first().click();
    await expect(view.panel).toBeVisible();
    const [panel, selector] = [(await view.panel.boundingBox())!, (await view.selector.boundingBox())!];
    // Apart means below, right or left of the selector; a shared edge counts as apart. With a
    // selector at y 10 and 40 high, a panel starting at y 50 passes, while one at 49 needs to be
    // clear sideways.
    const apart = panel.y >= selector.y + selector.height || panel.x >= selector.x + selector.width || panel.x + panel.width <= selector.x;
    expect(apart, `panel ${JSON.stringify(panel)}, selector ${JSON.stringify(selector)}`).toBe(true);
    // Hit-tests the centre of the selector: the browser returns the topmost element there, so
    // anything lying over the selector would be found in its place.
    const reached = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.dropdown-container') !== null,
      [selector.x + selector.width / 2, selector.y + selector.height / 2],
    );
    expect(reached).toBe(true);
    await view.graph.locator('#modal_container button.close').click();
    // The locator includes the `active` class, so a container that stays in the document but has
    // lost the class counts as closed.
    await expect(view.panel).toHaveCount(0);
  });

  test('a node and the panel\'s button open the observations behind it, after the loading overlay', async () => {
    const view = column(page);
    const target = await view.graph.evaluate((element) => {
      const graph = element as HTMLElement & { link?: { data(): { source: { label: string }; target: { label: string }; references: string[] }[] } };
      // Sums references per label over both ends of each link: a link with 3 references adds 3 to
      // its source and 3 to its target. Of the totals 5, 2 and 1, the 1 is dropped and the node
      // with 2 is picked. A reference carried by two links counts twice.
      const counts = new Map<string, number>();
      for (const link of graph.link!.data()) {
        for (const end of [link.source.label, link.target.label]) counts.set(end, (counts.get(end) ?? 0) + link.references.length);
      }
      // A node with a few observations behind it keeps the list short.
      return [...counts].filter(([, count]) => count >= 2).sort((a, b) => a[1] - b[1])[0]![0];
    });
    await view.node(target).click();
    await expect(view.panel).toContainText(target);
    // Started but not awaited: the listener has to be in place before the click below, or the
    // event would pass unheard. The same holds for the response awaited next.
    const detail = page.evaluate(
      () => new Promise<string[]>((resolve) => document.addEventListener('itemFocus', (event) => resolve((event as CustomEvent).detail.references), { once: true })),
    );
    const answer = page.waitForResponse((response) => /\/api\/accounts\/logged\/observations\?/.test(response.url()) && response.url().includes('fromDataviz=true'));
    await view.showObservations.click();
    // Checked before anything else is awaited, because the overlay is gone again once the list is
    // ready.
    await expect(page.locator('ion-loading')).toBeVisible();
    const references = await detail;
    const served = ((await (await answer).json()) as { data: { observations: { id: string }[] } }).data.observations.map((o) => o.id);
    // Sets make the comparison blind to order and repeats. The query is stricter: references `a`
    // and `b` must be sent as `{"recordIds":"a,b"}`, in the order of the event.
    expect(new Set(served)).toEqual(new Set(references));
    expect(new URL((await answer).url()).searchParams.get('filters')).toBe(JSON.stringify({ recordIds: references.join(',') }));
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page).toHaveURL(/\/observations$/);
    const list = relatedList(page);
    await expect(list.title).toHaveText('Related shares');
    await expect(list.cards).toHaveCount(new Set(references).size);
    expect(new Set(await list.cards.evaluateAll((cards) => cards.map((card) => card.id)))).toEqual(new Set(references.map((id) => `obs${id}`)));
  });

  test('back from the related shares that replaced the feed brings the feed again, not the menu', async () => {
    const view = column(page);
    // Starting from the menu puts the feed between it and the related shares, so going back one
    // step too far would show the menu.
    await page.goto('/menu');
    await page.getByRole('button', { name: 'Shares', exact: true }).click();
    const list = relatedList(page);
    await expect(list.title).toHaveText('Shares');
    await expect(list.cards).toHaveCount(20);
    const label = (await view.graph.locator('g.node text').first().textContent())!;
    await view.node(label).first().click();
    await view.showObservations.click();
    await expect(list.title).toHaveText('Related shares');
    await list.screen.getByRole('button', { name: 'back', exact: true }).click();
    await expect(list.title).toHaveText('Shares');
    // The feed and the related shares have the same address, so it only rules out the menu; the
    // title and the number of cards show which list is open.
    await expect(page).toHaveURL(/\/observations$/);
    await expect(list.cards).toHaveCount(20);
  });

  test('a node without observations behind it offers no button to show them', async () => {
    const view = column(page);
    await view.node(NEWCOMER).click();
    // A count of zero is met at once on a panel that is still empty, so the node's name is awaited
    // before the button's absence is checked.
    await expect(view.panel).toContainText(NEWCOMER);
    await expect(view.panel.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(view.showObservations).toHaveCount(0);
  });

  test('the dataviz button of an observation focuses its link in the picture, and again at a second tap', async () => {
    const view = column(page);
    // An observation behind one of the drawing's main links.
    const reference = await view.graph.evaluate((element) => {
      const graph = element as HTMLElement & { link?: { data(): { references: string[]; weight?: number }[] } };
      // Takes the first link that has a reference and a weight of at least 2; a link without a
      // weight counts as 0 and is passed over.
      return graph.link!.data().find((link) => link.references.length > 0 && (link.weight ?? 0) >= 2)!.references[0]!;
    });
    await page.goto(`/observations/detail/${reference}`);
    const detail = page.locator('app-modal-observation');
    await expect(detail).toBeVisible();
    // The `goto` above loaded the whole app anew, so the picture has to be drawn again before the
    // button can focus anything in it.
    await expect(view.graph.locator('g.node').first()).toBeVisible();
    const focused = () =>
      view.graph.evaluate((element) => (element as HTMLElement & { currentFocus: { references?: string[] } }).currentFocus.references ?? []);
    const button = detail.getByRole('button', { name: 'Show in the network picture' });

    await button.click();
    await expect(view.panel).toBeVisible();
    await expect.poll(focused).toContain(reference);
    // Closing the panel between the taps makes the second one count: otherwise the panel from the
    // first tap would satisfy the same expectations.
    await view.graph.locator('#modal_container button.close').click();
    await expect(view.panel).toHaveCount(0);
    await button.click();
    await expect(view.panel).toBeVisible();
    await expect.poll(focused).toContain(reference);
    await expect(detail).toBeVisible();
  });
});

test('signing out empties the column to "Please login"; signing in again loads the first chart', async ({ page, request }) => {
  await resetBackend(request);
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  const view = column(page);
  // Leaves the first chart on purpose, so that finding "interactions" after the second sign-in
  // shows that the choice did not outlive the session.
  await view.selector.selectOption({ label: 'Values' });
  await expect(view.legend).toHaveAttribute('alt', 'People and the values they touch');

  await page.getByRole('button', { name: 'avatar' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(view.screen.getByText('Please login')).toBeVisible();
  await expect(view.graph).toHaveCount(0);

  // A slow dataset: the column says it is loading until the graph has drawn.
  await addFault(request, { method: 'GET', path: 'airtable%2Facme%2Finteractions_computed_10', latencyMs: 1500, count: 2 });
  // The delay is registered before signing in, so it meets the first dataset requests and keeps
  // the loading status up long enough to be seen.
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(view.selector).toHaveValue('interactions');
  await expect(view.loading).toBeVisible();
  await expect(view.datasets).toHaveText(DATASET_TITLES);
  await expect(view.graph.locator('g.node').first()).toBeVisible();
  await expect(view.loading).toBeHidden();
});

test('toasts and the offline banner stay in the app column, clear of the graph\'s search box', async ({ page, request, context }) => {
  await resetBackend(request);
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  const view = column(page);
  await expect(view.graph.locator('g.node').first()).toBeVisible();
  const appColumn = (await page.locator('.nx-app-column').boundingBox())!;
  const search = (await view.graph.locator('#search_box').boundingBox())!;
  const wrapper = (toast: string) =>
    page.locator(toast).evaluate((element) => {
      // Measures the visible box inside the toast's shadow root, since the host element's own box
      // need not match what the member sees.
      const box = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });
  // Allows one pixel on each side for rounding: in a column from 0 to 400, a toast from -1 to 401
  // still fits.
  const inColumn = (box: { x: number; width: number }) => box.x >= appColumn.x - 1 && box.x + box.width <= appColumn.x + appColumn.width + 1;
  // Two boxes are clear of each other if one ends before the other begins on either axis; touching
  // edges count as clear.
  const clearOf = (box: { x: number; y: number; width: number; height: number }, other: typeof box) =>
    box.x + box.width <= other.x || other.x + other.width <= box.x || box.y + box.height <= other.y || other.y + other.height <= box.y;

  await addFault(request, { method: 'GET', path: '^/api/accounts/logged/observations', status: 500, count: 1 });
  await page.getByRole('button', { name: 'Shares', exact: true }).click();
  await expect(page.locator('ion-toast.nx-toast-top')).toBeVisible();
  const top = await wrapper('ion-toast.nx-toast-top');
  expect(inColumn(top), JSON.stringify({ top, appColumn })).toBe(true);
  expect(clearOf(top, search), JSON.stringify({ top, search })).toBe(true);

  await context.setOffline(true);
  await expect(page.locator('ion-toast.nx-toast-bottom')).toBeVisible();
  const banner = await wrapper('ion-toast.nx-toast-bottom');
  expect(inColumn(banner), JSON.stringify({ banner, appColumn })).toBe(true);
  await context.setOffline(false);
});

test('a client with one active chart gets no selector; a French client reads the date in its format', async ({ page, request }) => {
  await resetBackend(request);
  await signIn(page, 'hugo@nexalto.test', DEMO_PASSWORD);
  const view = column(page);
  await expect(view.graph.locator('g.node').first()).toBeVisible();
  await expect(view.date).toHaveText('Dernière mise à jour : 28/11/2026 17:00');
  await expect(view.legend).toHaveAttribute('alt', 'Cercles : personnes, carrés : objets, losanges : valeurs');
  // Checked after the graph has drawn, so the selector is not merely late.
  await expect(view.selector).toHaveCount(0);
});

test("a French client's chart shows the graph's own controls in French", async ({ page, request }) => {
  await resetBackend(request);
  await signIn(page, 'hugo@nexalto.test', DEMO_PASSWORD);
  const view = column(page);
  await expect(view.graph.locator('g.node').first()).toBeVisible();
  await expect(view.graph.locator('#search_box input')).toHaveAttribute('placeholder', 'Rechercher');
  await expect(view.graph.locator('label[for="dataset_selector"]')).toHaveText('Données');
  await expect(view.graph.locator('label[for="colors_selector"]')).toHaveText('Couleurs');
  await expect(view.graph.locator('#toggle_network')).toHaveText('Réseau');
  await expect(view.graph.locator('#toggle_labels')).toHaveText('Libellés');
  const label = await view.graph.locator('g.node text').first().textContent();
  await view.node(label!).first().click();
  await expect(view.showObservations).toHaveText('Voir les partages');
});

test.describe('a member held before the observations cannot get past it through the column', () => {
  /** Clicks a drawn node where a member would, whatever lies over it. */
  async function clickNode(page: Page): Promise<void> {
    const view = column(page);
    const node = view.graph.locator('g.node path').first();
    await expect(node).toBeVisible();
    const box = (await node.boundingBox())!;
    // Clicks the coordinates, not the locator. `locator.click()` waits until the element itself
    // would receive the click and fails when something covers it; here whatever lies on top should
    // get it, as with a real mouse.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  for (const { member, held, where } of [
    { member: 'dan', held: 'the required information', where: /\/user-form$/ },
    { member: 'eve', held: 'the terms of use', where: /\/menu$/ },
  ]) {
    test(`${member}, held on ${held}, opens no panel and no observation from the column`, async ({ page, request }) => {
      await resetBackend(request);
      await signIn(page, `${member}@nexalto.test`, DEMO_PASSWORD);
      await expect(page).toHaveURL(where);
      if (member === 'eve') await expect(page.getByRole('button', { name: 'I agree' })).toBeVisible();
      // With the column still loading, a click might do nothing for that reason alone and the test
      // would prove little.
      await expect(column(page).loading).toBeHidden();
      await clickNode(page);
      // An absence cannot be waited for, so a panel opened by mistake gets half a second to appear
      // before the count.
      await page.waitForTimeout(500);
      await expect(column(page).panel).toHaveCount(0);
      await expect(page).toHaveURL(where);
      await expect(page.locator('app-observations')).toHaveCount(0);
    });
  }

  test('eve, once she has accepted the terms, uses the column', async ({ page, request }) => {
    await resetBackend(request);
    await signIn(page, 'eve@nexalto.test', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'I agree' }).click();
    // `clickNode` hits whatever is on top, so the dialog must be gone first or it would take the
    // click.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // As in the journeys above, the node is clicked once the column has loaded.
    await expect(column(page).loading).toBeHidden();
    await clickNode(page);
    // The counterpart of the held cases: the same click does open the panel here, so its absence
    // there is not down to a click that misses.
    await expect(column(page).panel).toBeVisible();
  });

  test('gina, whose campaign is over, is left with "Please login" and no graph', async ({ page, request }) => {
    await resetBackend(request);
    await page.goto('/');
    const login = loginControls(page);
    await login.email.fill('gina@nexalto.test');
    await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    // The toast shows that the sign-in attempt has been answered; without it, the checks below
    // could pass on the untouched login page.
    await expect(page.locator('ion-toast').first()).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(column(page).screen.getByText('Please login')).toBeVisible();
    await expect(column(page).graph).toHaveCount(0);
  });
});

test.describe('on a phone-sized browser', () => {
  test.use(PHONE_BROWSER);

  test('there is no column and no graph code is downloaded', async ({ page, request }) => {
    await resetBackend(request);
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    // Reaching the menu first means the app has started, so the zero counts and the empty script
    // list describe the signed-in state.
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.locator('.dataviz-container')).toHaveCount(0);
    await expect(page.locator('app-dataviz-charts')).toHaveCount(0);
    expect(await graphCodeLoaded(page)).toEqual([]);
  });
});
