/*
 * Each markup sample is shown as a link's description in the graph's focus panel, to check that
 * none runs script, covers the page or takes over its tab, and that harmless formatting survives.
 * The samples share one dataset, a hub with one link per sample, so the graph is mounted once and
 * the loop only changes the focused reference. What the watch reports gathers in runs over the
 * whole loop and must be empty at the end.
 */
import { expect, test } from '@playwright/test';
import { HOSTILE_VECTORS } from '../fixtures/hostile-markup';
import { Clicks, MarkupBounds, clickEveryAnchor, expectWatchHears, formControlsIn, tally, tapControl, watchForScript } from '../support/script-watch';

// Every vector of the corpus as the description of a link, shown in the panel when the link is focused.
const BENIGN = [
  { name: 'bold', markup: '<b>Bold words</b> then text', selector: 'b', text: 'Bold words' },
  { name: 'an anchor', markup: '<a href="https://ok.test/more">more</a>', selector: 'a[href="https://ok.test/more"]', text: 'more' },
  { name: 'a list', markup: '<ul><li>Point one</li></ul>', selector: 'li', text: 'Point one' },
  { name: 'italics', markup: 'plain and <i>slanted words</i>', selector: 'i', text: 'slanted words' },
  { name: 'a line break', markup: '<span>Line one<br>Line two</span>', selector: 'span:has(> br)', text: 'Line two' },
];

/**
 * The key ties a sample to its node, link, reference and panel title. The second benign sample is
 * ok1, for example, with node n-ok1 and link l-ok1.
 */
const items = [
  ...HOSTILE_VECTORS.map((v) => ({ key: `v${v.id}`, desc: `v${v.id}: ${v.markup}` })),
  ...BENIGN.map((b, i) => ({ key: `ok${i}`, desc: b.markup })),
];

const dataset = {
  title: 'Hostile',
  nodes: [{ id: 'hub', label: 'Hub', type: 'person' }, ...items.map((item) => ({ id: `n-${item.key}`, label: item.key, type: 'object' }))],
  links: items.map((item) => ({
    id: `l-${item.key}`,
    source: 'hub',
    target: `n-${item.key}`,
    references: [item.key],
    weight: 3,
    label: item.key,
    desc: item.desc,
  })),
};

test('no description markup runs script in the focus panel, covers the page or takes its tab, its anchors clicked; benign formatting shows', async ({ page, context }) => {
  // All samples go through this single test, so it gets three minutes.
  test.setTimeout(180_000);
  // The test page leaves links to the browser: the element's own links may open windows of their own, never its tab.
  const runs = await watchForScript(context, { linkHandling: false });
  await page.goto('/?manual');
  await page.evaluate(
    (data) => (window as unknown as { mountGraph(p: object): Promise<unknown> }).mountGraph({ graphData: [data, data], graphConfig: { fullDataset: 1, zoomToFit: false } }),
    dataset,
  );
  const graph = page.locator('force-directed-graph');
  const desc = graph.locator('#modal_container #modal_body .desc');
  // The description stays in the panel; the search field beside it is the element's own control.
  const bounds: MarkupBounds = { markup: '.desc', frame: '#modal_container', control: graph.locator('#search_box input') };
  // A trailing # still counts as the same page, since an anchor to "#" changes the address without
  // leaving.
  const onPage = () => /\/\?manual#?$/.test(page.url());
  await expectWatchHears(page, runs, graph.locator('#modal_body'), bounds);

  let clicks: Clicks = { tapped: 0, dispatched: 0 };
  let forms = 0;
  for (const item of items) {
    // Focused, and its panel drawn, in one round trip; the anchors it drew are then tapped.
    const anchors = await graph.evaluate(
      (element, reference) => {
        (element as unknown as { currentReference: string }).currentReference = reference;
        const root = element.shadowRoot!;
        return new Promise<number>((resolve) => {
          let frames = 60;
          const check = () => {
            // The title must equal the new reference before anything is counted, or the previous
            // sample's panel could be measured instead. After about 60 frames without a match the
            // result is -1, which fails the check below and cannot pass for "no anchors".
            if (root.querySelector('#modal_title span')?.textContent === reference) resolve(root.querySelectorAll('#modal_body .desc :is(a, area, [href], form)').length);
            else if (frames--) requestAnimationFrame(check);
            else resolve(-1);
          };
          check();
        });
      },
      item.key,
    );
    expect(anchors, `panel of ${item.key}`).toBeGreaterThanOrEqual(0);
    forms += await formControlsIn(desc);
    // Leaving the page is a failure here, not something to recover from, so the callback throws
    // and names the sample.
    const back = async () => {
      throw new Error(`the panel of ${item.key} took the page to ${page.url()}`);
    };
    // A panel without anchors has nothing to click, so the control beside the description is
    // tapped instead, and the page must still be in place afterwards.
    if (!anchors) await tapControl(page, runs, bounds);
    if (!anchors && !onPage()) await back();
    if (anchors) {
      const more = await clickEveryAnchor(page, desc, onPage, back, { runs, bounds });
      clicks = { tapped: clicks.tapped + more.tapped, dispatched: clicks.dispatched + more.dispatched };
    }
    // Turns the key back into an index: ok3 finds the italics sample, while the keys of the
    // vectors match nothing and skip the formatting check.
    const benign = BENIGN.find((_, i) => item.key === `ok${i}`);
    if (benign) await expect(desc.locator(benign.selector).filter({ hasText: benign.text }), benign.name).toHaveCount(1);
  }
  await expectWatchHears(page, runs, graph.locator('#modal_body'));
  // Logged before the last assertion, so the figures appear even when that one fails.
  console.log(`hostile markup panel: ${JSON.stringify({ vectors: HOSTILE_VECTORS.length, runs: runs.length, ...tally(runs), forms, ...clicks })}`);
  expect(runs, 'script that ran, covers, taps taken and tab navigations').toEqual([]);
});
