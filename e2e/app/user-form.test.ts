/*
 * Browser tests of the form that asks a signed-in member for required information the account
 * lacks. openForm signs the member in, expects the application to lead to the form by itself, and
 * returns the locators built by userForm. accountUpdates records the page's PUT requests, which
 * lets a test check that a refused save sends nothing and what an accepted one contains. Account
 * edits have to be made before openForm and faults before the save they should hit. The later
 * tests turn to the drop-down lists: filtering, delayed opening under a controlled clock, and
 * position on phone screens.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Request, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, changeAccount, resetBackend } from '../support/backend';
import { stableBox } from '../support/settled';
import { signIn } from '../support/sign-in';

const TECHNICAL_UNKNOWN = 'An error has occurred, please try again in a few moments or contact support.';

/** The form's controls, by the labels a member reads (English dictionary, acme's fields). */
function userForm(page: Page) {
  // Locators are resolved only when used, so they can be built before the fields are drawn.
  // Searching inside the form's element keeps controls with the same label on other pages out of
  // the match.
  const screen = page.locator('app-user-form');
  return {
    screen,
    email: screen.getByLabel('E-mail', { exact: true }),
    firstname: screen.getByLabel('First name *', { exact: true }),
    lastname: screen.getByLabel('Last Name *', { exact: true }),
    department: screen.getByLabel('Department *', { exact: true }),
    role: screen.getByRole('combobox', { name: 'Role *', exact: true }),
    tool: screen.getByRole('combobox', { name: 'Favourite tool', exact: true }),
    save: screen.getByRole('button', { name: 'Save changes' }),
    // The lists lie over the page, outside the form.
    options: page.locator('ng-dropdown-panel').getByRole('option'),
  };
}

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Returns a live array: the listener goes on adding to it after the return, so call this before
 * the action to observe. Requests are recorded when they are sent, whatever the answer, so a save
 * that fails on the server counts too.
 */
function accountUpdates(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/api/accounts/')) sent.push(request);
  });
  return sent;
}

async function openForm(page: Page, email: string): Promise<ReturnType<typeof userForm>> {
  await signIn(page, email, DEMO_PASSWORD);
  // Nothing here navigates to the form. For a member whose account is complete, this check fails
  // instead of opening it.
  await expect(page).toHaveURL(/\/user-form$/);
  return userForm(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a member without a last name lands on the form, completes it and is not sent back there', async ({
  page,
  context,
}) => {
  const updates = accountUpdates(page);
  const form = await openForm(page, 'carla@nexalto.test');
  await expect(form.screen.getByRole('heading', { name: 'Information required' })).toBeVisible();
  // What the account holds shows read-only; hidden fields and fields without values are not asked.
  for (const [input, value] of [[form.email, 'carla@nexalto.test'], [form.firstname, 'Carla'], [form.department, 'Logistics'], [form.screen.getByLabel('Role *'), 'Operator']] as const) {
    await expect(input).toHaveValue(value);
    await expect(input).toHaveAttribute('readonly');
  }
  await expect(form.lastname).toBeEditable();
  await expect(form.screen.getByText('Site code')).toHaveCount(0);
  await expect(form.screen.getByText('Years in the company')).toHaveCount(0);
  const audit = await new AxeBuilder({ page }).include('app-user-form').analyze();
  // Each violation is reduced to its rule and the selectors of its elements, so a failure prints
  // what to look for rather than the whole audit result.
  expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);

  await form.save.click();
  await expect(form.lastname).toHaveAttribute('aria-invalid', 'true');
  await expect(form.lastname).toHaveAccessibleDescription('This information is required.');
  // This count is not retried. It comes after the error message has shown, when the form has
  // already dealt with the click.
  expect(updates).toHaveLength(0);

  await context.setOffline(true);
  await expect(form.save).toBeDisabled();
  await context.setOffline(false);
  await expect(form.save).toBeEnabled();

  await form.lastname.fill('Moreau');
  await expect(form.lastname).toHaveAttribute('aria-invalid', 'false');
  await form.save.click();
  await expect(toast(page, 'Changes recorded')).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  expect(updates).toHaveLength(1);
  // Further properties in the body are accepted, but the array must agree in length and order, so
  // the null for the unanswered tool has to be sent in third place.
  expect(updates[0]!.postDataJSON()).toMatchObject({
    email: 'carla@nexalto.test',
    firstname: 'Carla',
    lastname: 'Moreau',
    // The client's order, the unanswered optional tool as an empty entry.
    extraData: [
      { col: 'Department', airTableName: 'department', val: 'Logistics' },
      { col: 'Role', airTableName: 'role', val: 'Operator' },
      null,
    ],
  });

  // A full load from the root repeats the start-up decision, this time with the last name stored.
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/);
});

