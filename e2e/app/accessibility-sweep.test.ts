/*
 * Walks one signed-in member per language through the app's screens and runs an accessibility
 * check on each state reached. The walk is a single test made of ordered steps that share one page
 * and one session, so a step starts where the one before it ended. Most steps leave from the menu
 * and come back to it; the list step ends on a detail view, and the form step then goes to its
 * address directly. Before each audit the code waits for the screen to be visible and, for pages,
 * for its transition to finish. Audit findings are soft, while a failed wait or navigation ends
 * the walk.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { seriousViolations } from '../support/axe';
import { DEMO_PASSWORD, changeAccount, resetBackend } from '../support/backend';

// One signed-in walk per language through every screen and state a member reaches after the
// login steps (those, the first connection, the terms and the update page are audited in
// accessibility.test.ts). Each screen is audited softly, so that one run lists them all.
const LANGUAGES = [
  {
    locale: 'en-GB',
    member: 'alice@nexalto.test',
    pictures: 'recAcSeveralPics',
    menu: { info: 'Info', help: 'Help', shares: 'Shares', share: 'Share' },
    // A last name and a required answer missing: the form asks for both.
    incomplete: { lastname: '', extraData: [{ col: 'Department', airTableName: 'department', val: 'Workshop' }, { col: 'Role', airTableName: 'role', val: '' }] },
  },
  {
    locale: 'fr-FR',
    member: 'hugo@nexalto.test',
    pictures: 'recEcSeveralPics',
    menu: { info: 'Infos', help: 'Aide', shares: 'Partages', share: 'Partager' },
    incomplete: { lastname: '', extraData: [{ col: 'Classe principale', airTableName: 'classe', val: '3e B' }, { col: 'Matière', airTableName: 'matiere', val: '' }] },
  },
] as const;

/** The page on screen: Ionic keeps the pages left behind in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Waits until a screen is in and its entering transition is over. */
async function settled(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  // Playwright retries this until no inline pointer-events, opacity or transform is left; a screen
  // without a style attribute passes at once. An audit in the middle of a fade would judge
  // half-transparent colours.
  await expect(screen).not.toHaveAttribute('style', /pointer-events|opacity|transform/);
}

/** The network column stays the same beside every screen: it is audited once, with its panel open. */
async function audit(page: Page, where: string, withNetworkColumn = false): Promise<void> {
  // The selector passed here is left out of the audit. Passing undefined leaves nothing out, which
  // is how the network column gets into the one audit that asks for it.
  const violations = await seriousViolations(page, withNetworkColumn ? undefined : '.nx-dataviz-column');
  // A soft expectation marks the test as failed but lets it go on, so the label has to say which
  // screen the violations belong to.
  expect.soft(violations, `serious or critical accessibility violations on ${where}`).toEqual([]);
}

/**
 * Clicks the back button of the visible page only, since pages kept hidden in the document can
 * have one too. The URL check retries until the navigation is done, so the next step doesn't act
 * on the page being left.
 */
