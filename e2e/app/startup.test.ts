/*
 * Browser tests of the application's start: what shows first, which address it settles on, and
 * what a later run restores. Each test begins with resetBackend, then loads a page or signs a
 * member in, and follows the address from the landing page at the root to the login screen, the
 * menu or the path asked for. Playwright's expect retries until a state is reached, so passing
 * states such as the landing page have to be checked in the order they occur. The last tests leave
 * navigation aside for the network banner, live account changes and the terms dialog.
 */
import { Page, expect, test } from '@playwright/test';
import { uidOf } from '../../server/src/seed/members';
import { APPVERSION } from '../../src/core/config/routes.constants';
import { DEMO_PASSWORD, changeDocument, resetBackend } from '../support/backend';
import { signIn } from '../support/sign-in';

const OFFLINE_BANNER = 'There seems to be a network issue. Try to reconnect.';

/**
 * Returns a lazy locator, looked up again at each check, so the same call serves for "visible" and
 * later for "hidden". The text is built from the application's own constant and follows a version
 * change.
 */
function landing(page: Page) {
  return page.getByText(`version : ${APPVERSION}`, { exact: true });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a fresh start shows the landing page with the version, then the login screen', async ({ page }) => {
  const failures: string[] = [];
  // Listening starts before the first navigation; attached later, it would miss errors thrown
  // while the page loads.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(landing(page)).toBeVisible();
  await expect(page.locator('img[src="assets/imgs/splashscreen.gif"]')).toBeVisible();
  // The start page's copy of the landing page is gone once the page itself shows.
  await expect(page.locator('#nx-startup-splash')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);

  await expect(page).toHaveURL(/\/login$/);
  await expect(landing(page)).toBeHidden();
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  expect(failures).toEqual([]);
});

test("the start page shows the landing page's version before any script has run", async ({ page }) => {
  // The route must be in place before goto. With the scripts aborted, what shows can only come
  // from the HTML and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const version = await page
    .locator('#nx-startup-splash')
    .evaluate((shell) => getComputedStyle(shell, '::after').content);
  // The text is generated content, which is not in the DOM, so it is read from the computed style.
  // That value keeps its quotation marks, hence the quotes inside the expected string.
  expect(version).toBe(`"version : ${APPVERSION}"`);
});

test('a desktop browser gets the two columns, the app column at most 60 % of the window height wide', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('body')).toHaveClass(/\bdesktop-version\b/);
  await expect(page.locator('.nx-dataviz-column')).toBeAttached();
  const column = await page.locator('.nx-app-column').boundingBox();
  const viewport = page.viewportSize();
  // One extra pixel allows for rounding: a window 720 high accepts up to 433. A missing box or
  // viewport gives null, which fails here, so the optional chaining below cannot pass by comparing
  // undefined with undefined.
  expect(column && viewport && column.width <= viewport.height * 0.6 + 1).toBe(true);
  expect(column?.height).toBe(viewport?.height);
});

test('a member signed in on an earlier run is restored and lands on the menu after the splash', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);

  await page.reload();
  await expect(landing(page)).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(landing(page)).toBeHidden();

  // A new window of the same browser profile restores the sign-in too.
  const again = await page.context().newPage();
  // A page opened in the same context shares cookies and local storage but has its own session
  // storage, so a sign-in kept only in the latter would fail here.
  await again.goto('/');
  await expect(again).toHaveURL(/\/menu$/);
});

test('opening the app on a deep path shows the landing page first, then opens that path', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);

  await page.goto('/menu?from=mail');
  await expect(landing(page)).toBeVisible();
  // The address goes back to the root although a deep path was requested; the next check wants
  // that path again with its query intact.
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveURL(/\/menu\?from=mail$/);
});

test('a path opened while signed out waits for the sign-in, then opens', async ({ page }) => {
  await page.goto('/menu?from=mail');
  await expect(page).toHaveURL(/\/login$/);
  // The sign-in is done on the login page already open, without another navigation, so the path
  // requested at the start is still the one waiting.
  const email = page.getByLabel('E-mail', { exact: true });
  await email.fill('alice@nexalto.test');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\?from=mail$/);
});

test('going offline shows the bottom banner and going online hides it', async ({ page, context }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const banner = page.locator('ion-toast.nx-toast-bottom');

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(OFFLINE_BANNER);

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('a live change of the account document reaches the app', async ({ page, request }) => {
  await signIn(page, 'ines@nexalto.test', DEMO_PASSWORD);
  const corner = page.getByRole('button', { name: 'avatar' }).locator('img');
  // The settings picture, inlined by the build, until the photo arrives.
  await expect(corner).toHaveAttribute('src', /^data:image\/svg\+xml/);

  const picture = new URL('/assets/imgs/default_avatar.png', page.url()).toString();
  await changeDocument(request, `clients/acme/accounts/${uidOf('ines')}`, { avatarUrl: picture });

  // The photo is inlined as well, so only the image type tells it apart: "data:image/png" matches,
  // "data:image/svg+xml" does not.
  await expect(corner).toHaveAttribute('src', /^data:image\/(?!svg)/);
});

test('terms never accepted open at their start, the focus on them, not scrolled to "I agree"', async ({ page }) => {
  await signIn(page, 'eve@nexalto.test', DEMO_PASSWORD);
  await expect(page.getByRole('button', { name: 'I agree' })).toBeVisible();
  // The menu's entering transition is over (it moves the focus when it ends), and the loading overlay gone.
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator('app-menu')).not.toHaveClass(/ion-page-invisible/);
  await expect(page.locator('app-menu')).not.toHaveAttribute('style', /pointer-events/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const terms = page.locator('app-modal-cgu');
  await expect(terms.locator('.nx-cgu-text')).toBeFocused();
  // The scroll position is read once, without retrying, so the waits above must come first.
  expect(await terms.locator('ion-content').evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop)).toBe(0);
  await expect(terms.getByRole('img', { name: 'logo' })).toBeInViewport();
});

test('terms never accepted open once after the load; accepting them is remembered at the next start', async ({ page }) => {
  await signIn(page, 'eve@nexalto.test', DEMO_PASSWORD);
  const accept = page.getByRole('button', { name: 'I agree' });
  await expect(accept).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await accept.click();
  await expect(accept).toHaveCount(0);

  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  // Enabled entries mean the data are loaded: the terms would open right then.
  await expect(page.getByRole('button', { name: 'Shares', exact: true })).toBeEnabled();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
