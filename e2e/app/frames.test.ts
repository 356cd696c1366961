import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { uidOf } from '../../server/src/seed/members';
import { expectNoViolations } from '../support/axe';
import { DEMO_PASSWORD, addFault, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { solidPng } from '../support/png';
import { signIn } from '../support/sign-in';

const TECHNICAL_UNKNOWN = 'An error has occurred, please try again in a few moments or contact support.';
// Inès's first name and e-mail address both need percent-encoding in an address.
const INES_QUERY = `id=${uidOf('ines')}&email=ines%40nexalto.test&firstname=In%C3%A8s&lastname=Haddad`;

declare global {
  interface Window {
    nxFrameTimes?: { loadedAt?: number; overlayGoneAt?: number };
  }
}

/** Records, in the app's page, when the form's frame first loaded and when the overlay went afterwards. */
async function recordFrameTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const times: { loadedAt?: number; overlayGoneAt?: number } = {};
    window.nxFrameTimes = times;
    document.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        // The empty document a new frame holds before its address is set does not count.
        if (target?.id === 'iframechild' && target.getAttribute('src')) times.loadedAt ??= performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      if (times.loadedAt !== undefined && times.overlayGoneAt === undefined && !document.querySelector('ion-loading')) {
        times.overlayGoneAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

async function openSupport(page: Page, email: string): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await page.locator('app-help').getByRole('button', { name: 'Contact Support' }).click();
  await expect(page).toHaveURL(/\/contact$/);
}

async function openShare(page: Page, email: string): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page).toHaveURL(/\/vision$/);
}