async function back(page: Page, to: RegExp): Promise<void> {
  await shown(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(to);
}

// Runs when the file is loaded and registers one separate test per language, so a failure in one
// walk doesn't stop the other.
for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('every screen after the login has no serious violation', async ({ page, request }) => {
      // The limit covers the whole walk, as all the steps belong to one test.
      test.setTimeout(150_000);
      await resetBackend(request);
      // Without exact, Playwright matches a name as a case-insensitive substring, so "Share" would
      // also match "Shares".
      const menu = (name: string) => page.locator('app-menu').getByRole('button', { name, exact: true });

      await test.step('sign-in', async () => {
        await page.goto('/');
        await page.locator('input[type="email"]').fill(language.member);
        await page.locator('.nx-login-form button[type="submit"]').click();
        await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
        await page.locator('.nx-login-form button[type="submit"]').click();
        await expect(page).toHaveURL(/\/menu$/);
      });

      await test.step('menu', async () => {
        await settled(page.locator('app-menu'));
        // Visible is not enough here: the button must be enabled before the menu is audited, and a
        // later step clicks it.
        await expect(menu(language.menu.shares)).toBeEnabled();
        await audit(page, 'the menu');
      });

      await test.step('notifications', async () => {
        // Anchored at the start only, so the button's name may go on after the word. The same
        // pattern serves both languages.
        await page.locator('app-menu').getByRole('button', { name: /^Notifications/ }).click();
        await settled(page.locator('app-messages'));
        await expect(page.locator('app-messages .nx-message').first()).toBeVisible();
        await audit(page, 'the notifications');
        await page.locator('app-messages .nx-message-title').first().click();
        // The content of the opened message must have lost its inert attribute first, otherwise
        // the second audit could still see the closed state.
        await expect(page.locator('app-messages .nx-message.nx-opened .nx-message-content')).not.toHaveAttribute('inert');
        await audit(page, 'the notifications with one open');
        await back(page, /\/menu$/);
      });

      await test.step('profile', async () => {
        await page.locator('app-menu .nx-avatar-corner').click();
        await settled(page.locator('app-profile'));
        await expect(page.locator('app-profile .nx-name')).toBeVisible();
        await audit(page, 'the profile');
        await page.locator('app-profile .nx-logout').click();
        const confirmation = page.locator('ion-alert');
        await expect(confirmation.locator('button').first()).toBeVisible();
        await audit(page, 'the logout confirmation');
        // Cancelling keeps the member signed in, which all the following steps rely on. The alert
        // must then be gone from the document before the back button under it is used.
        await confirmation.locator('button.alert-button-role-cancel').click();
        await expect(confirmation).toHaveCount(0);
        await back(page, /\/menu$/);
      });

      await test.step('info', async () => {
        await menu(language.menu.info).click();
        await settled(page.locator('app-briefing'));
        await expect(page.locator('app-briefing .nx-slide').first()).toBeVisible();
        await audit(page, 'the info');
        await back(page, /\/menu$/);
      });

      await test.step('help and support', async () => {
        await menu(language.menu.help).click();
        await settled(page.locator('app-help'));
        await expect(page.locator('app-help .nx-faq-answer').first()).toBeVisible();
        await audit(page, 'the help');
        await page.locator('app-help .nx-help-actions button').click();
        await settled(page.locator('app-contact'));
        await expect(page.locator('app-contact iframe')).toBeVisible();
        await audit(page, 'the support');
        // Support was opened from the help page, so two steps back are needed, in this order.
        await back(page, /\/help$/);
        await back(page, /\/menu$/);
      });

      await test.step('share', async () => {
        await page.locator('app-menu .nx-vision-button').click();
        await settled(page.locator('app-vision'));
        await expect(page.locator('app-vision iframe')).toBeVisible();
        await audit(page, 'the share');
        await back(page, /\/menu$/);
      });

      await test.step('list, filters, detail, zoom and the network column', async () => {
        await menu(language.menu.shares).click();
        await settled(page.locator('app-observations'));
        await expect(page.locator('app-observation-items').first()).toBeVisible();
        await audit(page, 'the observation list');

        await page.locator('app-observations .nx-filter-button').click();
        await expect(page.locator('app-filters .nx-filters-validate')).toBeVisible();
        await audit(page, 'the filters panel');
        await page.locator('app-filters .nx-filters-validate').click();
        // Waits for the panel to be removed, so that it can't cover the list entry clicked next.
        await expect(page.locator('app-filters')).toHaveCount(0);

        // The record id gives both the element and the address: recAcSeveralPics is clicked as
        // #obsrecAcSeveralPics and must lead to /observations/detail/recAcSeveralPics.
        await page.locator(`#obs${language.pictures} .nx-title`).click();
        await expect(page).toHaveURL(new RegExp(`/observations/detail/${language.pictures}$`));
        await settled(page.locator('app-modal-observation'));
        await expect(page.locator('app-modal-observation app-images swiper-container')).toBeVisible();
        await audit(page, 'the detail view');

        await page.locator('app-modal-observation app-images swiper-container').click();
        await expect(page.locator('app-images-zoom swiper-container')).toBeVisible();
        await audit(page, 'the zoom overlay');
        await page.keyboard.press('Escape');
        await expect(page.locator('app-images-zoom')).toHaveCount(0);

        const graph = page.locator('.dataviz-container force-directed-graph');
        // The graph needs at least one node drawn before the button in the detail view is used to
        // open its panel.
        await expect(graph.locator('g.node').first()).toBeVisible();
        await page.locator('app-modal-observation app-dataviz-btn button').click();
        await expect(graph.locator('#modal_container.active')).toBeVisible();
        await audit(page, 'the network column with its panel', true);
      });

      await test.step('required-information form', async () => {
        // Kept for last because it leaves the account incomplete, with an empty last name and one
        // empty answer. The page is then loaded anew by its address, which also leaves the detail
        // view without going back through the menu.
        await changeAccount(request, language.member, language.incomplete);
        await page.goto('/user-form');
        await settled(page.locator('app-user-form'));
        await expect(page.locator('app-user-form ng-select').first()).toBeVisible();
        await audit(page, 'the required-information form');
        await page.locator('app-user-form ng-select input').first().focus();
        await page.keyboard.press('ArrowDown');
        // The suggestions are looked up in the whole page rather than inside the form, so the
        // check holds wherever the panel is attached.
        await expect(page.locator('ng-dropdown-panel [role="option"]').first()).toBeVisible();
        await audit(page, 'the required-information form with a list of suggestions open');
      });
    });
  });
}
