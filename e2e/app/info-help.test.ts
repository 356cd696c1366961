/*
 * Drives the Info and Help screens in the browser against a backend that is reset before each
 * test, so the stored briefs and questions are known in advance. Most steps go through
 * openFromMenu, which signs a member in and taps a menu entry, then read the screen with retrying
 * assertions. The slide tests share one set of locators from briefing: expectSlide checks a slide
 * and waits for it to come to rest, and only then may the next swipe or tap follow. The landmark
 * test works differently: it freezes the page transition through the Chrome DevTools Protocol and
 * counts landmarks in the accessibility tree.
 */
import { Page, expect, test } from '@playwright/test';
import { expectNoViolations } from '../support/axe';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { pageSettled } from '../support/settled';
import { signIn } from '../support/sign-in';

// acme has three briefs stored in the order 2, 1, 3; pilot has one.
const ACME_SLIDES = ['Welcome to the Acme map', 'What to share', 'Your data'];

/**
 * Returns right after the tap, without waiting for the entry's screen: callers must start with an
 * assertion that retries. The exact name keeps other buttons whose label merely contains the word
 * from matching.
 */
async function openFromMenu(page: Page, entry: 'Info' | 'Help', email: string) {
  await signIn(page, email, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Locators are looked up again at each use, so one result serves a whole test: `current` follows
 * the active class from slide to slide.
 */
function briefing(page: Page) {
  const screen = page.locator('app-briefing');
  return {
    screen,
    current: screen.locator('swiper-slide.swiper-slide-active'),
    previous: screen.getByRole('button', { name: 'Previous slide' }),
    next: screen.getByRole('button', { name: 'Next slide' }),
    // Counts from 1, while ACME_SLIDES counts from 0: bullet(3) leads to ACME_SLIDES[2]. The name
    // matches as a substring, so this holds for up to nine slides; with ten, 1 would match 10 too.
    bullet: (n: number) => screen.getByRole('button', { name: `Go to slide ${n}` }),
  };
}

async function expectSlide(page: Page, title: string, arrows: { previous: boolean; next: boolean }) {
  const info = briefing(page);
  await expect(info.current).toContainText(title);
  // The slide is marked current as it starts to slide in: a swipe from here must wait until it is there.
  await pageSettled(page);
  // With `visible: false` the check passes for an arrow that is hidden and for one that is not in
  // the page at all. The message tells which arrow failed on which slide.
  await expect(info.previous, `previous arrow on "${title}"`).toBeVisible({ visible: arrows.previous });
  await expect(info.next, `next arrow on "${title}"`).toBeVisible({ visible: arrows.next });
}

/** A horizontal drag across the slides, as a finger or a mouse does it. */
async function swipe(page: Page, direction: 'left' | 'right') {
  // The box is null when the slides are not visible, so a slide must be showing before a swipe.
  const box = (await briefing(page).screen.locator('swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width and keeps clear of the edges: for a box at x = 0 and 400
  // wide, left goes from 320 to 80 and brings the next slide, right goes from 80 to 320 and brings
  // the previous one.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten small moves in two legs, not one jump, so the slider receives a continuous drag between
  // press and release.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('Info', () => {
  test('three briefs show in their order; the arrows, a swipe and the pager move between them', async ({ page }) => {
    await openFromMenu(page, 'Info', 'alice@nexalto.test');
    const info = briefing(page);
    await expect(info.screen.locator('ion-title')).toHaveText('Info');
    await expect(info.screen.locator('swiper-slide')).toHaveCount(3);
    // An array checks the number, the texts and the order together, so briefs shown as stored
    // would fail here.
    await expect(info.screen.locator('swiper-slide h2')).toHaveText(ACME_SLIDES);

    await expectSlide(page, ACME_SLIDES[0]!, { previous: false, next: true });
    // Scanned after expectSlide has waited for the page to settle, so no half-finished transition
    // is measured.
    await expectNoViolations(page, 'app-briefing');
    await info.next.click();
    await expectSlide(page, ACME_SLIDES[1]!, { previous: true, next: true });
    await info.next.click();
    await expectSlide(page, ACME_SLIDES[2]!, { previous: true, next: false });

    await swipe(page, 'right');
    await expectSlide(page, ACME_SLIDES[1]!, { previous: true, next: true });
    await swipe(page, 'left');
    await expectSlide(page, ACME_SLIDES[2]!, { previous: true, next: false });

    // From the third slide straight to the first: the pager may skip slides, which the arrows and
    // swipes do not do here.
    await info.bullet(1).click();
    await expectSlide(page, ACME_SLIDES[0]!, { previous: false, next: true });
    await info.bullet(3).click();
    await expectSlide(page, ACME_SLIDES[2]!, { previous: true, next: false });
    await info.previous.click();
    await expectSlide(page, ACME_SLIDES[1]!, { previous: true, next: true });
  });

  test('a single brief shows only the forward arrow, whose tap changes nothing', async ({ page }) => {
    await openFromMenu(page, 'Info', 'paula@nexalto.test');
    const info = briefing(page);
    await expect(info.screen.locator('swiper-slide')).toHaveCount(1);
    await expectSlide(page, 'Welcome to the pilot lab', { previous: false, next: true });
    await expect(info.current.getByRole('img', { name: 'The pilot lab' })).toBeVisible();
    await info.next.click();
    await expectSlide(page, 'Welcome to the pilot lab', { previous: false, next: true });
  });
});

/** The main landmarks a screen reader meets now: the browser's own accessibility tree, not the markup's roles. */
async function mainLandmarks(page: Page): Promise<number> {
  // DevTools sessions exist in Chromium-based browsers only, so this helper and the test using it
  // need one.
  const cdp = await page.context().newCDPSession(page);
  // Depth 0 fetches the root node without its children; its id is all the query below needs to
  // search the whole document.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { nodeId: root.nodeId, role: 'main' });
  await cdp.detach();
  // The query also returns nodes that are ignored for accessibility, such as those of a hidden
  // page; counting them would report landmarks no screen reader meets.
  return nodes.filter((node) => !node.ignored).length;
}

test('while a page slides in over the menu, a screen reader meets one main landmark, the entering page\'s', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  // The menu's own entrance must be over before the animations are stopped, or it would be frozen
  // as well.
  await pageSettled(page);
  // The page transition is held halfway: both pages are drawn.
  const clock = await page.context().newCDPSession(page);
  await clock.send('Animation.enable');
  // Set before the tap: at rate 0 the transition starts but does not advance, which leaves time to
  // look at it.
  await clock.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(2);
  // Ionic keeps this class on an entering page until it is ready to be shown. Waiting for it to go
  // matters because the count below is read once, without retries.
  await expect(page.locator('app-briefing')).not.toHaveClass(/ion-page-invisible/);
  expect(await mainLandmarks(page)).toBe(1);
  // The transition cannot end until the rate is back to 1, so this has to come before the wait.
  await clock.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await pageSettled(page);
  expect(await mainLandmarks(page)).toBe(1);
  await briefing(page).next.click();
  await expect(briefing(page).current).toContainText(ACME_SLIDES[1]!);
});

test.describe('Help', () => {
  test('questions show in their order; formatted answers show their styles, pictures and frame; hostile ones run nothing', async ({
    page,
  }) => {
    // Listening starts before the screen opens, so a dialog raised while the answers load is
    // recorded. Each one must be dismissed, or the page would stay blocked on it.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The embedded page of another site, served here by the local backend's picture.
    await page.route('https://example.org/', async (route) => route.fulfill({ response: await route.fetch({ url: new URL('/media/obs-7.svg', page.url()).href }) }));
    await openFromMenu(page, 'Help', 'paula@nexalto.test');
    const screen = page.locator('app-help');
    await expect(screen.locator('ion-title')).toHaveText('Help');
    await expect(screen.locator('.nx-faq-question')).toHaveText([
      '1 - How is a good observation written?',
      '2 - Why does a picture not show?',
      '3 - Can an answer run code?',
      '4 - Where is the guide?',
    ]);

    // The answers are taken by position, in the order of the questions checked above.
    const [formatted, brokenPicture, script, link] = [0, 1, 2, 3].map((n) => screen.locator('.nx-faq-answer').nth(n));
    const lead = formatted!.locator('p.nx-faq-lead');
    // Computed values are compared, which proves that the answer's styling reaches the screen and
    // not just the markup.
    await expect(lead).toHaveCSS('color', 'rgb(42, 157, 143)');
    await expect(lead).toHaveCSS('font-size', '18px');
    await expect(lead.locator('strong')).toHaveText('what happened');
    await expect(formatted!.locator('li')).toHaveText(['One moment per observation', 'Facts before opinions']);
    await expect(formatted!.getByRole('cell', { name: 'very positive' })).toBeVisible();
    await expect(formatted!.getByRole('img', { name: 'An observation card' })).toBeVisible();
    const frame = formatted!.locator('iframe[title="A worked example"]');
    await expect(frame).toBeVisible();
    await expect(frame).toHaveAttribute('src', 'https://example.org/');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    // Looks inside the frame: the picture served by the route above has to be drawn there, while
    // `src` keeps the outside address.
    await expect(page.frameLocator('app-help iframe[title="A worked example"]').locator('svg')).toBeVisible();

    // The broken picture has failed to load by now: its handler, had it been kept, would have run.
    const picture = brokenPicture!.getByRole('img', { name: 'a broken picture' });
    // `complete` also turns true when loading fails, so this waits for the failure itself.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await expect(picture).not.toHaveAttribute('onerror');
    await expect(script!).toHaveText('No code runs in the answers.');
    await expect(script!.locator('script, iframe')).toHaveCount(0);
    const guide = link!.getByText('Open the guide');
    await expect(guide).not.toHaveAttribute('href');
    // Without its address it is no link, and reads as the text around it does.
    const around = await link!.locator('p').evaluate((p) => getComputedStyle(p).color);
    await expect(guide).toHaveCSS('color', around);
    await expect(guide).toHaveCSS('text-decoration-line', 'none');
    // A click on the text must leave the member on the Help screen.
    await guide.click();
    await expect(page).toHaveURL(/\/help$/);
    // Both traces are read last, once the picture has failed, the frame has loaded and the guide
    // has been clicked.
    expect(await page.evaluate(() => (window as { nxHostile?: string[] }).nxHostile)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('"Contact Support" is disabled offline and leads to Support once online', async ({ page, context }) => {
    await openFromMenu(page, 'Help', 'alice@nexalto.test');
    const screen = page.locator('app-help');
    // Stored as 2, 1 and one without an order, which comes last without a number.
    await expect(screen.locator('.nx-faq-question')).toHaveText([
      '1 - How do I share an observation?',
      '2 - Who can see my observations?',
      'Can I change my photo?',
    ]);
    const contact = screen.getByRole('button', { name: 'Contact Support' });
    await expectNoViolations(page, 'app-help');
    // Cuts the network for the whole browser context; the button follows without a reload, and it
    // must be enabled again before the tap.
    await context.setOffline(true);
    await expect(contact).toBeDisabled();
    await context.setOffline(false);
    await expect(contact).toBeEnabled();
    await contact.click();
    await expect(page).toHaveURL(/\/contact$/);
    await expect(page.locator('app-contact ion-title')).toHaveText('Support');
  });
});
