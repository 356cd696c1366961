/*
 * Takes the login screen through its steps: the e-mail, then the password, or a code form for a
 * first connection or a forgotten password, and the refusals met on the way. Tests find the fields
 * through loginControls and codeForm and recognise messages by the wording in TEXTS. Mailed codes
 * are obtained with latestCode, after the step that has them sent. Since tests change passwords,
 * activate an account or end a campaign, the backend is reset before each one, and a test may not
 * count on what another left behind.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, latestCode, resetBackend, setClientEndDate } from '../support/backend';
import { loginControls, signIn } from '../support/sign-in';

/**
 * Wordings as the member sees them; a changed text in the app has to be changed here too. The
 * campaign text is French and is expected so even for alice, whose other messages are in English.
 */
const TEXTS = {
  wrongPassword: 'The login or password is incorrect. Please try again or contact your organization.',
  technicalUnknown: 'An error has occurred, please try again in a few moments or contact support.',
  campaignClosed: 'Campagne terminée',
  userDisabled: 'User account deactivated.',
  mismatch: 'The new password has not been entered identically in the two fields.',
  resetSuccess: 'Your password has been changed successfully, you can log in now.',
  offlineBanner: 'There seems to be a network issue. Try to reconnect.',
};

/**
 * One set of locators for two forms: signup and reset differ in their title and in the label of
 * the code field, and share the password fields, the button and the mismatch message.
 */
function codeForm(page: Page) {
  return {
    // The terms modal hides the form from assistive technologies while it is open.
    firstLoginTitle: page.getByRole('heading', { name: 'First login!', includeHidden: true }),
    resetTitle: page.getByRole('heading', { name: 'Reset your password' }),
    signupCode: page.getByLabel('Validation code', { exact: true }),
    resetCode: page.getByLabel('Reset code', { exact: true }),
    newPassword: page.getByLabel('New password', { exact: true }),
    confirmation: page.getByLabel('Password Confirmation', { exact: true }),
    submit: page.getByRole('button', { name: 'Submit', exact: true }),
    mismatch: page.getByText(TEXTS.mismatch),
  };
}

