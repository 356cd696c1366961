/*
 * Drives the observation detail page in a real browser and checks it against the backend's own
 * answers. A test usually reads the member's feed over HTTP first, so that positions such as the
 * 35th can be turned into ids, then signs in through the page and reaches a detail from a card, a
 * link or an in-app move. From there it turns to neighbours, closes or uses the actions, judging
 * the result by URL, drawn elements and the filters of outgoing feed requests. Listeners for
 * requests and answers have to be attached before the step that causes the traffic.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, CDPSession, Locator, Page, expect, test } from '@playwright/test';
import { Observation, ObservationField } from '../../src/observations/observation.model';
import { DEMO_PASSWORD, addFault, insertObservation, resetBackend } from '../support/backend';
import { loginControls, signIn } from '../support/sign-in';

/**
 * Used as a request path, as the pathname that recorded traffic is compared with, and inside the
 * pattern that delays answers, so a change here moves all three together.
 */
const FEED = '/api/accounts/logged/observations';

/**
 * Signs in over HTTP, apart from the browser session, so the feed can be read before the page is
 * signed in or while it shows something else.
 */
async function idToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key', {
    data: { email, password: DEMO_PASSWORD, returnSecureToken: true },
  });
  // Fails here with the member's email in the message; otherwise a refused sign-in would surface
  // later as a feed request with an undefined token.
  expect(answer.ok(), `password sign-in of ${email}`).toBeTruthy();
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** The first `count` observations of a member's feed, newest first, as the backend serves them. */
async function feedOf(request: APIRequestContext, email: string, count: number): Promise<Observation[]> {
  const token = await idToken(request, email);
  const observations: Observation[] = [];
  let offset = '';
  // Pages through the feed until enough is collected. With a count of 130 the first request asks
  // for 100 and the second for the remaining 30.
  while (observations.length < count) {
    const query = new URLSearchParams({ limit: String(Math.min(100, count - observations.length)) });
    // The first request carries no offset; later ones pass on the offset that came with the page
    // before.
    if (offset) query.set('offset', offset);
    const answer = await request.get(`${FEED}?${query}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok(), 'feed page').toBeTruthy();
    const { data } = (await answer.json()) as { data: { observations: Observation[]; offset: string } };
    // An empty page ends the loop early, so the result can be shorter than `count`. Asking for far
    // more than exists therefore yields the whole feed, while callers that index into the result
    // rely on the backend holding enough observations.
    if (data.observations.length === 0) break;
    observations.push(...data.observations);
    offset = data.offset;
  }
  return observations;
}

/** Rows of a new observation: title, place, the two actors (maybe reversed), then the labelled fields given. */
function fields(title: string, actors: [string, string], rest: ObservationField[], reversed = false): ObservationField[] {
  const actorRows: ObservationField[] = [
    { label: '1st actor', value: actors[0], type: 'string' },
    { label: '2nd actor', value: actors[1], type: 'string' },
  ];
  // Swaps the two actor rows in place before they are joined to the others; title and place keep
  // their positions.
  if (reversed) actorRows.reverse();
  return [{ label: 'Title', value: title, type: 'string' }, { label: 'Place', value: 'Workshop', type: 'string' }, ...actorRows, ...rest];
}

/** A new observation at the top of the feed. */
async function addNewest(
  request: APIRequestContext,
  tenant: string,
  author: string,
  title: string,
  detailRows: ObservationField[] = [],
  actors: [string, string] = ['Kim Nguyen', 'Forklift'],
) {
  // Title, place and the two actors take the first four places, so the slice to five below gives
  // the list those four plus the first detail row, if there is one. The detail gets all rows.
  const fieldsDetail = fields(title, actors, detailRows);
  return insertObservation(request, { tenant, author, fieldsList: fieldsDetail.slice(0, 5), fieldsDetail, author2Type: 'material' });
}

/** The `filters` of every feed request the app sends from now on. */
function feedFilters(page: Page): unknown[] {
  // The returned array is live: the listener goes on pushing into it after this function has
  // returned, so callers compare its contents or length at different moments. Requests sent before
  // the call are missing from it.
  const filters: unknown[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A feed request without the parameter is recorded as null, so it still counts in the array's
    // length.
    if (url.pathname === FEED) filters.push(JSON.parse(url.searchParams.get('filters') ?? 'null'));
  });
  return filters;
}

/** The answer to the next feed request whose filters restrict it to `recordIds` ("" for the whole feed). */
function feedAnswer(page: Page, recordIds: string) {
  // Waiting starts when this is called, not when the promise is awaited. Call it before the step
  // that sends the request, or a quick answer is missed.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    if (url.pathname !== FEED) return false;
    const filters = JSON.parse(url.searchParams.get('filters') ?? 'null') as { recordIds?: unknown } | null;
    // The comparison is strict: an empty string matches only filters that send an empty string,
    // not those with `recordIds` null, which the app sends when it loads further pages.
    return filters?.recordIds === recordIds;
  });
}

// Long enough for the other answer to arrive first, even on a busy machine.
const HELD_BACK_MS = 600;

/**
 * The end anchor makes the id the last thing in the URL, so a detail address with a query or a
 * longer id does not match.
 */
const detailPath = (id: string) => new RegExp(`/observations/detail/${id}$`);

/**
 * Locators are looked up again at each use. The object returned here therefore stays usable after
 * a move to a neighbour: it then points into whichever detail page is not hidden at that moment.
 */
function detail(page: Page) {
  // A neighbour stacks its page on the one it leaves, which stays hidden below it.
  const view = page.locator('app-modal-observation:not(.ion-page-hidden)');
  return {
    view,
    labels: view.locator('.nx-label'),
    legend: view.locator('.nx-legend'),
    text: view.locator('.nx-text'),
    close: view.getByRole('button', { name: 'Close', exact: true }),
    older: view.getByRole('button', { name: 'Older observation' }),
    newer: view.getByRole('button', { name: 'Newer observation' }),
    share: view.getByRole('button', { name: 'Share', exact: true }),
    dataviz: view.getByRole('button', { name: 'Show in the network picture' }),
    privateMarker: view.getByRole('img', { name: 'Private' }),
    status: view.getByRole('switch', { name: 'Observation status' }),
    report: view.getByRole('button', { name: 'Report to the community manager' }),
  };
}

/** An in-app move to another path, as a history entry the router follows. */
async function moveTo(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to make the router look. The document is not reloaded, which keeps the observations the app
  // already holds; `page.goto` would lose them.
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The list, opened from the menu as a member does. */
async function openList(page: Page, entry = 'Shares'): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page).toHaveURL(/\/observations$/);
  // Waits for a drawn card, since the URL changes before the feed has necessarily arrived.
  await expect(cards(page).first()).toBeVisible();
}

/**
 * The two scroll methods of Ionic's content element that are called inside the browser. The DOM
 * type of the element doesn't have them, hence the casts through `unknown`.
 */
interface IonContent {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

const cards = (page: Page) => page.locator('app-observations app-observation-items');
const card = (page: Page, id: string) => page.locator(`app-observations #obs${id}`);
const filterButton = (page: Page) => page.locator('app-observations .nx-filter-button');

/** Scrolls the list down until the card is drawn, pages loading on the way. */
async function scrollToCard(page: Page, id: string): Promise<void> {
  const content = page.locator('app-observations ion-content');
  // Each round jumps to the bottom, which makes the list load another page, and gives the card one
  // second to appear. If it doesn't, the assertion throws and the block runs again, so a card
  // several pages down is reached in several rounds.
  await expect(async () => {
    await content.evaluate((element) => (element as unknown as IonContent).scrollToBottom(0));
    await expect(card(page, id)).toBeAttached({ timeout: 1000 });
  }).toPass();
  // The jump to the bottom may have gone past the card, so it is brought back into view before
  // anyone clicks it.
  await card(page, id).scrollIntoViewIfNeeded();
}

async function scrollListToTop(page: Page): Promise<void> {
  await page.locator('app-observations ion-content').evaluate((element) => (element as unknown as IonContent).scrollToTop(0));
}

/** Touch events through the browser's input protocol: a quick horizontal stroke across the text. */
async function swipe(page: Page, cdp: CDPSession, towards: 'left' | 'right'): Promise<void> {
  // The box is measured in viewport pixels, the same coordinates the touch events below expect.
  const box = await detail(page).text.boundingBox();
  if (!box) throw new Error('no text part to swipe');
  // Stays near the top of the text: 80 pixels down, or half the height when the text is lower than
  // 160 pixels, so a box 100 high is touched at 50.
  const y = box.y + Math.min(80, box.height / 2);
  // Starts and ends 20 pixels inside the edges. For a box at x 0 and 300 wide, a stroke to the
  // left runs from 280 to 20, with one stop at 150.
  const [from, to] = towards === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: (from + to) / 2, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
  // The protocol wants an empty list of points at the end of a touch, because no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The vertical centre of an element's box. */
async function middle(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  // Throwing instead of returning a number lets a surrounding `toPass` or the test itself fail on
  // an element without a box, rather than compare nonsense.
  if (!box) throw new Error('not drawn');
  return box.y + box.height / 2;
}

/**
 * Fills the login form in its two steps: the email is validated before the password is entered. It
 * returns right after the click, so callers wait for the page they expect next.
 */
async function signInFromLogin(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const controls = loginControls(page);
  await controls.email.fill(email);
  await controls.validateEmail.click();
  await controls.password.fill(DEMO_PASSWORD);
  await controls.connect.click();
}

/** Opens the app at a path, signing in on the way. */
async function openSignedIn(page: Page, path: string, email = 'alice@nexalto.test'): Promise<void> {
  // Works only for a signed-out page, because the login screen must come up first. A page that is
  // already signed in has to use `page.goto` directly.
  await page.goto(path);
  await signInFromLogin(page, email);
}

test.beforeEach(async ({ request }) => {
  // Tests add observations and change stored ones; starting from a reset backend keeps feed
  // positions such as `feed[34]` independent of the tests run before.
  await resetBackend(request);
});

test.describe('a card opens its detail', () => {
  // The expected labels leave out title and place, which are not drawn as labelled rows.
  // Confidential rows carry a star, and one such row is enough for the legend. In the French case
  // the actor labels are stored in English and expected in French.
  const CASES = [
    {
      name: 'English, own observation with confidential fields',
      email: 'alice@nexalto.test',
      tenant: 'acme',
      title: 'Alice measured the path beside the actors',
      rows: [
        { label: 'Observed on', value: '2026-12-20T10:00:00.000Z', type: 'date' },
        { label: 'What happened', value: 'A long story that wraps over several lines of the narrow column, so that the rows below move down.', type: 'string' },
        { label: 'Witnesses', value: 'Maya', type: 'string', confidential: true },
        { label: 'Private note', value: 'Between us.', type: 'string', confidential: true },
      ],
      labels: ['1st actor\u00a0', '2nd actor\u00a0', 'Observed on\u00a0', 'What happened\u00a0', 'Witnesses\u00a0*', 'Private note\u00a0*'],
      legend: true,
      shares: 'Shares',
    },
    {
      name: 'French, someone else\'s observation without confidential fields',
      email: 'hugo@nexalto.test',
      author: 'lea@nexalto.test',
      tenant: 'ecole',
      title: 'Léa a mesuré le chemin des acteurs',
      rows: [{ label: 'Ce qui s’est passé', value: 'Une histoire.', type: 'string' }],
      labels: ['1er acteur\u00a0', '2e acteur\u00a0', 'Ce qui s’est passé\u00a0'],
      legend: false,
      shares: 'Partages',
    },
  ] as const;

  for (const c of CASES) {
    test(`${c.name}: every labelled row, the path level with the two actor labels, the legend and "*"`, async ({ page, request }) => {
      // A first actor long enough to wrap differently when the column narrows.
      const actors: [string, string] = ['Kim Nguyen, who runs the night shift of the loading dock and the workshop', 'Forklift'];
      // A case without `author` is written by the member who signs in, which makes it their own
      // observation. The rows are copied because `as const` makes them read-only.
      await addNewest(request, c.tenant, 'author' in c ? c.author : c.email, c.title, [...c.rows] as ObservationField[], actors);
      await signIn(page, c.email, DEMO_PASSWORD);
      await openList(page, c.shares);
      await cards(page).filter({ hasText: c.title }).click();
      await expect(page).toHaveURL(/\/observations\/detail\//);

      const view = detail(page);
      await expect(view.labels).toHaveText([...c.labels]);
      await expect(view.legend).toHaveCount(c.legend ? 1 : 0);
      const path = view.view.locator('app-path');
      await expect(path).toBeVisible();
      // Measures all four boxes afresh on each call, so it can be retried while the layout
      // settles. If the top drawing starts at y 300, its marker sits at 304 and the first label's
      // centre has to lie between 300 and 308.
      const checkLevel = async () => {
        const [firstActor, secondActor] = [await middle(view.labels.nth(0)), await middle(view.labels.nth(1))];
        // Marker centres: 4 pixels into the top drawing, 6 into the bottom one.
        const top = (await path.locator('.path-top').boundingBox())!.y + 4;
        const bottom = (await path.locator('.path-bottom').boundingBox())!.y + 6;
        expect(Math.abs(top - firstActor), 'first marker beside the first actor').toBeLessThan(4);
        expect(Math.abs(bottom - secondActor), 'second marker beside the second actor').toBeLessThan(4);
      };
      await expect(checkLevel).toPass();
      // A narrower app column (it is 60% of the window's height wide) rewraps the rows; the markers follow.
      const before = await middle(view.labels.nth(1)) - (await middle(view.labels.nth(0)));
      // At a height of 500 the column becomes 300 pixels wide, narrow enough for the long first
      // actor to take more lines and push the second one down.
      await page.setViewportSize({ width: 1280, height: 500 });
      // Waits until the distance between the actors has really grown. Without this the next check
      // could pass on the old layout, before anything moved.
      await expect.poll(async () => (await middle(view.labels.nth(1))) - (await middle(view.labels.nth(0)))).toBeGreaterThan(before);
      await expect(checkLevel).toPass();
    });
  }
});

test.describe('closing returns to the list scrolled to the card', () => {
  test('the close button, Escape and the browser back button, for the 35th observation and its neighbour', async ({ page, request }) => {
    const feed = await feedOf(request, 'alice@nexalto.test', 40);
    // The feed is counted from zero, newest first, so index 34 is the 35th observation and index
    // 35 its older neighbour.
    const [thirtyFifth, thirtySixth] = [feed[34], feed[35]];
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await openList(page);

    await scrollToCard(page, thirtyFifth.id);
    await card(page, thirtyFifth.id).click();
    await expect(page).toHaveURL(detailPath(thirtyFifth.id));
    await detail(page).close.click();
    // The `last` parameter names the observation the list scrolls to. After a move to a neighbour
    // it is the neighbour's id, not that of the card first clicked.
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${thirtyFifth.id}$`));
    await expect(card(page, thirtyFifth.id)).toBeInViewport();

    await card(page, thirtyFifth.id).click();
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(detailPath(thirtySixth.id));
    // Two detail pages can be visible while one slides over the other; a count of one means the
    // move is over and the next key reaches the right page.
    await expect(detail(page).view).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${thirtySixth.id}$`));
    await expect(card(page, thirtySixth.id)).toBeInViewport();
    // Uses the plain element name, because `detail` skips hidden pages and would not notice one
    // left stacked under the list.
    await expect(page.locator('app-modal-observation')).toHaveCount(0);
  });

  test('Back walks back through the neighbours seen; close, however deep, returns to the list and leaves no detail entry behind', async ({
    page,
    request,
  }) => {
    const feed = await feedOf(request, 'alice@nexalto.test', 40);
    const [tenth, eleventh, twelfth] = [feed[9], feed[10], feed[11]];
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await openList(page);
    await scrollToCard(page, tenth.id);
    await card(page, tenth.id).click();
    await expect(page).toHaveURL(detailPath(tenth.id));
    await expect(detail(page).labels.first()).toBeVisible();
    for (const next of [eleventh, twelfth]) {
      await page.keyboard.press('ArrowLeft');
      await expect(page).toHaveURL(detailPath(next.id));
      await expect(detail(page).view).toHaveCount(1);
    }

    // The history now holds menu, list, tenth, eleventh and twelfth, so two steps back show the
    // eleventh and then the tenth.
    await page.goBack();
    await expect(page).toHaveURL(detailPath(eleventh.id));
    await expect(detail(page).view).toHaveCount(1);
    await expect(detail(page).labels.first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(detailPath(tenth.id));
    await expect(detail(page).view).toHaveCount(1);

    // The page shown again takes the keys and its buttons once more.
    for (const next of [eleventh, twelfth]) {
      await page.keyboard.press('ArrowLeft');
      await expect(page).toHaveURL(detailPath(next.id));
      await expect(detail(page).view).toHaveCount(1);
    }
    await detail(page).close.click();
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${twelfth.id}$`));
    await expect(card(page, twelfth.id)).toBeInViewport();
    await expect(page.locator('app-modal-observation')).toHaveCount(0);
    // One step back from the list must give the menu. Had closing left any of the three detail
    // entries below the list, this step would land on a detail instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
  });
});

test.describe('turning back to a neighbour already seen', () => {
  // Older then newer lands on the first page again; the history must not keep the visit undone.
  for (const [name, walk] of [
    ['older, then newer', ['ArrowLeft', 'ArrowRight']],
    ['newer, newer, then older twice', ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']],
  ] as const) {
    // Two walks times two ways of leaving make four tests, each from a fresh start.
    for (const leave of ['Close', 'Escape'] as const) {
      test(`${name} from a card, then ${leave}: the list at once, and no detail entry behind`, async ({ page, request }) => {
        const feed = await feedOf(request, 'alice@nexalto.test', 12);
        const start = feed[9];
        // Positive steps are newer and so have a lower index: step 2 is `feed[7]`, step -1 is
        // `feed[10]`. The walks stay between -1 and 2, well inside the 12 observations read.
        const shown = (step: number) => feed[9 - step];
        await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
        await openList(page);
        await scrollToCard(page, start.id);
        await card(page, start.id).click();
        await expect(page).toHaveURL(detailPath(start.id));
        let at = 0;
        for (const key of walk) {
          at += key === 'ArrowRight' ? 1 : -1;
          await page.keyboard.press(key);
          await expect(page).toHaveURL(detailPath(shown(at).id));
          await expect(detail(page).view).toHaveCount(1);
          await expect(detail(page).labels.first()).toBeVisible();
        }
        if (leave === 'Close') await detail(page).close.click();
        else await page.keyboard.press('Escape');
        // The steps of both walks add up to zero, so the list has to return to the card the test
        // started from.
        await expect(page).toHaveURL(new RegExp(`/observations\\?last=${start.id}$`));
        await expect(page.locator('app-modal-observation')).toHaveCount(0);
        await expect(card(page, start.id)).toBeInViewport();
        await page.goBack();
        await expect(page).toHaveURL(/\/menu$/);
      });
    }
  }

  test('from a link: older, then newer, then Close returns to the list', async ({ page, request }) => {
    const feed = await feedOf(request, 'alice@nexalto.test', 12);
    const [start, older] = [feed[5], feed[6]];
    // Here the list has not been shown before the detail, so closing cannot simply step back to it
    // as it could after a click on a card.
    await openSignedIn(page, `/observations/detail/${start.id}`);
    await expect(page).toHaveURL(detailPath(start.id));
    await expect(detail(page).labels.first()).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(detailPath(older.id));
    await expect(detail(page).labels.first()).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(detailPath(start.id));
    await expect(detail(page).view).toHaveCount(1);
    await expect(detail(page).labels.first()).toBeVisible();
    await detail(page).close.click();
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${start.id}$`));
    await expect(page.locator('app-modal-observation')).toHaveCount(0);
  });
});

test.describe('on a desktop window', () => {
  // By the 60% rule the column is 540 pixels wide in this window, which leaves 900 pixels outside
  // it for the arrows.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the neighbour arrows stand beside the text, over none of it, also when scrolled', async ({ page, request }) => {
    // The second observation has a neighbour on both sides, one newer and one older.
    const [, second] = await feedOf(request, 'alice@nexalto.test', 2);
    await openSignedIn(page, `/observations/detail/${second.id}`);
    const view = detail(page);
    await expect(view.labels.first()).toBeVisible();
    const overlaps = () =>
      view.view.evaluate((page) => {
        const arrows = [...page.querySelectorAll('.nx-neighbour')].map((arrow) => arrow.getBoundingClientRect());
        const drawn = [...page.querySelectorAll('.nx-text .nx-title, .nx-text .nx-subtitle, .nx-text .nx-label, .nx-text .nx-value, .nx-text app-path')];
        const hits: string[] = [];
        for (const element of drawn) {
          // Takes an element's rectangles one by one, so wrapped inline text is compared line by
          // line instead of as one large box that also covers the empty space beside short lines.
          for (const part of element.getClientRects()) {
            for (const arrow of arrows) {
              // Two rectangles are apart when one ends at or before the point where the other
              // starts, in either direction. Edges that just touch, such as a right edge and a
              // left edge both at 990, do not count as an overlap.
              const apart = part.right <= arrow.left || part.left >= arrow.right || part.bottom <= arrow.top || part.top >= arrow.bottom;
              if (!apart) hits.push(`${element.className}: ${(element.textContent ?? '').trim().slice(0, 20)}`);
            }
          }
        }
        return { arrows: arrows.length, hits };
      });
    // The number of arrows is part of the comparison because an empty list of hits would also come
    // from a page without arrows.
    expect(await overlaps()).toEqual({ arrows: 2, hits: [] });
    await page.locator('app-modal-observation:not(.ion-page-hidden) ion-content').evaluate((content) =>
      (content as unknown as { scrollToPoint(x: number, y: number, duration: number): Promise<void> }).scrollToPoint(0, 200, 0),
    );
    expect(await overlaps()).toEqual({ arrows: 2, hits: [] });
    await expect(view.older).toBeInViewport();
    await expect(view.newer).toBeInViewport();
  });

  test('the zoomed picture uses the window, not the app column', async ({ page }) => {
    await openSignedIn(page, '/observations/detail/recAcOnePicture');
    await page.locator('app-modal-observation app-images swiper-container').click();
    const picture = page.locator('app-images-zoom').getByRole('img', { name: 'Picture 1 of 1' });
    await expect(picture).toBeInViewport();
    // Once the overlay has grown to its size.
    await expect.poll(() => page.locator('app-images-zoom swiper-slide').first().boundingBox()).toMatchObject({ x: 0, width: 1440 });
    const column = (await page.locator('.nx-app-column').boundingBox())!;
    expect((await picture.boundingBox())!.width).toBeGreaterThan(column.width);
  });
});

