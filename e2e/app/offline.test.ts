/*
 * Cuts the browser context's connection after sign-in and the first drawing of the feed, then acts
 * on controls already loaded. Refused changes are checked twice: on the screen while offline, and
 * after a reload once the connection is back. The picture tests approach one rule from two sides,
 * by recording requests while online and by inspecting the drawn images while offline.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { signIn } from '../support/sign-in';

// What the app does without a connection once it has started: it neither claims changes it cannot send
// nor fetches the pictures of its own controls.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const OFFLINE_CHANGE = "Vous êtes hors ligne : cette modification n'a pas été enregistrée. Réessayez une fois connecté.";

/**
 * Needs the feed already on the screen and moves on by a click, not by loading an address, so it
 * also works after the connection is cut.
 */
async function openDetailFromCard(page: Page, id: string): Promise<void> {
  await page.locator(`#obs${id} .nx-text`).click();
  await expect(page).toHaveURL(new RegExp(`/observations/detail/${id}$`));
}

test('a pin or a report made offline is refused at once with a message, and nothing is stored', async ({ page, context }) => {
  await signIn(page, 'hugo@nexalto.test', DEMO_PASSWORD);
  await openShares(page, 'Partages');
  const card = page.locator('#obsrecEcNoPictures');
  const pin = card.getByRole('button', { name: 'Épingler', exact: true });
  await expect(pin).toHaveAttribute('aria-pressed', 'false');

  // Cut after the card is drawn, since the feed could not be opened without a connection.
  await context.setOffline(true);
  await pin.click();
  await expect(page.locator('ion-toast.nx-toast-top').last()).toContainText(OFFLINE_CHANGE);
  await expect(pin).toHaveAttribute('aria-pressed', 'false');
  // The counter stays hidden, so the refused pin was not added to the number either.
  await expect(card.locator('.nx-counter')).toHaveClass(/hidden/);
  // The tap stayed on the button.
  await expect(page).toHaveURL(/\/observations$/);

  await openDetailFromCard(page, 'recEcNoPictures');
  const report = page.locator('app-modal-observation').getByRole('button', { name: "Signaler à l'animateur de communauté" });
  await report.click();
  await expect(page.locator('ion-toast.nx-toast-top').last()).toContainText(OFFLINE_CHANGE);
  await expect(report).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(false);
  // Reloading with the connection back replaces the screen's own state with the server's, which
  // shows that neither change was sent late.
  await page.reload();
  await expect(page.locator('app-modal-observation').getByRole('button', { name: "Signaler à l'animateur de communauté" })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(page.locator('app-modal-observation').getByRole('button', { name: 'Épingler', exact: true })).toHaveAttribute('aria-pressed', 'false');
});

// Pictures of the app's own controls, wherever they would be fetched from: its icons and the icon set's files
// (the browser's tab icon is the browser's own fetch).
const CONTROL_PICTURE = /\/assets\/icon\/(?!favicon)|\/assets\/imgs\/(gyrophare\.svg|ico_filtres\.png)|\/svg\/[^/]+\.svg/;

test('no picture of a control is fetched: menu, feed, filters, detail and profile draw theirs from the build', async ({ page }) => {
  const fetched: string[] = [];
  // Attached before sign-in, so the menu drawn right after it is covered as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // "/assets/icon/pin.svg" would be recorded, "/assets/icon/favicon.png" would not, because the
    // lookahead rejects names starting with favicon.
    if (CONTROL_PICTURE.test(path)) fetched.push(path);
  });
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  await page.locator('app-observations .nx-filter-button').click();
  await expect(page.locator('app-filters')).toBeVisible();
  await page.keyboard.press('Escape');
  // The filters must be gone before a card is clicked, or they could take the click.
  await expect(page.locator('app-filters')).toHaveCount(0);
  await openDetailFromCard(page, 'recAcOwnPinned');
  // Closing leads back to the feed, where the next card is opened.
  await page.locator('app-modal-observation').getByRole('button', { name: 'Close', exact: true }).click();
  await openDetailFromCard(page, 'recAcSeveralPics');
  // Waits until the control's picture is visible, so that a fetch for it would already have been
  // recorded.
  await expect(page.locator('app-modal-observation app-share-btn img')).toBeVisible();
  await page.goto('/profile');
  await expect(page.locator('app-profile .nx-pencil img').first()).toBeVisible();
  // Compared with an empty list and not a count, so a failure prints the paths that were fetched.
  expect(fetched).toEqual([]);
});

test("offline, a detail opened for the first time draws its controls' pictures", async ({ page, context }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  // The connection goes before any detail has been opened, so nothing from an earlier visit can
  // supply the pictures.
  await context.setOffline(true);
  await openDetailFromCard(page, 'recAcSeveralPics');
  const pictures = page.locator('app-modal-observation').locator('app-share-btn img, app-moderator-btn img, app-attention-btn img');
  // The count comes first because all() does not wait, and a loop over no pictures would pass
  // without checking anything.
  await expect(pictures).toHaveCount(3);
  for (const picture of await pictures.all()) {
    // A picture that failed to load is complete too, so the natural width must also be above 0.
    // The start of its markup serves as the message, to tell which one failed.
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), await picture.evaluate((img) => img.outerHTML.slice(0, 80))).toBeGreaterThan(0);
  }
});