test('a member who cannot complete the form now logs out from it, after confirming, and finds it again at the next sign-in', async ({ page }) => {
  const form = await openForm(page, 'carla@nexalto.test');
  const logout = form.screen.getByRole('button', { name: 'Logout' });
  const alert = page.locator('ion-alert');
  await logout.click();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the second click, or the next lookup could find the one
  // being dismissed.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/user-form$/);

  await logout.click();
  await alert.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, 'carla@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/user-form$/);
});

test("saving keeps the stored answers to the client's fields that the form does not offer", async ({ page, request }) => {
  // Answers given elsewhere to acme's fields without values, and to a field acme no longer lists.
  await changeAccount(request, 'carla@nexalto.test', {
    extraData: [
      { col: 'Department', airTableName: 'department', val: 'Logistics' },
      { col: 'Role', airTableName: 'role', val: 'Operator' },
      { col: 'Years in the company', airTableName: 'seniority', val: '4' },
      { col: 'Site code', airTableName: 'site_code', val: 'LYS-02' },
      { col: 'Shift', airTableName: 'shift', val: 'Early' },
    ],
  });
  const updates = accountUpdates(page);
  const form = await openForm(page, 'carla@nexalto.test');
  await form.lastname.fill('Moreau');
  await form.save.click();
  await expect(page).toHaveURL(/\/menu$/);
  // Five entries are stored and five are sent, but not the same ones: Shift is dropped because the
  // client no longer lists it, null fills the place of the unanswered tool, and the last two are
  // kept although the form never shows them.
  expect(updates[0]!.postDataJSON().extraData).toEqual([
    { col: 'Department', airTableName: 'department', val: 'Logistics' },
    { col: 'Role', airTableName: 'role', val: 'Operator' },
    null,
    { col: 'Years in the company', airTableName: 'seniority', val: '4' },
    { col: 'Site code', airTableName: 'site_code', val: 'LYS-02' },
  ]);
});

test('suggestions start with what is typed, a closed list keeps only its values, and a failed save keeps the typing', async ({
  page,
  request,
}) => {
  const updates = accountUpdates(page);
  const form = await openForm(page, 'dan@nexalto.test');
  await expect(form.lastname).toHaveValue('Okafor');
  await expect(form.lastname).toHaveAttribute('readonly');
  await expect(form.department).toHaveValue('Maintenance');

  await form.save.click();
  await expect(form.role).toHaveAttribute('aria-invalid', 'true');
  await expect(form.role).toHaveAccessibleDescription('This information is required.');
  await expect(form.tool).toHaveAttribute('aria-invalid', 'false');
  expect(updates).toHaveLength(0);

  for (const typed of ['ma', 'MA', 'mA']) {
    await form.role.fill(typed);
    // The array form checks number and order as well: only Manager starts with the typed letters
    // in any case, and the last entry offers the typed text itself. The second argument names the
    // spelling in a failure.
    await expect(form.options, `"${typed}"`).toHaveText(['Manager', 'Use"' + typed + '"']);
  }
  // The list scrolls past 80 points without taking the focus itself: the focus stays in the combobox,
  // whose arrow keys move through the options.
  const audit = await new AxeBuilder({ page })
    .include('app-user-form')
    .include('ng-dropdown-panel')
    .disableRules(['scrollable-region-focusable'])
    .analyze();
  expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);
  await form.options.filter({ hasText: 'Manager' }).click();
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Manager']);
  await expect(form.options).toHaveCount(0);

  // An open list takes any text; a closed one empties what is not one of its values.
  await form.role.fill('Planner');
  // Moving to another field is what commits the typed text, so this click turns "Planner" into the
  // role's value.
  await form.tool.click();
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Planner']);
  await form.tool.fill('Spanner');
  await form.lastname.click();
  await expect(form.tool).toHaveValue('');
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Planner']);
  // The comparison with a closed list is case-sensitive: "laptop" is not taken for "Laptop" and
  // leaves no value.
  await form.tool.fill('laptop');
  await form.lastname.click();
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Planner']);
  // Surrounding space is tolerated, however: "Laptop " with its trailing blank becomes the value
  // "Laptop".
  await form.tool.fill('Laptop ');
  await form.lastname.click();
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Planner', 'Laptop']);

  // Added only now, so that nothing before this save can meet the fault.
  await addFault(request, { method: 'PUT', path: '^/api/accounts/', status: 500 });
  await form.save.click();
  await expect(toast(page, TECHNICAL_UNKNOWN)).toBeVisible();
  await expect(page).toHaveURL(/\/user-form$/);
  await expect(form.screen.locator('.ng-value-label')).toHaveText(['Planner', 'Laptop']);
  // The failed request is the one counted; a second entry would mean that the form had sent the
  // save again by itself.
  expect(updates).toHaveLength(1);

  // Nothing was saved: the start-up sends the member back to the form.
  await page.reload();
  await expect(page).toHaveURL(/\/user-form$/);
  await expect(form.role).toHaveValue('');
});

