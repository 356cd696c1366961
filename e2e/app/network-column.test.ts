/*
 * Checks the network column of the desktop layout by measuring what the browser has drawn. Helpers
 * wait for the d3 layout and the zoom to rest, then read boxes through the element's shadow root,
 * and the tests compare those boxes for overlap, cuts, fill and centring. Measuring before
 * resting() has returned would give positions that still change; the test of the switch back to
 * Network does so on purpose. Sizes are set before sign-in, except where a test widens the window
 * to see the column appear.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { signIn } from '../support/sign-in';

// Texts that only the graph element, Lit and d3-force carry in their code.
const GRAPH_CODE_MARKERS = ['force-directed-graph component version', 'litElementVersions', 'velocityDecay'];

/** Every script the page has loaded so far that holds one of the graph's code markers, and the workers. */
async function graphCodeLoaded(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't see this module's constants, so the markers travel
  // as its argument.
  return page.evaluate(async (markers) => {
    const found: string[] = [];
    // The list is a snapshot taken before the loop, so the fetches made below don't add entries to
    // it.
    for (const { name } of performance.getEntriesByType('resource')) {
      if (!name.endsWith('.js')) continue;
      const text = await (await fetch(name)).text();
      // Searching the text finds the graph whatever its chunk is called. A worker need not hold a
      // marker, so it is recognised by its name, as in worker-ab12.js.
      if (markers.some((marker) => text.includes(marker)) || /worker-[^/]*\.js$/.test(name)) found.push(name);
    }
    return found;
  }, GRAPH_CODE_MARKERS);
}

/**
 * Playwright's CSS locators reach into open shadow roots, so graph.locator('g.node') works
 * directly; code inside evaluate() has to go through el.shadowRoot itself.
 */
const graphOf = (page: Page) => page.locator('.dataviz-container app-dataviz-charts force-directed-graph');

/** Waits until the layout rests and the view stops moving (the fit again at rest included). */
async function resting(page: Page, graph: Locator): Promise<void> {
  // Nodes must exist first: a layout not yet filled has nothing to measure.
  await expect(graph.locator('g.node').first()).toBeVisible();
  await expect
    .poll(() => graph.evaluate((el) => {
      // alpha is the heat of the d3-force simulation. It falls tick by tick, and the simulation
      // stops by itself once it is below alphaMin. While the element has no simulation yet, the
      // poll gets false and tries again.
      const simulation = (el as unknown as { simulation?: { alpha(): number; alphaMin(): number } }).simulation;
      return !!simulation && simulation.alpha() < simulation.alphaMin();
    }), { timeout: 30_000 })
    .toBe(true);
  // A cooled simulation isn't enough, as the zoom can still be gliding to its fit. The transform
  // must read the same twice, 400 ms apart; a differing pair starts a new attempt.
  const view = () => graph.locator('g.zoom_container').getAttribute('transform');
  await expect
    .poll(async () => {
      const before = await view();
      await page.waitForTimeout(400);
      return before === (await view());
    })
    .toBe(true);
}