test.describe('opening at the path of an observation not held', () => {
  test('a fresh start loads the feed around it, then the feed is no longer restricted to it', async ({ page, request }) => {
    const feed = await feedOf(request, 'alice@nexalto.test', 80);
    const target = feed[50];
    // Attached before the page is opened, so that the very first feed request is recorded too.
    const filters = feedFilters(page);
    await openSignedIn(page, `/observations/detail/${target.id}`);
    await expect(page).toHaveURL(detailPath(target.id));
    await expect(detail(page).labels.first()).toBeVisible();
    // Exactly one request, restricted to the target: a fresh start must not load the first page of
    // the feed as well.
    expect(filters).toEqual([{ recordIds: target.id }]);

    await detail(page).close.click();
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${target.id}$`));
    await expect(card(page, target.id)).toBeAttached();
    await expect(filterButton(page)).toHaveAttribute('aria-pressed', 'false');
    // The link brought 20 older neighbours; the page after them comes from the whole feed.
    await scrollToCard(page, feed[75].id);
    // The target is at index 50, so what came with the link ends at 70. Reaching 75 forces another
    // page, and its request must no longer name the target.
    expect(filters.at(-1)).toEqual({ recordIds: null });
  });

  // The list asks for the first page on seeing the feed emptied, just before the linked page is asked for;
  // holding back one of the two answers makes sure of each order.
  for (const [order, latencies] of [
    ['the first page answered last', [HELD_BACK_MS, 0]],
    ['the linked page answered last', [0, HELD_BACK_MS]],
  ] as const) {
    test(`while the list holds others, the feed is emptied and loaded around it, ${order}`, async ({ page, request }) => {
      const feed = await feedOf(request, 'alice@nexalto.test', 100);
      const target = feed[90];
      await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
      await openList(page);
      // Makes sure the list already holds the newest observations, so that the move below has
      // something to empty.
      await expect(card(page, feed[0].id)).toBeAttached();
      const filters = feedFilters(page);
      // One fault per expected request, in the order they are sent: first the list's own first
      // page, then the linked page. Each applies once and leaves later requests undelayed.
      for (const latencyMs of latencies) await addFault(request, { method: 'GET', path: `^${FEED}$`, latencyMs, count: 1 });
      // Both waits begin before the move that triggers the requests. They are awaited after
      // Escape, so the list is judged once the delayed answer has arrived as well.
      const answered = Promise.all([feedAnswer(page, ''), feedAnswer(page, target.id)]);

      await moveTo(page, `/observations/detail/${target.id}`);
      await expect(page).toHaveURL(detailPath(target.id));
      await expect(detail(page).labels.first()).toBeVisible();
      await page.keyboard.press('Escape');
      await answered;
      // Its neighbours came with it and make the whole feed: the first page does not land above them.
      await expect(card(page, target.id)).toBeInViewport();
      // Index 75 lies within 20 of the target at 90 and must be there, while the newest
      // observation must be gone.
      await expect(card(page, feed[75].id)).toBeAttached();
      await expect(card(page, feed[0].id)).not.toBeAttached();
      await expect(filterButton(page)).toHaveAttribute('aria-pressed', 'false');
      expect(filters.filter((args) => (args as { recordIds?: unknown } | null)?.recordIds === target.id)).toHaveLength(1);

      // Remembers how many requests went out so far; the comparison below looks only at those
      // caused by scrolling to the end.
      const sent = filters.length;
      await scrollToCard(page, feed[99].id);
      // The bottom loader asks for the next page after its scroll event: wait for that request before reading it.
      await expect.poll(() => filters.length).toBeGreaterThan(sent);
      // Compares the new requests with a list of equal length in which all are unrestricted,
      // because their number may vary. The wait before it guarantees at least one.
      expect(filters.slice(sent)).toEqual(filters.slice(sent).map(() => ({ recordIds: null })));
    });
  }

  // Both ids have to end the same way, so the member cannot tell an observation of another client
  // from one that does not exist.
  for (const [name, id] of [
    ['an unknown id', 'recNoSuchRecord1'],
    ["another client's observation", 'recEcOnePicture'],
  ] as const) {
    test(`${name}: back on the list with the not-available message and the first page`, async ({ page, request }) => {
      const [newest] = await feedOf(request, 'alice@nexalto.test', 1);
      await openSignedIn(page, `/observations/detail/${id}`);
      await expect(page.locator('ion-toast.nx-toast-top')).toContainText('This observation is no longer available');
      await expect(page).toHaveURL(/\/observations$/);
      await expect(card(page, newest.id)).toBeVisible();
    });
  }
});

test.describe('share links opened in the browser', () => {
  test('signed out: the login screen, then the observation; signed in: the observation at once', async ({ page, request }) => {
    const [first, second] = (await feedOf(request, 'alice@nexalto.test', 30)).slice(10, 12);

    await openSignedIn(page, `/shareObs/acme/${first.id}`);
    await expect(page).toHaveURL(detailPath(first.id));
    await expect(detail(page).labels.first()).toBeVisible();

    // The session survives this full page load, so no login form is expected here and
    // `openSignedIn` would wait for it in vain.
    await page.goto(`/shareObs/acme/${second.id}`);
    await expect(page).toHaveURL(detailPath(second.id));
    await expect(detail(page).labels.first()).toBeVisible();
  });

  test("another client's observation ends on the list with the not-available message", async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await page.goto('/shareObs/ecole/recEcOnePicture');
    await expect(page.locator('ion-toast.nx-toast-top')).toContainText('This observation is no longer available');
    await expect(page).toHaveURL(/\/observations$/);
  });
});

/**
 * Keys and strokes run opposite ways: the right arrow key and a stroke to the left both mean
 * newer.
 */
const GESTURES = {
  'the arrow keys': {
    newer: (page: Page) => page.keyboard.press('ArrowRight'),
    older: (page: Page) => page.keyboard.press('ArrowLeft'),
  },
  'a swipe': {
    // Opens a protocol session for each stroke. Such sessions exist only in Chromium-based
    // browsers, so the swipe tests depend on one.
    newer: async (page: Page) => swipe(page, await page.context().newCDPSession(page), 'left'),
    older: async (page: Page) => swipe(page, await page.context().newCDPSession(page), 'right'),
  },
};

for (const [means, gesture] of Object.entries(GESTURES)) {
  test.describe(`neighbours by ${means}`, () => {
    test('newer on the newest held loads newer observations and opens the one above; nothing when there is none', async ({ page, request }) => {
      const [newest] = await feedOf(request, 'alice@nexalto.test', 1);
      await openSignedIn(page, `/observations/detail/${newest.id}`);
      await expect(detail(page).labels.first()).toBeVisible();

      const filters = feedFilters(page);
      await gesture.newer(page);
      // The first gesture finds nothing newer, yet it must ask the backend once. The test then
      // waits for the loading overlay to go before it checks that the page stayed where it was.
      await expect.poll(() => filters.length).toBe(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(detailPath(newest.id));

      // Added by another member of the same client while the page is open, so the app can learn of
      // it only by asking again.
      const fresh = await addNewest(request, 'acme', 'kim@nexalto.test', 'Kim added a share meanwhile');
      await gesture.newer(page);
      await expect(page).toHaveURL(detailPath(fresh.id));
      await expect(detail(page).view).toHaveCount(1);
    });

    test('older on the last held loads the next page and opens the first of it', async ({ page, request }) => {
      const feed = await feedOf(request, 'alice@nexalto.test', 130);
      // The link holds 20 observations on each side of the target: the 20th older one is the last held.
      await openSignedIn(page, `/observations/detail/${feed[100].id}`);
      await expect(detail(page).labels.first()).toBeVisible();
      // Moves inside the app to keep the 20 neighbours loaded around index 100. A full load would
      // fetch the feed around index 120 instead, and 121 would already be held.
      await moveTo(page, `/observations/detail/${feed[120].id}`);
      await expect(page).toHaveURL(detailPath(feed[120].id));
      await expect(detail(page).view).toHaveCount(1);

      const filters = feedFilters(page);
      await gesture.older(page);
      await expect(page).toHaveURL(detailPath(feed[121].id));
      // One unrestricted request is enough to reach index 121, which was not part of what the link
      // brought.
      expect(filters).toEqual([{ recordIds: null }]);
    });

    test('older at the very end of the feed returns to the list, scrolled to the last observation', async ({ page, request }) => {
      // Asks for more than the feed is expected to hold, so paging runs on to the empty page and
      // the last two entries are the end of the feed.
      const [beforeLast, last] = (await feedOf(request, 'alice@nexalto.test', 1000)).slice(-2);
      await openSignedIn(page, `/observations/detail/${beforeLast.id}`);
      await expect(detail(page).labels.first()).toBeVisible();
      await gesture.older(page);
      // This first step needs no loading, since the last observation came along as a neighbour of
      // the one opened.
      await expect(page).toHaveURL(detailPath(last.id));
      await expect(detail(page).view).toHaveCount(1);

      await gesture.older(page);
      await expect(page).toHaveURL(new RegExp(`/observations\\?last=${last.id}$`));
      await expect(card(page, last.id)).toBeInViewport();
    });
  });
}

test.describe('actions', () => {
  test("one's own observation: switching it to private hides share and dataviz at once and is stored", async ({ page, request }) => {
    const own = await addNewest(request, 'acme', 'alice@nexalto.test', 'Alice switches this share to private');
    await openSignedIn(page, `/observations/detail/${own.id}`);
    const view = detail(page);
    await expect(view.share).toBeVisible();
    await expect(view.dataviz).toBeVisible();
    await expect(view.privateMarker).toHaveCount(0);
    await expect(view.report).toHaveCount(0);
    const audit = await new AxeBuilder({ page }).include('app-modal-observation').analyze();
    // Reduces each accessibility violation to its rule and the selectors concerned, so a failure
    // prints a short list instead of the whole report.
    expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);

    await view.status.click();
    await expect(view.share).toHaveCount(0);
    await expect(view.dataviz).toHaveCount(0);
    await expect(view.privateMarker).toBeVisible();
    // The page changes before the backend has necessarily stored anything, so the feed is read
    // again until it shows the new state. The observation was added last, which makes it the first
    // in the feed.
    await expect.poll(async () => (await feedOf(request, 'alice@nexalto.test', 1))[0]).toMatchObject({ id: own.id, isPublic: false });
  });

  test("someone else's observation: the report button toggles at once, asks nothing and is stored", async ({ page, request }) => {
    const other = await addNewest(request, 'acme', 'kim@nexalto.test', 'Kim shares something worth reporting');
    await openSignedIn(page, `/observations/detail/${other.id}`);
    const view = detail(page);
    // The status switch belongs to the author and the report button to other members; the test of
    // one's own observation checks the reverse.
    await expect(view.status).toHaveCount(0);
    await expect(view.report).toHaveAttribute('aria-pressed', 'false');

    await view.report.click();
    await expect(view.report).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Read with the reporting member's own sign-in, so this proves the flag as that member gets it
    // from the backend, not just the pressed state of the button.
    await expect.poll(async () => (await feedOf(request, 'alice@nexalto.test', 1))[0]).toMatchObject({ id: other.id, isAlert: true });
  });
});
