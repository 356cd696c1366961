/*
 * Drives the routes of the running app in a browser and checks where each one ends: history steps,
 * guards, the version gate, an ended campaign and the app-link files. Each test starts from a
 * reset backend, changes a server value first where it needs one, then signs in or opens an
 * address and waits for the URL to settle. Because the backend is shared state, a changed minimal
 * version or end date has to be set before the sign-in that should meet it.
 */
import { Page, expect, test } from '@playwright/test';
import { APPVERSION } from '../../src/core/config/routes.constants';
import { DEMO_PASSWORD, resetBackend, setClientEndDate, setMinimalVersion } from '../support/backend';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

function landing(page: Page) {
  return page.getByText(`version : ${APPVERSION}`, { exact: true });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('going back from the first screen leaves the app instead of showing the landing page', async ({ page }) => {
  // Gives the history an entry before the app's own. One step back from the login can reach it if
  // the login took the place of "/" instead of being added after it.
  await page.goto('/mailbox');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/mailbox$/);
});

test('the landing page cannot be opened again once the app runs', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  // pushState changes the address without loading anything and fires no event, so the popstate
  // below is sent by hand to make the running app look at "/".
  await page.evaluate(() => history.pushState({}, '', '/'));
  await page.evaluate(() => dispatchEvent(new PopStateEvent('popstate')));
  await expect(page).toHaveURL(/\/menu$/);
  await expect(landing(page)).toBeHidden();
});

test.describe('guards', () => {
  test('a visitor who opens the menu lands on the login screen', async ({ page }) => {
    await page.goto('/menu');
    // Looked for before the address is checked: once the login screen is up, the landing text may
    // already be gone.
    await expect(landing(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a member who opens the login screen lands on the menu', async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('an unknown path ends on the menu', async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/menu$/);
  });
});

test('a minimal version above the app changes nothing in a desktop browser', async ({ page, request }) => {
  await setMinimalVersion(request, '99.0.0');
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  // A count of 0 passes at once on a page still loading, so the wait for the menu's address has to
  // come first.
  await expect(page.getByText('Please update your application')).toHaveCount(0);
});

test.describe('on a phone', () => {
  test.use(PHONE_BROWSER);

  test('a member who signs in on an outdated app is sent to the update page at once', async ({ page, request }) => {
    await setMinimalVersion(request, '99.0.0');
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/version$/);
    await expect(page.getByText('Please update your application')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
  });
});

test('a campaign that has ended signs the member out with a toast', async ({ page, request }) => {
  // 60 000 ms back from now: at 12:00:00 the end date sent is 11:59:00, so the campaign is already
  // over when the password is submitted.
  await setClientEndDate(request, 'acme', new Date(Date.now() - 60_000).toISOString());
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('E-mail', { exact: true }).fill('alice@nexalto.test');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();

  await expect(page.locator('ion-toast.nx-toast-top')).toContainText('Campagne terminée');
  // The address was /login before the form was filled too, so this line proves little alone; the
  // toast awaited above shows that the sign-in was answered.
  await expect(page).toHaveURL(/\/login$/);
});

test('the web app serves the two app-link association files', async ({ request }) => {
  const android = await request.get('/.well-known/assetlinks.json');
  expect(android.ok()).toBe(true);
  // Exactly one statement is allowed, with exactly this one relation; objectContaining leaves its
  // other keys free.
  expect(await android.json()).toEqual([
    expect.objectContaining({ relation: ['delegate_permission/common.handle_all_urls'] }),
  ]);
  const ios = await request.get('/.well-known/apple-app-site-association');
  expect(ios.ok()).toBe(true);
  expect(JSON.parse(await ios.text())).toHaveProperty('applinks.details');
});
