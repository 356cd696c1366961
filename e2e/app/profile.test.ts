/*
 * Walks through the member's own profile: its display, editing the bio, reading the terms again,
 * logging out and the settings link. The tests reach the screen through the menu and share one set
 * of named locators for it. For the bio they keep three things apart: the stored text, the typed
 * draft and the toast that reports the result. Each test starts from a reset backend, so stored
 * bios can be expected word for word.
 */
import { Page, Request, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, resetBackend } from '../support/backend';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

const BIO_SAVED = 'Your bio can be displayed from tomorrow in the viz';
const TECHNICAL_UNKNOWN = 'An error has occurred, please try again in a few moments or contact support.';

/** The profile's controls, by what a member reads on them (English dictionary). */
function profile(page: Page) {
  // Locators look nothing up until they are used, so controls that appear only while editing, such
  // as the field and its counter, can be named here in advance.
  const screen = page.locator('app-profile');
  return {
    screen,
    title: screen.locator('ion-title'),
    name: screen.locator('.nx-name'),
    email: screen.locator('.nx-email'),
    bio: screen.locator('.nx-bio-text'),
    noBio: screen.getByText('Press to edit. Your bio will be displayed into the viz.'),
    editBio: screen.getByRole('button', { name: 'Bio', exact: true }),
    field: screen.getByRole('textbox', { name: 'Bio' }),
    counter: screen.locator('.nx-counter'),
    cancel: screen.getByRole('button', { name: 'cancel', exact: true }),
    submit: screen.getByRole('button', { name: 'submit', exact: true }),
    terms: screen.getByRole('button', { name: 'Terms and Conditions' }),
    settings: screen.getByRole('button', { name: 'Settings' }),
    logout: screen.getByRole('button', { name: 'Logout' }),
  };
}

/**
 * Searched in the whole page and not under app-profile. hasText accepts a part of the text, so a
 * toast may hold more than the given words.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Ends on the profile with its locators ready. It goes through the menu's avatar button, so each
 * test also depends on that way in.
 */
async function openProfile(page: Page, email: string): Promise<ReturnType<typeof profile>> {
  await signIn(page, email, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('button', { name: 'avatar' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  return profile(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the profile shows who is signed in, with the bio and its links', async ({ page }) => {
  const screen = await openProfile(page, 'alice@nexalto.test');
  await expect(screen.title).toHaveText('My account');
  await expect(screen.name).toHaveText('Alice Martin');
  await expect(screen.email).toHaveText('alice@nexalto.test');
  // The picture is embedded in the address itself as a data URL.
  await expect(screen.screen.getByRole('button', { name: 'avatar' }).locator('img')).toHaveAttribute('src', /^data:image\//);
  await expect(screen.bio.getByRole('link', { name: 'https://intranet.acme.test/alice' })).toHaveAttribute(
    'href',
    'https://intranet.acme.test/alice',
  );
  // The desktop column has no system settings to open.
  await expect(screen.settings).toBeHidden();
});

test('a bio is edited within 250 characters, saved on one line and still there after a reload', async ({ page }) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  await expect(screen.bio).toHaveText('Maintenance planner.');

  await screen.editBio.click();
  await expect(screen.field).toBeFocused();
  await expect(screen.field).toHaveValue('Maintenance planner.');
  // "Maintenance planner." has 11 letters, a space and 8 more characters, which makes 20.
  await expect(screen.counter).toHaveText('20 / 250');
  // The text is still the stored one, so there is nothing to submit yet.
  await expect(screen.submit).toBeDisabled();

  // Fills the field exactly to the limit, then types one more character by keyboard, as a member
  // would; the "b" must be dropped, leaving 250.
  await screen.field.fill('a'.repeat(250));
  await page.keyboard.type('b');
  await expect(screen.field).toHaveValue('a'.repeat(250));
  await expect(screen.counter).toHaveText('250 / 250');
  await expect(screen.submit).toBeEnabled();

  // Typed with line breaks and runs of spaces: saved as one tidy line.
  await screen.field.fill('  Plans the   maintenance\nof www.acme.test  ');
  // The counter shows the raw text with its line break and extra spaces, 44 characters; the tidied
  // line expected below has 38.
  await expect(screen.counter).toHaveText('44 / 250');
  await screen.submit.click();
  await expect(toast(page, BIO_SAVED)).toBeVisible();
  await expect(screen.field).toBeHidden();
  await expect(screen.bio).toHaveText('Plans the maintenance of www.acme.test');
  await expect(screen.bio.getByRole('link', { name: 'www.acme.test' })).toHaveAttribute('href', 'http://www.acme.test');

  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  // After the reload the text can no longer come from the edit form, so this shows what was
  // stored.
  await expect(profile(page).bio).toHaveText('Plans the maintenance of www.acme.test');
});

test('an emptied bio is saved and shows the invitation to write one', async ({ page }) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  await screen.editBio.click();
  await screen.field.fill('');
  // Zero characters is a valid bio: the counter shows it and the form can still be submitted.
  await expect(screen.counter).toHaveText('0 / 250');
  await screen.submit.click();
  await expect(toast(page, BIO_SAVED)).toBeVisible();
  await expect(screen.noBio).toBeVisible();

  // The invitation is itself a way into editing, and it must not end up as text in the field.
  await screen.noBio.click();
  await expect(screen.field).toHaveValue('');
});

test('a failed save says so, keeps the stored bio and the typed text, and a cancel keeps it too', async ({
  page,
  request,
}) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  // Added once the profile is open. The path has no closing $, so it matches a PUT to any address
  // that starts with /api/accounts/.
  await addFault(request, { method: 'PUT', path: '^/api/accounts/', status: 500 });
  await screen.editBio.click();
  await screen.field.fill('Not saved yet');
  await screen.submit.click();
  await expect(toast(page, TECHNICAL_UNKNOWN)).toBeVisible();
  // The form closes even though the save failed; the screen falls back to the stored bio while the
  // draft waits for the next edit.
  await expect(screen.field).toBeHidden();
  await expect(screen.bio).toHaveText('Maintenance planner.');

  await screen.editBio.click();
  // Reopening shows the draft and not the stored bio, so the member need not type it again.
  await expect(screen.field).toHaveValue('Not saved yet');
  await screen.cancel.click();
  await expect(screen.bio).toHaveText('Maintenance planner.');
  await screen.editBio.click();
  // Cancelling closes the form without dropping the draft, so it is still there on the third
  // opening.
  await expect(screen.field).toHaveValue('Not saved yet');

  // The fault answered once: the next try goes through.
  await screen.submit.click();
  await expect(toast(page, BIO_SAVED)).toBeVisible();
  await expect(screen.bio).toHaveText('Not saved yet');
});

test('a bio saved offline keeps the typed text, also once the connection is back', async ({ page, context }) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  await screen.editBio.click();
  await expect(screen.field).toHaveValue('Maintenance planner.');
  await screen.field.fill('Typed while offline');
  // Cut between typing and submitting, so the save itself is what fails.
  await context.setOffline(true);
  await screen.submit.click();
  await expect(toast(page, TECHNICAL_UNKNOWN)).toBeVisible();
  await expect(screen.bio).toHaveText('Maintenance planner.');
  await context.setOffline(false);
  await expect(page.locator('ion-toast.nx-toast-bottom')).toHaveCount(0);
  await screen.editBio.click();
  // The connection coming back neither sends the draft nor replaces it with the stored bio.
  await expect(screen.field).toHaveValue('Typed while offline');
});

