/*
 * Exercises the filter panel of the feed: what it sends, which cards follow, when the filter
 * button is highlighted and what an empty list says. A listener set up in openSignedIn records
 * feed requests in a shared array, and confirmAndLoad ties a press on Ok to the request it causes
 * and to the cards drawn from its answer. The tests of the English member share one page and
 * therefore run one after the other, each clearing the array and opening the list from the menu.
 * The two French journeys use browser contexts of their own, the second with a small touch screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, Page, Response, TestInfo, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

// Alice's client "acme" rates effects from -3 to 3. The journeys only read the feed, so they share one signed-in
// page; each starts from the menu, which gives a fresh, unfiltered feed.

const FEED = '/api/accounts/logged/observations';
/**
 * In a query string a bare "&" would end the value, "#" would cut off the rest and "+" would read
 * as a space, so the text arrives whole only if it is encoded.
 */
const SEARCH_TEXT = 'crêpes & cider: recipe #2 +';
const SEARCH_TITLE = 'Crêpes & cider: recipe #2 + tips';
/** The newest share of the acme feed, written by Kim, pinned by nobody. */
const NEWEST_BY_KIM = 'obsrecAcNoPictures';

/**
 * Lists just the members of an observation that these tests compare.
 */
interface FeedObservation {
  id: string;
  isMySelf: boolean;
  isAttention: boolean;
  nbAttention: number;
}

/**
 * The answer is kept as a promise: the entry is added when the request leaves, in sending order,
 * and the observations are awaited later by whoever needs them.
 */
interface FeedRequest {
  filters: Record<string, unknown>;
  response: Promise<FeedObservation[]>;
}

// Page and request list are shared, so the tests cannot run side by side; in this mode a failure
// also skips those that follow.
test.describe.configure({ mode: 'serial' });

let page: Page;
let requests: FeedRequest[] = [];

async function openSignedIn(browser: Browser, testInfo: TestInfo, email: string): Promise<Page> {
  const { baseURL, viewport } = testInfo.project.use;
  // A context of its own (not browser.newPage) so that the accessibility scan can open its frames.
  const context = await browser.newContext({ baseURL, viewport });
  const opened = await context.newPage();
  // Attached before the sign-in, so that no feed request of the new page goes unrecorded.
  opened.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== FEED || request.method() !== 'GET') return;
    // A page closed before its answer is read (the French journey's) leaves nothing to read.
    const response = request
      .response()
      .then((answer: Response | null) => observationsOf(answer))
      .catch(() => []);
    // The array is looked up at the time of the request, which is why replacing it in beforeAll
    // does no harm. Filters are stored decoded, ready to compare with what was typed.
    requests.push({ filters: JSON.parse(url.searchParams.get('filters') ?? '{}') as Record<string, unknown>, response });
  });
  await signIn(opened, email, DEMO_PASSWORD);
  return opened;
}

async function observationsOf(answer: Response | null): Promise<FeedObservation[]> {
  // A request that got no response gives null here and ends as an empty list.
  const body = (await answer?.json()) as { data?: { observations?: FeedObservation[] } } | undefined;
  return body?.data?.observations ?? [];
}

function feed(page: Page) {
  return {
    filterButton: page.getByRole('button', { name: 'filters', exact: true }),
    cards: page.locator('app-observation-items'),
    // Reads the cards present at that instant without waiting, so callers poll it when the list
    // may still be changing.
    cardIds: () => page.locator('app-observation-items').evaluateAll((cards) => cards.map((card) => card.id)),
    empty: page.locator('app-observations .nx-empty'),
  };
}

/** The panel's controls, by what a member reads on them (English dictionary). */
function panel(page: Page) {
  // Everything is searched inside the panel, so a control of the same name on the list behind it
  // cannot match.
  const root = page.locator('app-filters');
  return {
    root,
    search: root.getByRole('searchbox', { name: 'Filter by' }),
    effectLabel: root.getByText('Interaction effect', { exact: true }),
    legends: root.locator('.ngx-slider-tick-legend'),
    ticks: root.locator('.ngx-slider-tick'),
    low: root.getByRole('slider', { name: 'Lowest effect kept' }),
    high: root.getByRole('slider', { name: 'Highest effect kept' }),
    pins: root.getByRole('switch', { name: 'See my pins' }),
    mine: root.getByRole('switch', { name: 'See my shares only' }),
    byDate: root.getByRole('radio', { name: 'Creation date' }),
    byPins: root.getByRole('radio', { name: 'Number of pins' }),
    ok: root.getByRole('button', { name: 'Ok', exact: true }),
  };
}

