/*
 * Drives the observation feed in a browser against a backend that is reset before each test, so
 * record ids, counts and order can be written into the expectations. A test signs in, opens the
 * feed and then either watches the list requests or acts on a card. Listeners and faults have to
 * be set up before the click that triggers the traffic, since neither reaches back to earlier
 * requests. Assertions on locators retry until they hold, while plain values such as request
 * arrays are read once, so a retrying assertion comes before them.
 */
import { Page, Request, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, insertObservation, resetBackend } from '../support/backend';
import { expectNoViolations } from '../support/axe';
import { openShares, feedContent, scrollFeedTo } from '../support/feed';
import { signIn } from '../support/sign-in';

/**
 * Compared whole with a request's pathname, and wrapped in ^ and $ when given to a fault, so
 * longer paths below it are neither counted nor slowed.
 */
const LIST_PATH = '/api/accounts/logged/observations';

/** Every list request the page sends, with its query parameters. */
function listRequests(page: Page): URLSearchParams[] {
  // The array is handed back while still empty and the listener goes on filling it. Callers must
  // therefore start listening before the action they want to count, and read the array after the
  // page has settled.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === LIST_PATH) seen.push(url.searchParams);
  });
  return seen;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('Shares: the overlay, one request of 20 without offset, then cards with title, subtitle, actor path and stars', async ({ page, request }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  // Starts after sign-in, so the length checked below counts requests from opening the feed
  // onwards.
  const requests = listRequests(page);
  // Slow enough for the overlay to be seen.
  await addFault(request, { method: 'GET', path: `^${LIST_PATH}$`, latencyMs: 1500 });
  await page.getByRole('button', { name: 'Shares', exact: true }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Shares');

  const first = page.locator('#obsrecAcNoPictures');
  await expect(first.locator('.nx-title')).toHaveText('Kim checked the forklift brakes before the shift');
  // The overlay has to be gone before the requests are counted, because toHaveLength looks once
  // and does not wait.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(requests).toHaveLength(1);
  expect(requests[0]!.get('limit')).toBe('20');
  // Tests with has, because an empty offset parameter would still be a parameter sent.
  expect(requests[0]!.has('offset')).toBe(false);
  await expect(page.locator('app-observation-items')).toHaveCount(20);

  await expect(first.locator('.nx-subtitle')).toHaveText('Workshop');
  await expect(first.locator('app-path svg')).toHaveCount(3);
  await expect(first.locator('.nx-bottom img[alt="start"]')).toHaveCount(3);
  // No `images` member: the short card.
  expect((await first.locator('.nx-card').boundingBox())!.height).toBe(237);
  // The card with a picture just has to be taller than the 237 pixels of the short one; its exact
  // height is left open.
  expect((await page.locator('#obsrecAcOnePicture .nx-card').boundingBox())!.height).toBeGreaterThan(237);

  const three = page.locator('#obsrecAcThreeFields');
  await expect(three.locator('.nx-title')).toHaveText('Short share with three fields only');
  // With three fields there is nothing to draw for the path or the bottom row, and both must stay
  // empty without breaking the card.
  await expect(three.locator('app-path')).toHaveCount(0);
  await expect(three.locator('.nx-bottom')).toHaveText('');

  // Own observations: no pin without pins, a disabled one with its count otherwise; a private one is marked.
  await expect(page.locator('#obsrecAcOwnUnpinned app-attention-btn')).toHaveCount(0);
  // The state is read from aria-disabled because the button still takes taps, which another test
  // here relies on.
  await expect(page.locator('#obsrecAcOwnPinned app-attention-btn button')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.locator('#obsrecAcOwnPinned app-attention-btn .nx-counter')).toHaveText('2');
  await expect(page.locator('#obsrecAcPrivate').getByRole('img', { name: 'Private' })).toBeVisible();
  await expectNoViolations(page, 'app-observations');
});

test('scrolling down loads the next pages from the offset, and a short last page removes the bottom loader for an end sign (French member)', async ({ page }) => {
  await signIn(page, 'hugo@nexalto.test', DEMO_PASSWORD);
  const requests = listRequests(page);
  await openShares(page, 'Partages');
  await expect(page.locator('ion-title')).toHaveText('Partages');
  const cards = page.locator('app-observation-items');
  await expect(cards).toHaveCount(20);
  const end = page.getByText('Aucune observation plus ancienne');
  // Checked while more pages remain, so that finding the sign later proves it came with the last
  // page.
  await expect(end).toHaveCount(0);

  // Pages 2 to 10 at most, so a loader that never goes away ends in the failed check after the
  // loop and not in an endless one.
  for (let pageCount = 2; pageCount <= 10; pageCount++) {
    if ((await page.locator('.nx-bottom-loader').count()) === 0) break;
    // Counted before scrolling: taken afterwards, it could already include the new page, and the
    // poll would wait for growth that has happened.
    const before = await cards.count();
    await scrollFeedTo(page, 'bottom');
    await expect.poll(() => cards.count(), { message: `page ${pageCount} drawn` }).toBeGreaterThan(before);
  }
  await expect(page.locator('.nx-bottom-loader')).toHaveCount(0);
  // A quiet sign after the last card says that nothing older is left.
  await scrollFeedTo(page, 'bottom');
  await expect(end).toBeInViewport();
  const total = await cards.count();
  // With 47 cards, for example, 47 % 20 is 7, so the last page was short, and Math.ceil(47 / 20)
  // expects 3 requests. A total of 40 would fail here, as the stored data would no longer exercise
  // a short page.
  expect(total % 20, 'the last page was short').not.toBe(0);
  expect(requests.length).toBe(Math.ceil(total / 20));
  // The first request is left out because it carries no offset; for the others a missing or empty
  // offset fails the check.
  expect(requests.slice(1).every((params) => params.get('limit') === '20' && !!params.get('offset'))).toBe(true);
  // Offsets must differ from one another. The first request counts as null, so three requests with
  // null, A and B give a set of 3, while asking for A twice would give 2.
  expect(new Set(requests.map((params) => params.get('offset'))).size).toBe(requests.length);
});

test('pull-to-refresh shows an observation added meanwhile at the top', async ({ page, request }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  // Fixes which card is on top before the insertion, so the same card can be looked for in second
  // place afterwards.
  await expect(page.locator('app-observation-items').first()).toHaveId('obsrecAcNoPictures');
  const added = await insertObservation(request, {
    tenant: 'acme',
    author: 'kim@nexalto.test',
    fieldsList: [
      { label: 'Title', value: 'Kim refilled the first-aid kit', type: 'string' },
      { label: 'Place', value: 'Canteen', type: 'string' },
    ],
    images: [],
  });

  const content = (await feedContent(page).boundingBox())!;
  // Presses 20 pixels below the upper edge and drags to 260, which is 240 pixels in 20 moves of 12
  // each. The steps in between make it a pull that the refresher can follow, where a single jump
  // would give it one move.
  await page.mouse.move(content.x + content.width / 2, content.y + 20);
  await page.mouse.down();
  await page.mouse.move(content.x + content.width / 2, content.y + 260, { steps: 20 });
  await page.mouse.up();

  await expect(page.locator('app-observation-items').first()).toHaveId(`obs${added.id}`);
  await expect(page.locator(`#obs${added.id} .nx-title`)).toHaveText('Kim refilled the first-aid kit');
  // The former first card moves down by one, so the refresh neither replaced it nor drew the new
  // one twice.
  await expect(page.locator('app-observation-items').nth(1)).toHaveId('obsrecAcNoPictures');
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a "last" observation in the address scrolls the list to its card, 2 pixels below the top', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  // The fifteenth card belongs to the first page of 20, so it is already drawn, yet lies below the
  // visible part.
  const card = page.locator('app-observation-items').nth(14);
  await expect(card).not.toBeInViewport();
  // The element id is "obs" followed by the record's id, and slice(3) below cuts that prefix:
  // obsrecAcMarkup would give recAcMarkup.
  const id = (await card.getAttribute('id'))!;
  // As the detail view does when it goes back: the same list page, a new query parameter.
  await page.evaluate((last) => {
    // pushState changes the address without loading the page and fires no popstate itself, so the
    // event is dispatched by hand for the running app to notice the new address.
    history.pushState({}, '', `/observations?last=${last}`);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, id.slice(3));
  await expect(card).toBeInViewport();
  // Measured from the scrolling element inside ion-content's shadow root and not from the window,
  // so whatever stands above the list does not enter the result.
  const offset = await card.evaluate((element) => {
    const scroller = element.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
    return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  });
  // Rounding absorbs fractions of a pixel from layout: 1.6 and 2.4 both count as 2.
  expect(Math.round(offset)).toBe(2);
});

// One test is declared per member, since the card holding the markup and the label that opens the
// feed differ between the two accounts.
for (const member of [
  { who: 'the English member', email: 'alice@nexalto.test', card: '#obsrecAcMarkup', shares: 'Shares' },
  { who: 'the French member', email: 'hugo@nexalto.test', card: '#obsrecEcMarkup', shares: 'Partages' },
]) {
  test(`a "string" field with a script and an onerror handler runs nothing and links each address once, for ${member.who}`, async ({ page }) => {
    await signIn(page, member.email, DEMO_PASSWORD);
    await openShares(page, member.shares);
    const field = page.locator(`${member.card} .nx-subtitle`);
    // Waits for the three links first, because evaluateAll below takes whatever is there at that
    // moment. A doubly linked address would raise the count.
    await expect(field.getByRole('link')).toHaveCount(3);
    expect(await field.getByRole('link').evaluateAll((links) => links.map((link) => [link.getAttribute('href'), link.getAttribute('target')]))).toEqual([
      ['https://www.acme.test/safety', '_blank'],
      ['http://www.nexalto.test/rules', '_blank'],
      ['https://intranet.acme.test/board', '_blank'],
    ]);
    await expect(field.locator('script, [onerror]')).toHaveCount(0);
    // Looks at the window as well as the markup, where an element that had run and removed itself
    // would leave no trace.
    expect(await page.evaluate(() => (window as { __nxInjected?: unknown }).__nxInjected)).toBeUndefined();
  });
}

test.describe('pins on a card', () => {
  test('pinning changes the count at once, opens nothing, and is still there after a reload', async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await openShares(page);
    const card = page.locator('#obsrecAcOnePicture');
    const pin = card.locator('app-attention-btn button');
    await expect(card.locator('.nx-counter')).toHaveText('1');
    await expect(pin).toHaveAttribute('aria-pressed', 'false');
    // Registered before the click, since an answer that came before the wait began would be
    // missed.
    const stored = page.waitForResponse((answer) => answer.url().includes('/observationsForAttention/recAcOnePicture') && answer.ok());
    await pin.click();
    await expect(page.locator('#obsrecAcOnePicture .nx-counter')).toHaveText('2');
    await expect(page.locator('#obsrecAcOnePicture app-attention-btn button')).toHaveAttribute('aria-pressed', 'true');
    // A tap on the pin must not also count as a tap on the card, which would open the detail.
    await expect(page).toHaveURL(/\/observations$/);
    // The reload must not come before the backend has accepted the pin, or the state read back
    // could still be the old one.
    await stored;

    await page.reload();
    await expect(page.locator('#obsrecAcOnePicture .nx-counter')).toHaveText('2');
    await expect(page.locator('#obsrecAcOnePicture app-attention-btn button')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the disabled pin of one’s own observation goes through to the card, which opens its detail', async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await openShares(page);
    // A disabled pin is still tapped like any part of the card.
    await page.locator('#obsrecAcOwnPinned app-attention-btn button').click({ force: true });
    // The click above is forced because Playwright would otherwise wait for the button to become
    // enabled, which it never does here.
    await expect(page).toHaveURL(/\/observations\/detail\/recAcOwnPinned$/);
  });
});

test('the picture band swipes with several pictures and not with one', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  // Drags from 80% to 20% of the band's width at half its height, so a band 300 pixels wide is
  // pulled 180 pixels to the left. Returns the band so that the caller can read its slide index.
  const swipe = async (selector: string) => {
    const band = page.locator(`${selector} swiper-container`);
    await expect(band).toBeVisible();
    // The element gets its swiper property once it is initialised; a drag before that would move
    // nothing.
    await expect.poll(() => band.evaluate((el) => !!(el as { swiper?: unknown }).swiper)).toBe(true);
    const box = (await band.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    return band;
  };
  const several = await swipe('#obsrecAcSeveralPics');
  // Polled because the index may change only after the mouse has been released.
  await expect.poll(() => several.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(1);
  const one = await swipe('#obsrecAcOnePicture');
  expect(await one.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(0);
  // A swipe is no tap: the list stays.
  await expect(page).toHaveURL(/\/observations$/);
});
