/*
 * Exercises the status switch and the picture zoom of the detail view, both reached by opening a
 * card in the feed. The switch test records requests and answers while the first answer is
 * delayed, then compares the order sent with the state after a reload. The zoom test reads the
 * carousel's own state from the swiper object on its element, which must exist before keys or
 * clicks are sent.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { stableBox } from '../support/settled';
import { signIn } from '../support/sign-in';

/**
 * Names the one observation the switch test opens; the listeners compare it whole, and the fault
 * anchors it at both ends.
 */
const STATUS_PATH = '/api/accounts/logged/observationsForStatus/recAcOwnPinned';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Opens an observation's detail view from its card in the feed. */
async function openDetail(page: Page, id: string): Promise<void> {
  await openShares(page);
  // Clicks the text part of the card, away from the pin and the picture band, which react to the
  // pointer themselves.
  await page.locator(`#obs${id} .nx-text`).click();
  await expect(page).toHaveURL(new RegExp(`/observations/detail/${id}$`));
}

test('quick changes of the status switch leave the server with the state chosen last', async ({ page, request }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openDetail(page, 'recAcOwnPinned');
  // Bodies are kept in the order sent, and the listeners are attached before the first click so
  // that none is missed.
  const sent: unknown[] = [];
  let answered = 0;
  page.on('request', (call) => {
    if (call.method() === 'PUT' && new URL(call.url()).pathname === STATUS_PATH) sent.push(call.postDataJSON());
  });
  page.on('response', (answer) => {
    if (answer.request().method() === 'PUT' && new URL(answer.url()).pathname === STATUS_PATH) answered++;
  });
  const status = page.getByRole('switch', { name: 'Observation status' });
  await expect(status).toBeChecked();
  // The first answer is slow: a second request sent at once would overtake it.
  await addFault(request, { method: 'PUT', path: `^${STATUS_PATH}$`, latencyMs: 800 });
  await status.click();
  // Waiting for the switch to turn makes the second click a separate change back.
  await expect(status).not.toBeChecked();
  await status.click();
  await expect(status).toBeChecked();
  // Both answers must be in before the bodies are compared and the page is reloaded. The count
  // includes failed answers too, so the reload below is what shows the stored state.
  await expect.poll(() => answered, { timeout: 15_000 }).toBe(2);
  expect(sent).toEqual([{ isPublic: false }, { isPublic: true }]);

  await page.reload();
  await expect(page.getByRole('switch', { name: 'Observation status' })).toBeChecked();
});

test('the zoom overlay turns pictures with the arrows, zooms on a double tap, and closes with Escape or a tap without leaving the detail', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openDetail(page, 'recAcSeveralPics');
  const zoomCarousel = page.locator('app-images-zoom swiper-container');
  // A function and not a value, so that expect.poll can read the index afresh on each try; scale
  // works the same way.
  const activeIndex = () => zoomCarousel.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
  const scale = () => zoomCarousel.evaluate((el) => (el as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale);

  await page.getByRole('button', { name: 'Enlarge the pictures' }).click();
  await expect(zoomCarousel).toBeVisible();
  await expect.poll(() => zoomCarousel.evaluate((el) => !!(el as { swiper?: unknown }).swiper)).toBe(true);
  // The detail behind the overlay may hold a picture of the same name, and a locator matching two
  // would fail; last() takes the later one in the document.
  await expect(page.getByRole('img', { name: 'Picture 1 of 3' }).last()).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect.poll(activeIndex).toBe(1);
  await page.keyboard.press('Escape');
  await expect(zoomCarousel).toHaveCount(0);
  // Escape must close the overlay alone and not the detail beneath it.
  await expect(page).toHaveURL(/\/observations\/detail\/recAcSeveralPics$/);
  // The band shows the picture the overlay was left on.
  await expect
    .poll(() => page.locator('app-modal-observation app-images swiper-container').evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex))
    .toBe(1);

  await page.getByRole('button', { name: 'Enlarge the pictures' }).click();
  await expect.poll(() => zoomCarousel.evaluate((el) => !!(el as { swiper?: unknown }).swiper)).toBe(true);
  const box = await stableBox(zoomCarousel);
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  // The scale starts from the newly opened overlay, and the check below makes sure that neither
  // click of the double tap closed it.
  await expect.poll(scale).toBe(3);
  await expect(zoomCarousel).toBeVisible();
  // A tap right after a double tap would count as another double tap.
  await page.waitForTimeout(350);
  // The same point as the double tap, so the single tap lands on the enlarged picture and must
  // close the overlay.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(zoomCarousel).toHaveCount(0);
  await expect(page).toHaveURL(/\/observations\/detail\/recAcSeveralPics$/);
});
