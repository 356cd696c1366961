/*
 * Checks which menu controls are enabled as the connection and the loaded data change, and where
 * the unread badge appears. The menu function names the six controls, and expectEnabling compares
 * them with a table of booleans under the same names. The tests alter the backend or the
 * connection between two such comparisons, so each state is checked as a transition from a known
 * one.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, clearFaults, resetBackend } from '../support/backend';
import { signIn } from '../support/sign-in';

// Five messages are seeded for acme; alice has read two of them.
const SEEDED_UNREAD_FOR_ALICE = 3;

/**
 * Locators are resolved again at each use, so one set stays valid across a reload. Share needs
 * exact matching to leave Shares out, while Notifications is matched by its start, so text after
 * the word is accepted.
 */
function menu(page: Page) {
  return {
    info: page.getByRole('button', { name: 'Info', exact: true }),
    help: page.getByRole('button', { name: 'Help', exact: true }),
    notifications: page.getByRole('button', { name: /^Notifications/ }),
    shares: page.getByRole('button', { name: 'Shares', exact: true }),
    share: page.getByRole('button', { name: 'Share', exact: true }),
    avatar: page.getByRole('button', { name: 'avatar' }),
  };
}

/**
 * The Record type requires a value for each control, so a new entry in menu must also be added to
 * the tables. The assertions retry, so a state that is still changing is waited for.
 */
async function expectEnabling(page: Page, enabled: Record<keyof ReturnType<typeof menu>, boolean>): Promise<void> {
  const entries = menu(page);
  for (const [name, isEnabled] of Object.entries(enabled) as [keyof typeof entries, boolean][]) {
    if (isEnabled) await expect(entries[name], `${name} enabled`).toBeEnabled();
    else await expect(entries[name], `${name} disabled`).toBeDisabled();
  }
}

const ALL_ENABLED = { info: true, help: true, notifications: true, shares: true, share: true, avatar: true };
const ALL_DISABLED = { info: false, help: false, notifications: false, shares: false, share: false, avatar: false };

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the menu shows the unread count of the seeded messages on Notifications only', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  const entries = menu(page);
  await expect(entries.notifications.locator('.nx-badge')).toHaveText(String(SEEDED_UNREAD_FOR_ALICE));
  // Counting badges over the whole page proves that no other control carries one.
  await expect(page.locator('.nx-badge')).toHaveCount(1);
  // The desktop column leaves the logo out.
  await expect(page.getByRole('img', { name: 'logo' })).toBeHidden();
});

test('offline, Shares, the main button and the avatar corner are disabled; the rest stays enabled', async ({
  page,
  context,
}) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expectEnabling(page, ALL_ENABLED);
  await context.setOffline(true);
  // The later keys override the spread ones, leaving info, help and notifications expected as
  // enabled.
  await expectEnabling(page, { ...ALL_ENABLED, shares: false, share: false, avatar: false });
  await context.setOffline(false);
  await expectEnabling(page, ALL_ENABLED);
});

test('before the data is loaded everything is disabled, and a reconnection loads it', async ({ page, context, request }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  // Enough failures to outlast the quiet retries of the load while the menu is checked.
  await addFault(request, { method: 'GET', path: '^/api/clients/', status: 500, count: 1000 });
  // The fault is in place only after sign-in, so it is this reload that has to load the data and
  // fails.
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expectEnabling(page, ALL_DISABLED);

  await clearFaults(request);
  // The faults are cleared before the connection drops and returns; otherwise the load started by
  // the reconnection would fail again.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectEnabling(page, ALL_ENABLED);
});