test('a focused extra field opens its list after a second, unless the member has just left another one', async ({
  page,
}) => {
  // The clock has to be installed before the application loads, so that the timers it creates run
  // on the controlled time.
  await page.clock.install();
  const form = await openForm(page, 'dan@nexalto.test');
  // Jumps ahead of the time already elapsed and stops there. From here on, timers advance only
  // through runFor.
  await page.clock.pauseAt(Date.now() + 60_000);

  await form.role.focus();
  await page.clock.runFor(990);
  await expect(form.options).toHaveCount(0);
  // 990 + 20 = 1010 ms since the focus: just past the one-second delay, where the check before was
  // just short of it.
  await page.clock.runFor(20);
  await expect(form.options).toHaveText(['Operator', 'Team lead', 'Manager']);
  await form.role.press('Escape');
  await expect(form.options).toHaveCount(0);

  // Leaving the role for the tool: the tool's list stays shut.
  await form.role.press('Tab');
  await expect(form.tool).toBeFocused();
  // Longer than the full delay, so a list that was merely late would have opened by now.
  await page.clock.runFor(1200);
  await expect(form.options).toHaveCount(0);
});

// On a small phone the focused field is scrolled up a moment after a tap has opened its list: the list, laid
// over the page, must go with it. Hugo's subject is emptied so that he lands on the form too.
for (const { member, field, size } of [
  { member: 'dan@nexalto.test', field: 'Role *', size: { width: 320, height: 568 } },
  { member: 'hugo@nexalto.test', field: 'Matière *', size: { width: 320, height: 568 } },
  { member: 'dan@nexalto.test', field: 'Role *', size: { width: 390, height: 844 } },
  { member: 'hugo@nexalto.test', field: 'Matière *', size: { width: 390, height: 844 } },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    // The member is part of the title because two members share each screen size, and titles must
    // differ within a group.
    test(`a tapped list stays beside its field through the automatic scroll (${member})`, async ({ page, request }) => {
      if (member.startsWith('hugo')) {
        await changeAccount(request, member, { extraData: [{ col: 'Classe principale', airTableName: 'classe', val: '3e B' }] });
      }
      await openForm(page, member);
      const combobox = page.getByRole('combobox', { name: field, exact: true });
      // The whole control is measured, not the input inside it, since the list lines up with the
      // control's outer edges.
      const select = page.locator('app-user-form ng-select').filter({ has: combobox });
      await combobox.tap();
      const panel = page.locator('ng-dropdown-panel');
      await expect(panel.getByRole('option').first()).toBeVisible();
      // The automatic scroll ends with the field's row 40 points below the top, or as near as the page goes.
      const row = page.locator('app-user-form .nx-field').filter({ has: combobox });
      await expect
        .poll(() =>
          row.evaluate((element) => {
            // The element that scrolls lies in the shadow root of ion-content, where a plain query
            // from the document would not find it.
            const scroller = element.closest('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
            const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
            // Either the row is within 2 points of its target, or the page is at its end: with 900
            // points of content in a 500-point view, scrollTop stops at 400 and 399 is accepted.
            // Without the second case, a field near the bottom would never pass.
            return Math.abs(offset - 40) < 2 || scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
          }),
        )
        .toBe(true);
      const fieldBox = await stableBox(select);
      const panelBox = await stableBox(panel);
      const gapBelow = Math.abs(panelBox.y - (fieldBox.y + fieldBox.height));
      const gapAbove = Math.abs(fieldBox.y - (panelBox.y + panelBox.height));
      // The list may open on either side, so the smaller gap decides. With a field at 40, 50 high,
      // and a list at 92, 200 high, the gaps are 2 below and 252 above, and 2 passes.
      expect(Math.min(gapBelow, gapAbove), 'the list touches its field').toBeLessThanOrEqual(3);
      // A precision of 0 digits accepts a difference of less than half a point.
      expect(panelBox.x).toBeCloseTo(fieldBox.x, 0);
      expect(panelBox.y).toBeGreaterThanOrEqual(0);
      expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(size.height);
    });
  });
}