test('the terms are read again in a read-only modal whose closing records nothing', async ({ page }) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  const writes: Request[] = [];
  // Records anything but a GET to a documents address, from before the first opening until the
  // last closing.
  page.on('request', (sent) => {
    if (sent.method() !== 'GET' && sent.url().includes('/documents/')) writes.push(sent);
  });

  await screen.terms.click();
  const modal = page.locator('ion-modal.maxModal');
  await expect(modal.getByRole('document')).toBeVisible();
  // Without the agreeing button the modal can be read and closed but not accepted.
  await expect(modal.getByRole('button', { name: 'I agree' })).toHaveCount(0);
  await modal.getByRole('button', { name: 'close' }).click();
  await expect(modal).toHaveCount(0);

  await screen.terms.click();
  // Opened a second time, there must be exactly one modal, so the first left nothing behind.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.locator('ion-modal').getByRole('button', { name: 'close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Named by its title for assistive technology; Escape closes the read-only form.
  await screen.terms.click();
  await expect(page.getByRole('dialog', { name: 'Terms and Conditions' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Mapped to addresses so that a failure names what was sent.
  expect(writes.map((sent) => sent.url())).toEqual([]);
});

test('logout asks first: cancelling stays, confirming leads to the login screen signed out', async ({ page }) => {
  const screen = await openProfile(page, 'ines@nexalto.test');
  // Looked up on the page and not under app-profile, and used for both rounds, since the locator
  // finds whichever alert is open.
  const alert = page.locator('ion-alert');

  await screen.logout.click();
  await expect(alert).toContainText('If you log out, you will no longer receive notifications on this device.');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the button is pressed again, or it could cover the button
  // and be mistaken for the second.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  await expect(screen.name).toHaveText('Inès Haddad');

  await screen.logout.click();
  // The backend hears of it: the session, and the form addresses granted to it, end there too.
  const told = page.waitForResponse((answer) => answer.url().endsWith('/api/accounts/logged/signout'));
  // The wait for the sign-out answer is started above, before this click, so a quick answer cannot
  // slip past.
  await alert.getByRole('button', { name: 'Log out', exact: true }).click();
  // Status 204 means that the backend accepted the sign-out and has no body to return.
  expect((await told).status()).toBe(204);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();

  // A reload must stay on the login screen, so no session is picked up again from the browser.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test.describe('on a phone-sized browser outside the phone shell', () => {
  // Applies to this group alone; with the desktop settings used above, the settings link is
  // hidden.
  test.use(PHONE_BROWSER);

  test('the settings link is offered and says that the settings cannot open', async ({ page }) => {
    const screen = await openProfile(page, 'ines@nexalto.test');
    // The link is visible here, yet a browser cannot open the system settings, so the tap must end
    // in a message and not in silence.
    await screen.settings.click();
    await expect(
      toast(page, 'Configuration is unavailable for now. Try via the “settings“ section / Nexalto.'),
    ).toBeVisible();
  });
});