/** Label boxes on screen: pairs that overlap, labels the column cuts, and how much of the column the drawing fills. */
function labelsAtRest(graph: Locator) {
  return graph.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Hidden and empty labels are left out, since their boxes would count as overlaps or cuts that
    // nobody sees.
    const labels = [...el.shadowRoot!.querySelectorAll('g.node text')]
      .filter((text) => !text.classList.contains('hidden') && text.textContent)
      .map((text) => ({ text: text.textContent!, rect: text.getBoundingClientRect() }));
    const overlapping: string[] = [];
    // j starts after i, so each pair is compared once and no label with itself.
    for (let i = 0; i < labels.length; i++)
      for (let j = i + 1; j < labels.length; j++) {
        const a = labels[i].rect;
        const b = labels[j].rect;
        // Length of the shared stretch, negative when there is a gap. Labels spanning 10 to 50 and
        // 45 to 90 share 50 - 45 = 5 px; spanning 10 to 40 and 45 to 90 they give -5.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both axes must share more than half a pixel, so labels that merely touch, or differ by
        // rounding, don't count.
        if (across > 0.5 && down > 0.5) overlapping.push(`${labels[i].text} / ${labels[j].text}`);
      }
    const cut = labels
      .filter(({ rect }) => rect.left < box.left || rect.right > box.right || rect.top < box.top || rect.bottom > box.bottom)
      .map(({ text }) => text);
    const drawing = el.shadowRoot!.querySelector('g.zoom_container')!.getBoundingClientRect();
    // The room the fit fills: the column less the bands its corner boxes take above and below.
    const corners = [...el.shadowRoot!.querySelectorAll('.overlay_container')].map((c) => [c.classList.contains('topleft') || c.classList.contains('topright'), c.getBoundingClientRect()] as const);
    // The lowest edge of the upper corner boxes, measured from the column's top. Boxes without
    // height take no room, and the leading 0 is the result when none is left; without it Math.max
    // would return -Infinity.
    const top = Math.max(0, ...corners.filter(([upper, r]) => upper && r.height).map(([, r]) => r.bottom - box.top));
    const bottom = Math.max(0, ...corners.filter(([upper, r]) => !upper && r.height).map(([, r]) => box.bottom - r.top));
    // For example, a column 800 px high with 60 px taken above and 40 px below leaves 700 px for
    // the drawing.
    const room = { width: box.width, height: box.height - top - bottom };
    // The larger ratio counts, because a picture scaled evenly meets one side of its room first. A
    // drawing of 400 by 665 in a room of 800 by 700 gives max(0.5, 0.95) = 0.95.
    return { count: labels.length, overlapping, cut, fill: Math.max(drawing.width / room.width, drawing.height / room.height) };
  });
}

test('a desktop window too narrow for the column neither shows nor fetches the graph; widened, it draws the first chart', async ({ page, request }) => {
  await resetBackend(request);
  // 700 px beside a 480 px app column leaves about 200 px: no room for the picture.
  await page.setViewportSize({ width: 700, height: 800 });
  const graphRequests: string[] = [];
  // Registered before the sign-in so that no early request is missed. The && pushes the address
  // when the pattern matches; the handler's result is ignored.
  page.on('request', (sent) => /airtable|worker-/.test(sent.url()) && graphRequests.push(sent.url()));
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  // Shows that the desktop layout is in force before the absence checks, which would also pass on
  // a page that had not got that far.
  await expect(page.locator('body')).toHaveClass(/\bdesktop-version\b/);
  await expect(page.locator('.dataviz-container')).toHaveCount(0);
  await expect(page.locator('app-dataviz-charts')).toHaveCount(0);
  expect(await graphCodeLoaded(page)).toEqual([]);
  expect(graphRequests).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('app-dataviz-charts .dropdown-container select')).toHaveValue('interactions');
  await expect(graphOf(page).locator('g.node').first()).toBeVisible();
  // The counterpart of the empty list above: it proves that the markers do find the graph's code
  // once it is there, so the earlier result can't come from outdated markers.
  expect(await graphCodeLoaded(page)).not.toEqual([]);
});

// Each row becomes a test of its own at load time, so a failure names the member and the chart.
for (const { member, chart, viewport } of [
  { member: 'alice', chart: 'Interactions', viewport: { width: 1280, height: 800 } },
  { member: 'alice', chart: 'Values', viewport: { width: 1440, height: 900 } },
  { member: 'hugo', chart: "Réseau de l'école", viewport: { width: 1440, height: 900 } },
]) {
  test(`${member}'s ${chart} at rest: labels apart, none cut by the column, the drawing across most of it`, async ({ page, request }) => {
    await resetBackend(request);
    await page.setViewportSize(viewport);
    await signIn(page, `${member}@nexalto.test`, DEMO_PASSWORD);
    const graph = graphOf(page);
    const selector = page.locator('app-dataviz-charts .dropdown-container select');
    // hugo's client has one active chart, and no selector.
    if (member === 'alice') await selector.selectOption({ label: chart });
    await resting(page, graph);
    const labels = await labelsAtRest(graph);
    // Without this floor, a picture with no labels would pass the two empty-list checks below.
    expect(labels.count).toBeGreaterThan(5);
    expect(labels.overlapping).toEqual([]);
    expect(labels.cut).toEqual([]);
    expect(labels.fill).toBeGreaterThan(0.8);
  });
}