/**
 * Filtering by text picks one toast out of several, as in the offline test, where the banner and
 * an error are looked for in turn.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Opens the root and relies on the app to send a signed-out visitor to /login, so it suits a page
 * without a session.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('e-mail and password steps', () => {
  test('an e-mail typed with capitals and blanks is checked and signed in trimmed and in small letters', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already left.
    const check = page.waitForRequest((request) => request.url().endsWith('/api/identificator'));
    await login.email.fill('  Alice@Nexalto.TEST  ');
    await login.validateEmail.click();
    // The blanks and capitals must be gone in the request itself. toMatchObject leaves room for
    // other fields in the body.
    expect((await check).postDataJSON()).toMatchObject({ email: 'alice@nexalto.test' });

    // During the password step the address is locked, so the one that was checked is the one that
    // signs in.
    await expect(login.email).not.toBeEditable();
    await expect(login.password).toBeFocused();
    // `includes` and not `endsWith`, so a query string after the method name does not matter.
    const signInRequest = page.waitForRequest((request) => request.url().includes('accounts:signInWithPassword'));
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    expect((await signInRequest).postDataJSON()).toMatchObject({ email: 'alice@nexalto.test' });
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('OK with an empty e-mail calls nothing and stays on the e-mail step', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    let checked = false;
    // `||=` keeps the flag true once the call has been seen; a plain assignment would let the next
    // request set it back to false.
    page.on('request', (request) => (checked ||= request.url().endsWith('/api/identificator')));
    await login.email.fill('   ');
    await login.validateEmail.click();
    // The invalid mark shows that the click has been handled, so the flag read below is not read
    // too early.
    await expect(login.email).toHaveClass(/nx-invalid/);
    await expect(login.password).toHaveCount(0);
    expect(checked).toBe(false);
  });

  test('an unknown address is told so and stays on the e-mail step', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('nobody@nexalto.test');
    await login.validateEmail.click();
    await expect(toast(page, 'The e-mail is unknown.')).toBeVisible();
    // A count of 0 passes at once if the field is not there yet, so it is checked after the toast,
    // when the answer has arrived.
    await expect(login.password).toHaveCount(0);
  });

  test('a malformed address is told it is invalid and stays on the e-mail step', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    // Has no @ at all: it must get another message than the well-formed but unknown address of the
    // test above.
    await login.email.fill('not-an-email');
    await login.validateEmail.click();
    await expect(toast(page, 'The e-mail is invalid.')).toBeVisible();
    await expect(login.password).toHaveCount(0);
  });

  test('Enter goes through both steps; a wrong password shows the toast, clears the password and focuses it again', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('alice@nexalto.test');
    await login.email.press('Enter');
    // `fill` waits for the field to appear, which also proves that Enter alone completed the
    // e-mail step.
    await login.password.fill('not-the-password');
    await login.password.press('Enter');
    await expect(toast(page, TEXTS.wrongPassword)).toBeVisible();
    await expect(login.password).toHaveValue('');
    await expect(login.password).toBeFocused();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the back arrow returns to the e-mail step with the password cleared', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('alice@nexalto.test');
    await login.validateEmail.click();
    await login.password.fill('typed');
    await login.back.click();
    await expect(login.validateEmail).toBeVisible();
    await expect(login.email).toBeEditable();
    await expect(login.email).toBeFocused();
    // The password field is gone on the e-mail step, so the step is passed again to see that
    // "typed" did not come back with it.
    await login.validateEmail.click();
    await expect(login.password).toHaveValue('');
  });
});

test.describe('first connection', () => {
  test('terms, mailed code and a new password activate the account, which signs in again later', async ({
    page,
    request,
    browser,
  }) => {
    await openLogin(page);
    const login = loginControls(page);
    const form = codeForm(page);
    await login.email.fill('Bruno@nexalto.test');
    await login.validateEmail.click();

    // Attached and not visible: the terms lie over the form at this moment.
    await expect(form.firstLoginTitle).toBeAttached();
    const accept = page.getByRole('button', { name: 'I agree' });
    await expect(accept).toBeVisible();
    await accept.click();
    await expect(accept).toBeHidden();
    // This form has no back arrow; the next test leaves it by a button of its own.
    await expect(login.back).toHaveCount(0);

    // The address was typed with a capital, but the code is looked up in small letters.
    const code = await latestCode(request, 'bruno@nexalto.test', 'signup');
    // Types one character too many, key by key: with the code 123456, the keys are 1234569 and the
    // field must keep 123456.
    await form.signupCode.pressSequentially(`${code}9`);
    await expect(form.signupCode).toHaveValue(code.slice(0, 6));
    // Standard tokens, so browsers offer the mailed code and no stored password.
    await expect(form.signupCode).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(form.newPassword).toHaveAttribute('autocomplete', 'new-password');
    await expect(form.confirmation).toHaveAttribute('autocomplete', 'new-password');

    // From here on, any signup call is noted, so the five-character password below can be shown to
    // be stopped before it reaches the server.
    let signedUp = false;
    page.on('request', (sent) => (signedUp ||= sent.url().endsWith('/api/signup')));
    await form.newPassword.fill('12345');
    await form.confirmation.fill('12345');
    await form.submit.click();
    await expect(form.newPassword).toHaveClass(/nx-invalid/);
    expect(signedUp).toBe(false);

    // The two entries differ in their last character. The message must come and go while typing,
    // with no press on Submit.
    await form.newPassword.fill('Secret1');
    await form.confirmation.fill('Secret2');
    await expect(form.mismatch).toBeVisible();
    await form.confirmation.fill('Secret1');
    await expect(form.mismatch).toBeHidden();

    await form.submit.click();
    // Bruno has not answered the client's required fields yet: signed in, he is asked for them.
    await expect(page).toHaveURL(/\/user-form$/);

    // A new context shares no cookies or storage with the first, so this is a real second sign-in.
    // The base URL is handed over so that relative addresses work there as well.
    const later = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const again = await later.newPage();
    // The account was activated with "Secret1" and signs in with "SECRET1": capitals in the
    // password must make no difference.
    await signIn(again, 'bruno@nexalto.test', 'SECRET1');
    await expect(again).toHaveURL(/\/user-form$/);
    await later.close();
  });

  test('the code form leads back to the e-mail step, where another address goes on', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    const form = codeForm(page);
    await login.email.fill('bruno@nexalto.test');
    await login.validateEmail.click();
    await expect(form.firstLoginTitle).toBeAttached();
    await page.getByRole('button', { name: 'I agree' }).click();
    // Waits until the code form has replaced the password step before leaving it.
    await expect(login.back).toHaveCount(0);

    await page.getByRole('button', { name: 'Use another e-mail address' }).click();
    await expect(form.firstLoginTitle).toHaveCount(0);
    // The address stays in the field but is open to change, unlike on the password step.
    await expect(login.email).toHaveValue('bruno@nexalto.test');
    await expect(login.email).toBeEditable();
    await expect(login.email).toBeFocused();
    // Going on as an active member shows that nothing of the abandoned first connection remains:
    // the password is asked for, not a code.
    await login.email.fill('alice@nexalto.test');
    await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    await expect(page).toHaveURL(/\/menu$/);
  });
});

test.describe('forgotten password', () => {
  test('a mailed reset code and a new password lead back to the password step, where it signs in', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    const login = loginControls(page);
    const form = codeForm(page);
    await login.email.fill('hugo@nexalto.test');
    await login.validateEmail.click();
    await login.forgotPassword.click();

    await expect(form.resetTitle).toBeVisible();
    // Read once the form shows, since it is the tap on the forgotten password that has the code
    // sent.
    const code = await latestCode(request, 'hugo@nexalto.test', 'reset');
    await form.resetCode.fill(code);
    await form.newPassword.fill('changed1');
    await form.confirmation.fill('changed1');
    await form.submit.click();

    await expect(toast(page, TEXTS.resetSuccess)).toBeVisible();
    await expect(form.resetTitle).toHaveCount(0);
    await expect(login.email).toHaveValue('hugo@nexalto.test');
    // The locked address shows that the reset returns to the password step and not to the first
    // one, so the new password can be typed directly.
    await expect(login.email).not.toBeEditable();
    await login.password.fill('changed1');
    await login.connect.click();
    await expect(page).toHaveURL(/\/menu$/);
  });

  test('a wrong reset code keeps the code form and its fields', async ({ page, request }) => {
    await openLogin(page);
    const login = loginControls(page);
    const form = codeForm(page);
    await login.email.fill('alice@nexalto.test');
    await login.validateEmail.click();
    await login.forgotPassword.click();
    const code = await latestCode(request, 'alice@nexalto.test', 'reset');
    // Guarantees a wrong code of the right length: a real code of 482913 gives 000000, and a real
    // 000000 gives 111111.
    await form.resetCode.fill(code === '000000' ? '111111' : '000000');
    await form.newPassword.fill('changed1');
    await form.confirmation.fill('changed1');
    await form.submit.click();
    await expect(toast(page, 'The validation code is incorrect.')).toBeVisible();
    await expect(form.resetTitle).toBeVisible();
    // What was typed has to survive the refusal, so that the member corrects the code alone.
    await expect(form.newPassword).toHaveValue('changed1');

    // From the reset form the arrow goes back one step, to the password, and not to the e-mail.
    await login.back.click();
    await expect(form.resetTitle).toHaveCount(0);
    await expect(login.password).toBeFocused();
  });
});

test.describe('accounts that may not sign in', () => {
  test('a member whose campaign has ended sees only the closing toast and stays signed out', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('gina@nexalto.test');
    await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    await expect(toast(page, TEXTS.campaignClosed)).toBeVisible();
    // Checked after the closing toast is up: the refusal must not also be reported as a technical
    // error.
    await expect(toast(page, TEXTS.technicalUnknown)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    // A session kept despite the refusal would let the member in after a reload.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.email).toBeVisible();
  });

  test('a campaign that ends after the member signed in closes the app at the next start', async ({ page, request }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/menu$/);
    // One minute in the past (60,000 ms): at 12:00:00 the end is set to 11:59:00. It has to follow
    // the sign-in, which an ended campaign would refuse.
    await setClientEndDate(request, 'acme', new Date(Date.now() - 60_000).toISOString());
    // The reload stands for the next start of the app, with the session still stored; that is when
    // the ended campaign is noticed.
    await page.reload();
    await expect(toast(page, TEXTS.campaignClosed)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a disabled account is told so at the password step', async ({ page }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('frank@nexalto.test');
    // The e-mail step lets a disabled account through; the refusal comes after the password has
    // been sent.
    await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    await expect(toast(page, TEXTS.userDisabled)).toBeVisible();
    await expect(login.password).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('offline', () => {
  test('Submit is disabled under the banner; OK still answers with the technical error', async ({ page, context }) => {
    await openLogin(page);
    const login = loginControls(page);
    await login.email.fill('alice@nexalto.test');
    await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);

    // The password is filled in beforehand, so the disabled button can be put down to the network
    // and not to an empty field.
    await context.setOffline(true);
    await expect(toast(page, TEXTS.offlineBanner)).toBeVisible();
    await expect(login.connect).toBeDisabled();

    // The arrow needs no network. OK, unlike Submit, stays clickable offline, so its failed check
    // has to be answered with a message.
    await login.back.click();
    await login.validateEmail.click();
    await expect(toast(page, TEXTS.technicalUnknown)).toBeVisible();
    await expect(login.password).toHaveCount(0);

    // The banner must leave by itself once the connection is back, with no reload.
    await context.setOffline(false);
    await expect(toast(page, TEXTS.offlineBanner)).toHaveCount(0);
  });
});