/** The newest observation that the member sees in the feed, asked of the REST API. */
async function newestObservation(request: APIRequestContext, email: string) {
  const signedIn = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local', {
    data: { email, password: DEMO_PASSWORD, returnSecureToken: true },
  });
  const { idToken } = (await signedIn.json()) as { idToken: string };
  const answer = await request.get('/api/accounts/logged/observations?limit=1', { headers: { Authorization: `Bearer ${idToken}` } });
  const { data } = (await answer.json()) as { data: { observations: { fieldsList: { value: unknown }[]; images?: string[]; isPublic: boolean; isMySelf: boolean }[] } };
  return data.observations[0]!;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('Support and Share', () => {
  for (const { name, open, screen, path, heading } of [
    { name: 'Support', open: openSupport, screen: 'app-contact', path: 'contact', heading: 'Contact the community team' },
    { name: 'Share', open: openShare, screen: 'app-vision', path: 'report', heading: 'Share an observation' },
  ]) {
    test(`${name} frames the member's form with their values percent-encoded; the overlay goes a second after it loaded`, async ({
      page,
    }) => {
      await recordFrameTimes(page);
      await open(page, 'ines@nexalto.test');
      await expect(page.locator(`${screen} ion-title`)).toHaveText(name);
      const frame = page.locator(`${screen} iframe#iframechild`);
      await expect(frame).toHaveAttribute('src', new RegExp(`^http://127\\.0\\.0\\.1:\\d+/forms/${path}\\?${INES_QUERY.replace(/[.?%]/g, '\\$&')}$`));
      const form = page.frameLocator(`${screen} iframe#iframechild`);
      await expect(form.getByRole('heading', { name: heading })).toBeVisible();
      await expect(form.getByText('Member: Inès Haddad <ines@nexalto.test>')).toBeVisible();

      await expect(page.locator('ion-loading')).toHaveCount(0);
      const times = (await page.evaluate(() => window.nxFrameTimes))!;
      expect(times.overlayGoneAt! - times.loadedAt!).toBeGreaterThanOrEqual(1000);
    });
  }

  test('an address that is not http(s) creates no frame and shows the error toast, for both forms', async ({ page }) => {
    await openShare(page, 'paula@nexalto.test');
    const toast = page.locator('ion-toast').filter({ hasText: TECHNICAL_UNKNOWN });
    await expect(toast).toBeVisible();
    await expect(page.locator('app-vision iframe')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The toast lies over the app column's header, as on a phone: it is closed before going back.
    await toast.getByRole('button').click();
    await expect(toast).toHaveCount(0);
    await page.locator('app-vision').getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.locator('app-help').getByRole('button', { name: 'Contact Support' }).click();
    await expect(toast).toBeVisible();
    await expect(page.locator('app-contact iframe')).toHaveCount(0);
  });

  test('a form that never loads leaves the back button usable above the overlay', async ({ page, request }) => {
    await addFault(request, { method: 'GET', path: '^/forms/contact$', latencyMs: 15000 });
    await openSupport(page, 'ines@nexalto.test');
    await expect(page.locator('ion-loading')).toBeVisible();
    const back = page.locator('app-contact ion-back-button');
    const box = (await back.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // What a finger on the back button touches, once the page has slid in, while the spinner turns.
    const touched = () => page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('app-contact ion-back-button') !== null, [x, y]);
    await expect.poll(touched).toBe(true);
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.mouse.click(x, y);
    await expect(page).toHaveURL(/\/help$/, { timeout: 5000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('Share', () => {
  test('a member records an observation in the framed form, after fixing a missing field, and finds it at the top of the feed', async ({ page, request }) => {
    await openShare(page, 'ines@nexalto.test');
    // The member fills the form once the spinner has gone.
    await expect(page.locator('app-vision iframe#iframechild')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = page.frameLocator('app-vision iframe#iframechild');
    await expect(form.getByRole('heading', { name: 'Share an observation' })).toBeVisible();
    await expectNoViolations(page, 'app-vision');
    const first = form.getByRole('group', { name: 'First actor' });
    const second = form.getByRole('group', { name: 'Second actor' });
    await first.getByLabel('Name').fill('Inès Haddad');
    await first.getByLabel('What is it?').selectOption({ label: 'A person' });
    await second.getByLabel('Name').fill('Torque wrench');
    await second.getByLabel('What is it?').selectOption({ label: 'A material object' });
    await form.getByLabel('Effect of the interaction').selectOption('+2');
    await form.getByLabel('What happened?').fill('It had drifted; nobody had noticed.');
    await form.getByRole('radio', { name: /^Public/ }).check();
    await form.getByRole('button', { name: 'Record' }).click();

    await expect(form.getByRole('alert')).toHaveText('One field needs your attention.');
    const title = form.getByLabel('Title');
    await expect(title).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByText('Please give a title.')).toBeVisible();
    await expect(second.getByLabel('Name')).toHaveValue('Torque wrench');
    await expectNoViolations(page, 'app-vision');

    await title.fill('Calibrated the torque wrench');
    await form.getByLabel('Pictures (optional)').setInputFiles({ name: 'wrench.png', mimeType: 'image/png', buffer: solidPng(8, 6) });
    await form.getByRole('button', { name: 'Record' }).click();
    await expect(form.getByRole('status')).toContainText('Your observation was recorded');

    // Back in the feed, the new share is the newest card; a pull-to-refresh keeps it there, once.
    await page.locator('app-vision').getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await openShares(page);
    const cards = page.locator('app-observation-items');
    const recorded = cards.filter({ hasText: 'Calibrated the torque wrench' });
    await expect(cards.first()).toContainText('Calibrated the torque wrench');
    // The pull starts on the card's text: its picture band takes horizontal swipes.
    const start = (await cards.first().locator('.nx-text').boundingBox())!;
    const refreshed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/accounts/logged/observations');
    await page.mouse.move(start.x + start.width / 2, start.y + 5);
    await page.mouse.down();
    await page.mouse.move(start.x + start.width / 2, start.y + 245, { steps: 20 });
    await page.mouse.up();
    await refreshed;
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(cards.first()).toContainText('Calibrated the torque wrench');
    await expect(recorded).toHaveCount(1);
    await expect(recorded.locator('img.picture')).toHaveAttribute('src', /\/v0\/b\/[^/]+\/o\/observations%2Facme%2F.+\.png\?alt=media&token=/);
    await expect(recorded.locator('img.picture')).toHaveJSProperty('complete', true);
    expect(await recorded.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);

    // Public: another member of the client sees it too.
    const newest = await newestObservation(request, 'alice@nexalto.test');
    expect(newest.fieldsList.map((field) => field.value)).toEqual(
      expect.arrayContaining(['Calibrated the torque wrench', 'Inès Haddad', 'Torque wrench']),
    );
    expect(newest).toMatchObject({ isPublic: true, isMySelf: false });
  });
});