test('switching from Radial back to Network keeps the nodes in view while they move', async ({ page, request }) => {
  await resetBackend(request);
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  const graph = graphOf(page);
  // Both layouts are left to rest before the next switch, so the movement measured afterwards
  // comes from the switch back alone.
  await resting(page, graph);
  await graph.locator('#toggle_radial').click();
  await resting(page, graph);
  await graph.locator('#toggle_network').click();
  const state = () =>
    graph.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const nodes = [...el.shadowRoot!.querySelectorAll('g.node path')].map((path) => path.getBoundingClientRect());
      // A node counts when its whole symbol lies within the column, so one cut by the edge is
      // outside. With 27 of 30 inside, the share is 0.9 and just passes.
      const inside = nodes.filter((r) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom);
      const simulation = (el as unknown as { simulation: { alpha(): number; alphaMin(): number } }).simulation;
      return { share: inside.length / nodes.length, moving: simulation.alpha() >= simulation.alphaMin() };
    });
  // The view follows the new layout while it spreads, not only once it rests.
  await expect.poll(async () => (await state()).share, { intervals: [50] }).toBeGreaterThanOrEqual(0.9);
  // Read after the share was reached: had the layout already cooled, the test would have shown the
  // fit at rest and nothing about the way there. The 50 ms polling above is what leaves time for
  // this.
  expect((await state()).moving).toBe(true);
});

// Narrow windows, where the boxes around the picture have the least room between them.
for (const { member, width } of [
  { member: 'alice', width: 920 },
  { member: 'alice', width: 900 },
  { member: 'hugo', width: 900 },
]) {
  test(`${member} at ${width} px: the column's controls, panel, legend and date lie apart`, async ({ page, request }) => {
    await resetBackend(request);
    await page.setViewportSize({ width, height: 800 });
    await signIn(page, `${member}@nexalto.test`, DEMO_PASSWORD);
    const graph = graphOf(page);
    await resting(page, graph);
    // A panel open and a colour group chosen: every box the column can show at once.
    const label = (await graph.locator('g.node text').first().textContent())!;
    // Searching for a label that is drawn guarantees a match, and Enter on it opens that node's
    // panel.
    await graph.locator('#search_box input').fill(label);
    await graph.locator('#search_box input').press('Enter');
    await expect(graph.locator('#modal_container.active')).toBeVisible();
    await graph.locator('#colors_selector').selectOption({ index: 1 });
    await expect(graph.locator('#legend_box')).toBeVisible();
    const collisions = await page.evaluate(() => {
      // document.querySelector stops at shadow roots, so the boxes of the surrounding screen and
      // those inside the graph element are gathered separately and then compared as one list.
      const screen = document.querySelector('.dataviz-container app-dataviz-charts')!;
      const element = screen.querySelector('force-directed-graph')!;
      const boxes = [
        ...[...screen.querySelectorAll('.dropdown-container select, .date-container, .legend-container img')].map((el) => ['host ' + el.className, el] as const),
        ...[...element.shadowRoot!.querySelectorAll('.buttons_box, #modal_container.active, #legend_box')].map((el) => [el.id || el.className, el] as const),
      ]
        .map(([name, el]) => [name, el.getBoundingClientRect()] as const)
        .filter(([, r]) => r.width > 0 && r.height > 0);
      const found: string[] = [];
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, ra] = boxes[i]!;
          const [b, rb] = boxes[j]!;
          // Same measure as for the labels: a shared stretch over half a pixel on both axes. The
          // pair is reported by name, so a failure tells which boxes meet.
          if (Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 0.5 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 0.5) found.push(`${a} / ${b}`);
        }
      return found;
    });
    expect(collisions).toEqual([]);
  });
}

test('a desktop window without room for the network column centres the app column on a grey ground; the filters panel stays over it', async ({ page, request }) => {
  await resetBackend(request);
  await page.setViewportSize({ width: 700, height: 800 });
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator('.dataviz-container')).toHaveCount(0);
  const column = page.locator('.nx-app-column');
  // Distance from the target's middle to 350, the middle of the 700 px window set above, so it
  // holds for that width alone. A 480 px column at x = 110 gives 110 + 240 - 350 = 0.
  const centreGap = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return Math.round(Math.abs(box.x + box.width / 2 - 350));
  };
  // Polled because the column may still be moving into place; 1 px is left for rounding.
  await expect.poll(() => centreGap(column)).toBeLessThanOrEqual(1);
  // Nothing of the window is left blank white beside it.
  const ground = await page.locator('.nx-global-container').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Rejects white and full transparency. A computed background that was never set reads rgba(0, 0,
  // 0, 0) and would let whatever lies behind show through.
  expect(ground).not.toMatch(/^rgba?\(255, 255, 255|rgba\(0, 0, 0, 0\)/);

  await page.getByRole('button', { name: 'Shares', exact: true }).click();
  await page.locator('app-observations .nx-filter-button').click();
  const panel = page.locator('ion-modal app-filters');
  await expect(panel.getByRole('button', { name: 'Ok' })).toBeInViewport();
  await expect.poll(() => centreGap(panel)).toBeLessThanOrEqual(1);

  // With room again, the two columns stand side by side from the left.
  await page.keyboard.press('Escape');
  // The panel has to be gone before the window is widened, so that the column is measured without
  // an overlay.
  await expect(panel).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await column.boundingBox())!.x).toBe(0);
});

