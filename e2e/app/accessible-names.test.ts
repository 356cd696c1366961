/*
 * Checks, once in English and once in French, that pictures and icon buttons expose the expected
 * accessible names. A table keyed by language supplies both the account to sign in with and the
 * names to look up, so finding an element by role and name is itself the check. One journey walks
 * a signed-in page through menu, profile, terms and shares, each step starting on the screen the
 * last one left. The other stays on the login screen, in a browser context whose locale it sets
 * itself.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

// The short names that pictures and icon buttons give assistive technology, in the member's language.

const NAMES = {
  en: { email: 'alice@nexalto.test', ok: 'OK', back: 'back', close: 'close', cancel: 'cancel', submit: 'submit', edit: 'edit', avatar: 'avatar', logo: 'logo', star: 'start', shares: 'Shares', bio: 'Bio', terms: 'Terms and Conditions' },
  fr: { email: 'hugo@nexalto.test', ok: 'OK', back: 'retour', close: 'fermer', cancel: 'annuler', submit: 'valider', edit: 'modifier', avatar: 'photo de profil', logo: 'logo', star: 'étoile', shares: 'Partages', bio: 'Bio', terms: 'Conditions générales d\'utilisation' },
} as const;

/**
 * A union of the two language rows, so a helper takes either one, and reading a key that one row
 * lacks is a type error.
 */
type Names = (typeof NAMES)[keyof typeof NAMES];

test.use(PHONE_BROWSER);

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The avatar is looked up inside app-menu, so the menu must be the current screen when this is
 * called.
 */
async function openProfile(page: Page, names: Names): Promise<void> {
  await page.locator('app-menu').getByRole('button', { name: names.avatar }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

for (const lang of ['en', 'fr'] as const) {
  const names = NAMES[lang];
  test(`icon buttons and pictures are named in the member's language (${lang})`, async ({ page }) => {
    await signIn(page, names.email, DEMO_PASSWORD);
    const menu = page.locator('app-menu');
    // A picture inside a button names the button.
    await expect(menu.getByRole('button', { name: names.avatar, exact: true })).toBeVisible();
    // Without exact, Playwright matches a name as a case-insensitive substring, so 'logo' would
    // also accept a picture named 'Company Logo'.
    await expect(menu.getByRole('img', { name: names.logo, exact: true })).toBeVisible();

    await openProfile(page, names);
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('button', { name: names.back, exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: names.avatar, exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: names.edit, exact: true })).toBeVisible();
    await profile.getByRole('button', { name: names.bio, exact: true }).click();
    // Cancel and submit are looked for once the bio has been opened; cancel then ends the edit
    // before the terms are read.
    await expect(profile.getByRole('button', { name: names.cancel, exact: true })).toBeVisible();
    await expect(profile.getByRole('button', { name: names.submit, exact: true })).toBeVisible();
    await profile.getByRole('button', { name: names.cancel, exact: true }).click();
    // Read again from the profile, the terms can be closed.
    await profile.getByRole('button', { name: names.terms, exact: true }).click();
    const terms = page.locator('app-modal-cgu');
    await expect(terms.getByRole('img', { name: names.logo, exact: true })).toBeVisible();
    await terms.getByRole('button', { name: names.close, exact: true }).click();
    await expect(terms).toHaveCount(0);
    await profile.getByRole('button', { name: names.back, exact: true }).click();
    await expect(page).toHaveURL(/\/menu$/);

    await openShares(page, names.shares);
    await expect(page.locator('app-observations').getByRole('button', { name: names.back, exact: true })).toBeVisible();
    await page.locator('app-observation-items .nx-title').first().click();
    await expect(page).toHaveURL(/\/observations\/detail\//);
    // Several pictures may carry this name, and an assertion on a locator with several matches
    // fails in strict mode, hence first().
    await expect(page.locator('app-modal-observation').getByRole('img', { name: names.star, exact: true }).first()).toBeVisible();
  });

  test(`the login screen names its back arrow and logo in the device's language (${lang})`, async ({ browser }) => {
    // Nobody is signed in at this point, so the browser's locale stands for the device's language:
    // 'fr' runs as fr-FR, 'en' as en-GB.
    const context = await browser.newContext({ ...PHONE_BROWSER, locale: lang === 'fr' ? 'fr-FR' : 'en-GB' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: names.logo, exact: true })).toBeVisible();
    const email = page.locator('app-login input[type="email"]');
    await email.fill(names.email);
    await page.getByRole('button', { name: names.ok, exact: true }).click();
    // The back arrow is checked after the address has been confirmed with OK, on the step that
    // follows it.
    await expect(page.getByRole('button', { name: names.back, exact: true })).toBeVisible();
    await context.close();
  });
}
