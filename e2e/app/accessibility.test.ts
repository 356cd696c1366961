import { Page, expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { DEMO_PASSWORD, resetBackend, setMinimalVersion } from '../support/backend';

// The screens a member meets before the feed, in both languages: the browser's language picks the
// login screens' one, the member's client the rest (acme is English, ecole French).
const LANGUAGES = [
  { locale: 'en-GB', member: 'alice@nexalto.test', forgot: /Forgot your password/, avatar: 'avatar' },
  { locale: 'fr-FR', member: 'hugo@nexalto.test', forgot: /Mot de passe oublié/, avatar: 'photo de profil' },
] as const;

const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

const emailField = (page: Page) => page.locator('input[type="email"]');
const passwordField = (page: Page) => page.locator('input[type="password"]');
const submitButton = (page: Page) => page.locator('.nx-login-form button[type="submit"]');

async function passEmailStep(page: Page, email: string): Promise<void> {
  await emailField(page).fill(email);
  await submitButton(page).click();
}

async function signInWith(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await passEmailStep(page, email);
  await passwordField(page).fill(DEMO_PASSWORD);
  await submitButton(page).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('the login steps and the reset form have no serious violation', async ({ page }) => {
      await page.goto('/');
      await expect(emailField(page)).toBeVisible();
      await expectNoSeriousViolations(page, 'the e-mail step');
      await passEmailStep(page, language.member);
      await expect(passwordField(page)).toBeFocused();
      await expectNoSeriousViolations(page, 'the password step');
      await page.getByRole('button', { name: language.forgot }).click();
      await expect(page.locator('app-reset-password input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the reset form');
    });

    test('the first-connection terms and code form have no serious violation', async ({ page }) => {
      await page.goto('/');
      await passEmailStep(page, 'bruno@nexalto.test');
      const terms = page.getByRole('dialog');
      await expect(terms).toBeVisible();
      await expectNoSeriousViolations(page, 'the terms to accept');
      await page.locator('ion-modal .nx-cgu-actions button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('app-reset-password input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-up code form');
    });

    test('the menu, the profile and the read-only terms have no serious violation', async ({ page }) => {
      await signInWith(page, language.member);
      await expect(page).toHaveURL(/\/menu$/);
      await expect(page.locator('app-menu .nx-tile').first()).toBeEnabled();
      await expectNoSeriousViolations(page, 'the menu');
      await page.getByRole('button', { name: language.avatar }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.locator('app-profile .nx-name')).toBeVisible();
      // Colours are checked once the page has faded in: its entering transition holds its pointer events.
      await expect(page.locator('app-profile')).not.toHaveAttribute('style', /pointer-events/);
      await expectNoSeriousViolations(page, 'the profile');
      await page.locator('app-profile .nx-profile-links button').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'the read-only terms');
    });

    test.describe('on a phone', () => {
      // Only phones are sent to the update page by the version gate.
      test.use({ viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, hasTouch: true, isMobile: true });

      test('the update page has no serious violation', async ({ page, request }) => {
        await signInWith(page, language.member);
        // The gate is checked when the app starts with a member signed in.
        await setMinimalVersion(request, '99.0.0');
        await page.reload();
        await expect(page).toHaveURL(/\/version$/);
        await expect(page.locator('app-version button')).toBeVisible();
        await expectNoSeriousViolations(page, 'the update page');
      });
    });
  });
}