for (const { member, viewport } of [
  { member: 'alice', viewport: { width: 1280, height: 800 } },
  { member: 'hugo', viewport: { width: 1440, height: 900 } },
]) {
  test(`${member}'s radial picture at rest: round rings, labels outside them and clear of every other symbol`, async ({ page, request }) => {
    await resetBackend(request);
    await page.setViewportSize(viewport);
    await signIn(page, `${member}@nexalto.test`, DEMO_PASSWORD);
    const graph = graphOf(page);
    // alice's Values chart is taken as it opens, with no layout button pressed; hugo's picture is
    // switched by hand, once its first layout has come to rest.
    if (member === 'alice') await page.locator('app-dataviz-charts .dropdown-container select').selectOption({ label: 'Values' });
    else {
      await resting(page, graph);
      await graph.locator('#toggle_radial').click();
    }
    await resting(page, graph);
    // Everything is measured in one evaluate call, so all boxes belong to the same moment and
    // share viewport coordinates.
    const seen = await graph.evaluate((el) => {
      const nodes = [...el.shadowRoot!.querySelectorAll('g.node')].map((g) => ({
        label: g.querySelector('text')!.getBoundingClientRect(),
        symbol: g.querySelector('path')!.getBoundingClientRect(),
        type: (g as unknown as { __data__: { type: string } }).__data__.type,
      }));
      const mid = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      // Roundness is judged on the person nodes alone, and each one stands for its symbol's
      // middle.
      const person = nodes.filter((n) => n.type === 'person').map((n) => mid(n.symbol));
      // The rings' centre: the middle of the drawing surface, where the zoom shows it.
      const [, , w, h] = el.shadowRoot!.querySelector('svg')!.getAttribute('viewBox')!.split(/[ ,]+/).map(Number);
      // getScreenCTM carries the zoom and the element's place on the page, so the middle (400,
      // 300) of that surface turns into the screen point where it is now shown.
      const zoom = el.shadowRoot!.querySelector<SVGGElement>('g.zoom_container')!.getScreenCTM()!;
      const centre = new DOMPoint(w / 2, h / 2).matrixTransform(zoom);
      const radii = person.map((p) => Math.hypot(p.x - centre.x, p.y - centre.y));
      const near: number[] = [];
      const inward: number[] = [];
      nodes.forEach((a, i) => {
        // Away from the centre: the label lies on the far side of its symbol.
        const dx = mid(a.label).x - mid(a.symbol).x;
        // Compares sides: a symbol to the right of the centre needs its label further right, both
        // signs being +1. A label pointing back towards the centre has the opposite sign and is
        // recorded.
        if (Math.sign(dx) !== Math.sign(mid(a.symbol).x - centre.x)) inward.push(i);
        nodes.forEach((b, j) => {
          if (i === j) return;
          // Clear on one axis is enough, hence the largest of the four distances. A label ending
          // at x = 100 beside a symbol starting at 103 gives 3, under the 4 px asked for; a
          // negative value means that they overlap.
          const gap = Math.max(b.symbol.left - a.label.right, a.label.left - b.symbol.right, b.symbol.top - a.label.bottom, a.label.top - b.symbol.bottom);
          if (gap < 4) near.push(Math.round(gap));
        });
      });
      return { spread: (Math.max(...radii) - Math.min(...radii)) / Math.max(...radii), near, inward };
    });
    // Spread is relative to the outermost radius: radii from 190 to 200 px give 10 / 200 = 0.05,
    // round enough, while 170 to 200 gives 0.15 and fails.
    expect(seen.spread).toBeLessThan(0.1);
    expect(seen.near).toEqual([]);
    expect(seen.inward).toEqual([]);
  });
}
