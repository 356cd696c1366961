import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { expectFocusShown, expectPageEntered, focusStop, holdsFocus, tabTo } from '../support/keyboard';
import { signIn } from '../support/sign-in';

// The member's journeys with the keyboard alone: after page.goto, only keys are pressed, and
// every control reached shows the focus.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function signInByKeyboard(page: Page, email: string): Promise<void> {
  await page.goto('/');
  const emailField = page.locator('input[type="email"]');
  // The login screen puts the focus on its first field itself.
  await expectFocusShown(page, emailField, 'the e-mail field');
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expectFocusShown(page, page.locator('input[type="password"]'), 'the password field');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu$/);
  await expectPageEntered(page.locator('app-menu'), 'the menu');
}

/**
 * The modal named so, once it shows. Its dialog role sits in the modal's shadow root, around a slot:
 * the content and the focus are in the modal element's own children.
 */
async function openedModal(page: Page, name: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  return page.locator('ion-modal').last();
}

/** Presses Tab a few times and checks that the focus never leaves the dialog. */
async function expectTrappedIn(page: Page, dialog: Locator, presses: number): Promise<void> {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    expect(await holdsFocus(dialog), `focus inside the dialog after ${press + 1} Tab, not on ${stop?.element} "${stop?.name}"`).toBe(true);
  }
}

test('sign-in, list, filters, detail, pin and back to the list', async ({ page }) => {
  await signInByKeyboard(page, 'alice@nexalto.test');
  const shares = page.getByRole('button', { name: 'Shares', exact: true });
  await expect(shares).toBeEnabled();
  await tabTo(page, shares);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/observations$/);
  const list = page.locator('app-observations');
  await expectPageEntered(list, 'the list');
  await expect(list.locator('app-observation-items').first()).toBeVisible();

  const filterButton = list.getByRole('button', { name: 'filters' });
  await tabTo(page, filterButton);
  await page.keyboard.press('Enter');
  const panel = await openedModal(page, 'Filters');
  const search = panel.locator('#nx-filters-search');
  await tabTo(page, search);
  await page.keyboard.type('forklift brakes');
  const ok = panel.getByRole('button', { name: 'Ok', exact: true });
  await tabTo(page, ok);
  // The panel keeps the focus: past its last control it comes round to its first, and back.
  await page.keyboard.press('Tab');
  await expectFocusShown(page, search, 'the search field, after the last control');
  await page.keyboard.press('Shift+Tab');
  await expectFocusShown(page, ok, 'the Ok button, backwards');
  await page.keyboard.press('Enter');
  await expect(panel).toHaveCount(0);
  await expectFocusShown(page, filterButton, 'the filter button, once the panel is closed');
  await expect(filterButton).toHaveAttribute('aria-pressed', 'true');

  const card = list.getByRole('article', { name: 'Kim checked the forklift brakes before the shift' });
  await expect(card).toBeVisible();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/observations\/detail\//);
  const detail = page.locator('app-modal-observation');
  await expectPageEntered(detail, 'the detail');
  const pin = detail.getByRole('button', { name: 'Pin', exact: true });
  await expect(pin).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, pin);
  await page.keyboard.press('Space');
  await expect(pin).toHaveAttribute('aria-pressed', 'true');

  await tabTo(page, detail.getByRole('button', { name: 'Close', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/observations(\?|$)/);
  // Back on the card it opened, redrawn with its pin.
  await expectFocusShown(page, card, 'the card, back in the list');
  await expect(card.getByRole('button', { name: 'Pin', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

test('menu, notifications, a message opened, and back to the menu (French)', async ({ page }) => {
  await signInByKeyboard(page, 'hugo@nexalto.test');
  const notifications = page.getByRole('button', { name: /^Notifications/ });
  await expect(notifications).toBeEnabled();
  await tabTo(page, notifications);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/messages$/);

  const screen = page.locator('app-messages');
  await expectPageEntered(screen, 'the notifications');
  const title = screen.getByRole('button', { name: 'Bienvenue !' });
  await tabTo(page, title);
  await expect(title).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(title).toHaveAttribute('aria-expanded', 'true');
  await expect(screen.getByText('Bienvenue sur la carte de l’école.')).toBeVisible();
  // The links of an open message come next; the header's back button is before the list.
  await tabTo(page, screen.locator('ion-back-button'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu$/);
});

test('the terms, the zoom overlay and the logout confirmation keep the focus while open and give it back when closed', async ({ page }) => {
  // The terms to accept, at a first connection: nothing behind them is reachable.
  await page.goto('/');
  await expectFocusShown(page, page.locator('input[type="email"]'), 'the e-mail field');
  await page.keyboard.type('bruno@nexalto.test');
  await page.keyboard.press('Enter');
  const terms = await openedModal(page, 'Terms and Conditions');
  await expectTrappedIn(page, terms, 4);
  await tabTo(page, terms.getByRole('button', { name: 'I agree' }));
  await page.keyboard.press('Enter');
  await expect(terms).toHaveCount(0);
  // The button that opened them is gone: the focus goes to the form that follows.
  await expectFocusShown(page, page.getByRole('textbox', { name: 'Validation code' }), 'the code field, once the terms are closed');

  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await page.goto('/observations/detail/recAcSeveralPics');
  const band = page.getByRole('button', { name: 'Enlarge the pictures' });
  await expect(band).toBeVisible();
  await tabTo(page, band);
  await page.keyboard.press('Enter');
  const zoom = await openedModal(page, 'Pictures');
  await expectTrappedIn(page, zoom, 3);
  await page.keyboard.press('Escape');
  await expect(zoom).toHaveCount(0);
  await expectFocusShown(page, band, 'the picture band, once the zoom is closed');

  await page.goto('/profile');
  const link = page.getByRole('button', { name: 'Terms and Conditions' });
  await expect(link).toBeVisible();
  await tabTo(page, link);
  await page.keyboard.press('Enter');
  const readOnly = await openedModal(page, 'Terms and Conditions');
  await expectTrappedIn(page, readOnly, 3);
  await page.keyboard.press('Escape');
  await expect(readOnly).toHaveCount(0);
  await expectFocusShown(page, link, 'the terms link, once the terms are closed');

  // The logout confirmation: an alert, cancelled with Escape.
  const logout = page.getByRole('button', { name: 'Logout' });
  await tabTo(page, logout);
  await page.keyboard.press('Enter');
  const confirmation = page.getByRole('alertdialog', { name: 'Log out' });
  await expect(confirmation).toBeVisible();
  await expectTrappedIn(page, page.locator('ion-alert'), 3);
  await page.keyboard.press('Escape');
  await expect(confirmation).toHaveCount(0);
  await expectFocusShown(page, logout, 'the logout button, once the confirmation is cancelled');
  await expect(page).toHaveURL(/\/profile$/);
});