async function openPanel(): Promise<ReturnType<typeof panel>> {
  // The button is found by its exact English name, so this helper suits the shared page and not
  // the French ones.
  await feed(page).filterButton.click();
  const controls = panel(page);
  await expect(controls.ok).toBeVisible();
  // Seen, not only laid out: the modal's wrapper must end its entry opaque.
  await expect(page.locator('ion-modal.maxModal .modal-wrapper'), 'the panel is shown').toHaveCSS('opacity', '1');
  return controls;
}

/** Confirms the panel and waits until it has left. */
async function confirm(controls: ReturnType<typeof panel>): Promise<void> {
  await controls.ok.click();
  await expect(controls.root).toHaveCount(0);
}

/** Confirms the panel and answers the feed request that follows, with the observations it returned. */
async function confirmAndLoad(
  controls: ReturnType<typeof panel>,
): Promise<FeedRequest & { observations: FeedObservation[] }> {
  // The length before Ok is also the index of the request to come: with 2 recorded, the new one is
  // entry 2 and the length becomes 3.
  const before = requests.length;
  await confirm(controls);
  await expect.poll(() => requests.length, { message: 'a feed request after Ok' }).toBe(before + 1);
  const request = requests[before]!;
  const observations = await request.response;
  // Compares ids in order, so the cards must be those of this answer and sorted as it was. An
  // empty answer expects no card.
  await expect
    .poll(() => feed(page).cardIds(), { message: 'the cards of the answer' })
    .toEqual(observations.map((o) => `obs${o.id}`));
  return { ...request, observations };
}

/**
 * Ok must send nothing: the list decides right after the panel has closed, so once a second opening has been
 * confirmed too, any request of the first would have been sent.
 */
async function expectNoRequestOnOk(controls: ReturnType<typeof panel>): Promise<void> {
  const before = requests.length;
  await confirm(controls);
  // The second opening is confirmed unchanged too, so it adds no request of its own to the count.
  await confirm(await openPanel());
  expect(requests.length, 'feed requests after Ok without a change').toBe(before);
}

/** Ionic draws the new state a moment after the tap, so the state is awaited rather than read at once. */
async function flip(control: ReturnType<typeof page.locator>, checked: boolean): Promise<void> {
  // A click toggles, so the second argument is the state expected afterwards and not a state to
  // set: passing true for a switch already on would turn it off and fail.
  await control.click();
  await expect(control).toBeChecked({ checked });
}

async function expectHighlighted(highlighted: boolean): Promise<void> {
  // The highlight is read from the pressed state that assistive technology gets, not from a
  // colour.
  await expect(feed(page).filterButton).toHaveAttribute('aria-pressed', String(highlighted));
}

