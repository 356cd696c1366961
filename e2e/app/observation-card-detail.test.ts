/*
 * Opens an observation's detail from the feed and tries its two actions, sharing the link and
 * enlarging the pictures. openCard is the shared way in and returns once the swiper is on screen,
 * so a test can click right away. The sharing tests compare the clipboard, the calls to the
 * browser's share sheet and the toast; the picture tests drag the zoom overlay with the mouse.
 * Clipboard permissions and the imitated share sheet have to be in place before openCard loads the
 * app.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

// From a card of the feed to its detail view, where the share button and the zoom overlay live.

async function openCard(page: Page, email: string, id: string, shares = 'Shares'): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await openShares(page, shares);
  await page.locator(`#obs${id} .nx-title`).click();
  await expect(page).toHaveURL(new RegExp(`/observations/detail/${id}$`));
  await expect(page.locator('app-modal-observation app-images swiper-container')).toBeVisible();
}

/**
 * Drags from 80% to 20% of the target's width at half its height: on a 1000 px wide swiper, from
 * 800 to 200. The ten intermediate moves make it a drag that the swiper can follow instead of one
 * jump.
 */
async function dragLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const member of [
  { who: 'the English member', email: 'alice@nexalto.test', client: 'acme', id: 'recAcSeveralPics', shares: 'Shares', share: 'Share', copied: /has been copied to your clipboard/ },
  { who: 'the French member', email: 'hugo@nexalto.test', client: 'ecole', id: 'recEcSeveralPics', shares: 'Partages', share: 'Partager', copied: /a été copié dans votre presse-papiers/ },
]) {
  test(`sharing on desktop copies appUrl + shareObs/<client>/<id> and says so for 8 seconds, for ${member.who}`, async ({ page, context, baseURL }) => {
    // Reading the clipboard back needs this permission; without it, readText could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openCard(page, member.email, member.id, member.shares);
    await page.locator('app-modal-observation').getByRole('button', { name: member.share, exact: true }).click();

    const toast = page.locator('ion-toast');
    await expect(toast).toHaveText(member.copied);
    // The time is read from the toast element itself, in milliseconds, so the test needn't sit out
    // the 8 seconds.
    expect(await toast.evaluate((element) => (element as HTMLIonToastElement).duration)).toBe(8000);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/shareObs/${member.client}/${member.id}`);
    // The tap stays on the button: the detail is still shown.
    await expect(page).toHaveURL(new RegExp(`/observations/detail/${member.id}$`));
  });
}

test.describe("sharing in a phone's browser", () => {
  test.use(PHONE_BROWSER);

  // What the browser's own sheet does, put in before the app starts: none, refused, closed by the member, used.
  for (const sheet of [
    { name: 'no share sheet', answer: null, copies: true },
    { name: 'a refused share sheet', answer: 'NotAllowedError', copies: true },
    { name: 'a share sheet the member closes', answer: 'AbortError', copies: false },
    { name: 'a share sheet that shares', answer: 'shared', copies: false },
  ]) {
    test(`${sheet.name}: ${sheet.copies ? 'copies the link and says so' : 'says nothing'}`, async ({ page, context, baseURL }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      // Init scripts run before the page's own scripts, so the app meets the replaced share
      // function from the start. The answer is passed as an argument, because the callback is run
      // in the browser.
      await page.addInitScript((answer) => {
        const shared: unknown[] = [];
        Object.defineProperty(window, 'nxShared', { value: shared });
        if (answer === null) {
          // Set on the prototype, where navigator finds share, so the app reads undefined as in a
          // browser without sharing.
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
          return;
        }
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: unknown) => {
            // Recorded before the error is thrown, so refused and closed sheets leave a trace of
            // the call too.
            shared.push(data);
            if (answer !== 'shared') throw new DOMException('sheet', answer);
          },
        });
      }, sheet.answer);
      await openCard(page, 'alice@nexalto.test', 'recAcSeveralPics');
      await page.locator('app-modal-observation').getByRole('button', { name: 'Share', exact: true }).tap();

      const link = `${baseURL}/shareObs/acme/recAcSeveralPics`;
      if (sheet.answer !== null) {
        // One entry in the list means that the sheet was asked once, with this title and link.
        // Without a sheet there is no call to look for, hence the condition.
        await expect.poll(() => page.evaluate(() => (window as unknown as { nxShared: unknown[] }).nxShared)).toEqual([{ title: 'Nexalto', url: link }]);
      }
      const toast = page.locator('ion-toast');
      if (sheet.copies) {
        await expect(toast).toHaveText(/has been copied to your clipboard/);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      } else {
        await expect(page).toHaveURL(/\/observations\/detail\/recAcSeveralPics$/);
        await expect(toast).toHaveCount(0);
      }
    });
  }
});

// Arrows, double tap, Escape and tap closing are the widget journey's; here the pictures are dragged as by a finger.
test('the zoom overlay opens at the picture shown and swipes to the next one', async ({ page }) => {
  await openCard(page, 'alice@nexalto.test', 'recAcSeveralPics');
  await page.locator('app-modal-observation app-images swiper-container').click();
  const overlay = page.locator('app-images-zoom');
  // toBeInViewport rather than toBeVisible: a slide beside the current one can count as visible
  // although it lies off screen.
  await expect(overlay.getByRole('img', { name: 'Picture 1 of 3' })).toBeInViewport();
  await dragLeft(page, overlay.locator('swiper-container'));
  await expect(overlay.getByRole('img', { name: 'Picture 2 of 3' })).toBeInViewport();
  await expect(overlay.getByRole('img', { name: 'Picture 1 of 3' })).not.toBeInViewport();
});

test('a single picture does not swipe in the zoom overlay either', async ({ page }) => {
  await openCard(page, 'alice@nexalto.test', 'recAcOnePicture');
  await page.locator('app-modal-observation app-images swiper-container').click();
  const slides = page.locator('app-images-zoom swiper-container');
  await expect(page.locator('app-images-zoom').getByRole('img', { name: 'Picture 1 of 1' })).toBeInViewport();
  // Tries both ways of moving on, a drag and a key, before the position is read.
  await dragLeft(page, slides);
  await page.keyboard.press('ArrowRight');
  // activeIndex counts from 0, so 0 means that the swiper still stands on its first slide.
  expect(await slides.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(0);
});