test.describe('a member of a client rating effects from -3 to 3', () => {
  test.beforeAll(async ({ browser, request }, testInfo) => {
    await resetBackend(request);
    requests = [];
    page = await openSignedIn(browser, testInfo, 'alice@nexalto.test');
  });

  test.afterAll(async () => {
    // The page is still undefined if the setup failed before the sign-in ended.
    await page?.context().close();
  });

  test.beforeEach(async () => {
    // Removes the stubbed feed that a test may have left on the shared page, after its running
    // handlers have finished.
    await page.unrouteAll({ behavior: 'wait' });
    await page.goto('/menu');
    // Emptied after leaving the list and before opening it again, so the entries belong to the
    // test at hand.
    requests.length = 0;
    await page.getByRole('button', { name: 'Shares', exact: true }).click();
    await expect(feed(page).cards.first()).toBeVisible();
    await expectHighlighted(false);
  });

  test('a search text holding "+", "&", "#" and an accented letter finds the share that holds it', async () => {
    const controls = await openPanel();
    await controls.search.fill(SEARCH_TEXT);
    const { filters } = await confirmAndLoad(controls);
    // The value was decoded from the address, so a character lost or cut off on the way would show
    // here.
    expect(filters['search']).toBe(SEARCH_TEXT);
    await expect(feed(page).cards.filter({ hasText: SEARCH_TITLE })).toHaveCount(1);
    await expectHighlighted(true);
  });

  test('the range from -3 to 3 shows six legends without 0 and its handles at the ends; the panel is accessible; Ok alone sends nothing', async () => {
    const controls = await openPanel();
    await expect(controls.effectLabel).toBeVisible();
    // Seven steps lie between the ends, but 0 carries no legend.
    await expect(controls.legends).toHaveText(['[-3]', '[-2]', '[-1]', '[+1]', '[+2]', '[+3]']);
    await expect(controls.low).toHaveAttribute('aria-valuetext', '[-3]');
    await expect(controls.high).toHaveAttribute('aria-valuetext', '[+3]');
    const centre = async (locator: ReturnType<typeof page.locator>) => {
      const box = (await locator.boundingBox())!;
      return box.x + box.width / 2;
    };
    // Distance between the centres of a handle and a tick; less than 2 pixels counts as being on
    // it.
    const offset = async (handle: typeof controls.low, tick: typeof controls.low) => Math.abs((await centre(handle)) - (await centre(tick)));
    // The slider may still be settling as the panel appears, so the first distance is polled; the
    // second is then read once.
    await expect.poll(() => offset(controls.low, controls.ticks.first())).toBeLessThan(2);
    expect(await offset(controls.high, controls.ticks.last())).toBeLessThan(2);

    const scan = await new AxeBuilder({ page }).include('app-filters').analyze();
    const violations = scan.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`);
    expect(violations).toEqual([]);

    const shown = await feed(page).cardIds();
    await expectNoRequestOnOk(controls);
    // Checks the cards as well, since the list could change without a request.
    expect(await feed(page).cardIds()).toEqual(shown);
    await expectHighlighted(false);
  });

  test('"See my pins" and "See my shares only" narrow the list to the pinned and to the own shares', async () => {
    // Pairs each switch with the name its filter has in the request and with the property that the
    // returned observations must have.
    const cases = [
      { toggle: 'pins', member: 'mention', holds: (o: FeedObservation) => o.isAttention },
      { toggle: 'mine', member: 'mySelf', holds: (o: FeedObservation) => o.isMySelf },
    ] as const;
    for (const { toggle, member, holds } of cases) {
      const controls = await openPanel();
      await flip(controls[toggle], true);
      const { filters, observations } = await confirmAndLoad(controls);
      expect(filters[member], `${member} sent`).toBe(true);
      // Without this, an empty answer would satisfy the next check.
      expect(observations.length, `shares kept by ${member}`).toBeGreaterThan(0);
      expect(observations.filter((o) => !holds(o)).map((o) => o.id), `shares that ${member} should leave out`).toEqual([]);
      // The newest share is neither pinned nor the member's own, so both filters must drop it; its
      // return further down shows that the filter was lifted.
      expect(await feed(page).cardIds()).not.toContain(NEWEST_BY_KIM);
      await expectHighlighted(true);

      const again = await openPanel();
      await expect(again[toggle]).toBeChecked();
      await flip(again[toggle], false);
      await confirmAndLoad(again);
      expect(await feed(page).cardIds()).toContain(NEWEST_BY_KIM);
      await expectHighlighted(false);
    }
  });

  test('"Number of pins" puts the most pinned shares first without highlighting the filter button', async () => {
    const byDate = await feed(page).cardIds();
    const controls = await openPanel();
    await expect(controls.byDate).toBeChecked();
    await flip(controls.byPins, true);
    const { filters, observations } = await confirmAndLoad(controls);
    expect(filters['sort']).toBe('attention');
    const counts = observations.map((o) => o.nbAttention);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Shares with equal counts may come in either order.
    expect(counts, 'pins in the order shown').toEqual([...counts].sort((a, b) => b - a));
    // If no share were pinned, all counts would be 0 and any order would pass as sorted.
    expect(counts[0]).toBeGreaterThan(0);
    expect(await feed(page).cardIds()).not.toEqual(byDate);
    await expectHighlighted(false);
  });

  test('reopening the panel shows the arguments chosen, and confirming them again sends nothing', async () => {
    const controls = await openPanel();
    await controls.search.fill('forklift');
    // One key press moves a handle by one step: the low one from -3 to -2, the high one from 3 to
    // 2, hence the range expected below.
    await controls.low.press('ArrowRight');
    await controls.high.press('ArrowLeft');
    await flip(controls.mine, true);
    await flip(controls.byPins, true);
    const { filters } = await confirmAndLoad(controls);
    expect(filters).toMatchObject({
      sort: 'attention',
      search: 'forklift',
      mySelf: true,
      mention: false,
      effect: { min: -2, max: 2 },
    });
    await expectHighlighted(true);

    const again = await openPanel();
    await expect(again.search).toHaveValue('forklift');
    await expect(again.low).toHaveAttribute('aria-valuetext', '[-2]');
    await expect(again.high).toHaveAttribute('aria-valuetext', '[+2]');
    await expect(again.mine).toBeChecked();
    await expect(again.pins).not.toBeChecked();
    await expect(again.byPins).toBeChecked();
    // Settings that are in force but unchanged must not load the feed again, just like the
    // defaults.
    await expectNoRequestOnOk(again);
  });

  test('an empty list tells whether the filters left nothing or there is nothing to show', async () => {
    const controls = await openPanel();
    await controls.search.fill('zqxw no share says this');
    // The answer holds no observation, so the helper waits for the cards to be gone before the
    // message is read.
    await confirmAndLoad(controls);
    await expect(feed(page).empty).toHaveText('No observation for your research');
    await expectHighlighted(true);

    // A client whose feed is empty: every page answers no observation.
    await page.route(`**${FEED}?*`, (route) => route.fulfill({ json: { data: { observations: [], offset: null } } }));
    await page.goto('/menu');
    await page.getByRole('button', { name: 'Shares', exact: true }).click();
    await expect(feed(page).empty).toHaveText('No observation or only private ones');
    await expectHighlighted(false);
    const unfiltered = await openPanel();
    // Sorting leaves nothing out, so it must bring neither the message about the research nor the
    // highlight.
    await flip(unfiltered.byPins, true);
    await confirmAndLoad(unfiltered);
    await expect(feed(page).empty).toHaveText('No observation or only private ones');
    await expectHighlighted(false);
  });
});

test('the French member finds the share with reserved characters through the French panel', async ({ browser }, testInfo) => {
  const french = await openSignedIn(browser, testInfo, 'hugo@nexalto.test');
  // The context is closed even when a check fails, as no shared teardown knows about it.
  try {
    await french.getByRole('button', { name: 'Partages', exact: true }).click();
    await expect(french.locator('app-observation-items').first()).toBeVisible();
    await french.getByRole('button', { name: 'filtres', exact: true }).click();
    const root = french.locator('app-filters');
    await expect(root.getByText("Effet de l'interaction", { exact: true })).toBeVisible();
    await expect(root.locator('.ngx-slider-tick-legend')).toHaveText(['[-3]', '[-2]', '[-1]', '[+1]', '[+2]', '[+3]']);
    await expect(root.getByRole('switch', { name: 'Voir mes épingles' })).not.toBeChecked();
    await expect(root.getByRole('radio', { name: 'Date de création' })).toBeChecked();
    // The French text holds the same reserved characters, with a space before the colon, and is
    // the beginning of the title looked for.
    await root.getByRole('searchbox', { name: 'Filtrer par' }).fill('crêpes & cidre : recette #2 +');
    await root.getByRole('button', { name: 'Ok', exact: true }).click();
    const found = french.locator('app-observation-items').filter({ hasText: 'Crêpes & cidre : recette #2 + astuces' });
    await expect(found).toHaveCount(1);
  } finally {
    await french.context().close();
  }
});

test('on a 320-pixel phone, the French panel keeps its toggles on the screen and "Ok" in view without scrolling', async ({ browser }, testInfo) => {
  // The viewport stands after the spread, so it overrides one that the phone settings might bring.
  // The taps below need a context with touch.
  const context = await browser.newContext({ ...PHONE_BROWSER, viewport: { width: 320, height: 568 }, baseURL: testInfo.project.use.baseURL });
  const french = await context.newPage();
  try {
    await signIn(french, 'hugo@nexalto.test', DEMO_PASSWORD);
    await french.getByRole('button', { name: 'Partages', exact: true }).tap();
    await expect(french.locator('app-observation-items').first()).toBeVisible();
    await french.getByRole('button', { name: 'filtres', exact: true }).tap();
    const root = french.locator('app-filters');
    await expect(root.locator('.ngx-slider-tick-legend').first()).toBeVisible();
    for (const name of ['Voir mes épingles', 'Voir uniquement mes partages']) {
      const toggle = root.getByRole('switch', { name });
      // A ratio of 1 asks for the whole element; by default a sliver in view would be enough.
      await expect(toggle).toBeInViewport({ ratio: 1 });
      // The label is checked apart from the switch, as a long French text could run off the narrow
      // screen while its switch stays visible.
      const text = root.locator('ion-toggle').filter({ hasText: name }).getByText(name, { exact: true });
      await expect(text).toBeInViewport({ ratio: 1 });
    }
    // The panel has only just slid in: nothing has scrolled it.
    await expect(root.getByRole('button', { name: 'Ok', exact: true })).toBeInViewport({ ratio: 1 });
  } finally {
    await context.close();
  }
});
