/*
 * Checks the notification screen: order, dates, opening and closing of cards, read marks and the
 * handling of markup in messages. openNotifications signs a member in, goes through the menu and
 * returns a set of locators, which the tests keep using even after leaving the screen and coming
 * back. Opening an unread card changes state in three places that are checked together: the dot on
 * the card, the badge on the menu and the data kept by the backend. The hook resets that data
 * before each test, since the tests change it.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, changeDocument, resetBackend } from '../support/backend';
import { signIn } from '../support/sign-in';

/** The notification screen, by what a member reads on it. */
function notifications(page: Page) {
  const screen = page.locator('app-messages');
  const cards = screen.locator('.nx-message');
  // A card is recognised by the button inside it whose name is exactly the title, so a title must
  // be unique on the screen for these finders to give one card.
  const card = (title: string) => cards.filter({ has: page.getByRole('button', { name: title, exact: true }) });
  return {
    screen,
    cards,
    card,
    title: (title: string) => screen.getByRole('button', { name: title, exact: true }),
    content: (title: string) => card(title).locator('.nx-message-content'),
    dot: (title: string) => card(title).getByRole('img', { name: 'Unread' }),
  };
}

/**
 * The badge sits in the menu's button, so it can be read only while the menu is shown.
 */
const badge = (page: Page) => page.getByRole('button', { name: /^Notifications/ }).locator('.nx-badge');

async function openNotifications(page: Page, email: string): Promise<ReturnType<typeof notifications>> {
  await signIn(page, email, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page).toHaveURL(/\/messages$/);
  return notifications(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('cards are listed newest first with their date and sender; opening unread ones marks them read for good', async ({
  page,
  context,
}) => {
  // Alice has read "Welcome!" and "First results"; the three others are unread.
  const screen = await openNotifications(page, 'alice@nexalto.test');
  await expect(screen.screen.locator('ion-title')).toHaveText('Notifications');
  await expect(screen.cards.locator('.nx-message-title')).toHaveText([
    'New chart: values',
    'Safety week',
    'First results',
    'Welcome!',
    'Reminder',
  ]);
  // Five cards but four dates: one card shows none. The array form demands this exact number and
  // order.
  await expect(screen.cards.locator('.nx-message-date')).toHaveText(['18/11/26', '05/10/26', '20/08/26', '02/06/26']);
  await expect(screen.card('Safety week').locator('.nx-message-sender')).toHaveText('Sofia Reyes');
  await expect(screen.card('Safety week').getByRole('img', { name: 'Community manager' })).toBeVisible();
  for (const [title, unread] of [['New chart: values', true], ['Safety week', true], ['First results', false], ['Welcome!', false], ['Reminder', true]] as const) {
    // Counting works for both cases: a read card must have no dot at all, not just a hidden one.
    await expect(screen.dot(title), `${title} dot`).toHaveCount(unread ? 1 : 0);
  }
  await expect(screen.content('Safety week')).toBeHidden();

  await screen.title('Safety week').click();
  await expect(screen.content('Safety week')).toContainText('tell us what helps you work safely');
  await expect(screen.dot('Safety week')).toHaveCount(0);

  // A second card closes the first.
  await screen.card('New chart: values').locator('.nx-message-info').click();
  await expect(screen.content('New chart: values')).toContainText('A new chart shows the values');
  await expect(screen.content('Safety week')).toBeHidden();
  await expect(screen.dot('New chart: values')).toHaveCount(0);
  // With a link in the open card.
  const audit = await new AxeBuilder({ page }).include('app-messages').analyze();
  // Reducing each violation to its rule and the selectors concerned keeps a failure message short
  // enough to act on.
  expect(audit.violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target.join(' '))])).toEqual([]);

  // The link of the content opens in a window of its own and leaves the card as it is.
  await context.route('https://intranet.acme.test/**', (route) => route.fulfill({ contentType: 'text/html', body: 'intranet' }));
  const link = screen.content('New chart: values').getByRole('link', { name: 'https://intranet.acme.test/map' });
  // Waiting for the new page starts together with the click, because a window that opened before
  // the wait began would be missed. The route is set on the context so that it also answers this
  // second page.
  const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await expect(popup).toHaveURL('https://intranet.acme.test/map');
  await popup.close();
  await expect(screen.content('New chart: values')).toBeVisible();

  // Closing an open card changes nothing else; a read card is not marked again.
  await screen.title('New chart: values').click();
  await expect(screen.content('New chart: values')).toBeHidden();
  // The visible filter matters because the content of a closed card may remain in the document.
  await expect(screen.cards.locator('.nx-message-content:visible')).toHaveCount(0);

  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  // Three messages were unread and two have been opened, so 3 - 2 = 1 remains.
  await expect(badge(page)).toHaveText('1');

  // After a reload the count has to come from stored data, which shows that the marks were saved
  // and not just kept in the page.
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(badge(page)).toHaveText('1');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(screen.dot('Reminder')).toHaveCount(1);
  await expect(screen.screen.getByRole('img', { name: 'Unread' })).toHaveCount(1);
});

test('each read mark is sent once, markup from the backend runs nothing, and a picture that comes late is not cut', async ({ page, request }) => {
  // The message is written before sign-in so that the first load includes it. Its handlers and its
  // link would each set a flag on window if they ran, and the flags are read at the end.
  await changeDocument(request, 'clients/acme/messages/msg-e2e-markup', {
    title: '<b>Bold</b> news<img src="x" onerror="window.__ranTitle = true">',
    content:
      '<p>Details <img src="x" onerror="window.__ranContent = true"><a href="javascript:window.__ranLink = true">here</a></p>' +
      '<p><img class="e2e-late" src="/media/obs-1.svg" alt="scene"></p>',
    cmName: 'Sofia Reyes',
    date: { __timestamp: { seconds: Date.UTC(2026, 10, 30) / 1000, nanoseconds: 0 } },
  });
  const patches: string[] = [];
  page.on('request', (sent) => {
    // A request without a body gives null, replaced here by an empty text so that the search below
    // works.
    const body = sent.postData() ?? '';
    if (sent.method() === 'PATCH' && body.includes('readed')) patches.push(body);
  });
  let release = () => {};
  // The promise callback runs at once, so release already holds the real resolver before any
  // request can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/obs-1.svg', async (route) => {
    // The picture request is held here until the test calls release, which makes the late arrival
    // certain instead of a matter of timing.
    await released;
    await route.continue();
  });
  const screen = await openNotifications(page, 'alice@nexalto.test');
  // The new message comes first because of its date: months count from zero in Date.UTC, so 10 is
  // November and the card is dated 30/11/26, after the seeded 18/11/26. The b element shows that
  // plain formatting survives.
  await expect(screen.cards.first().locator('.nx-message-title b')).toHaveText('Bold');

  // The picture arrives after the card was opened and measured: the card grows to show all of it.
  await screen.title('Bold news').click();
  await expect(screen.content('Bold news')).toContainText('Details');
  release();
  const late = screen.content('Bold news').locator('img.e2e-late');
  // complete is also true for a picture that failed to load; a natural width above zero rules that
  // out.
  await expect.poll(() => late.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The difference is the height hidden from view: 320 px of content in a 200 px area would give
  // 120.
  await expect
    .poll(() => screen.content('Bold news').evaluate((area) => area.scrollHeight - area.clientHeight), { message: 'nothing cut' })
    .toBe(0);
  // A collapsed picture would also leave nothing cut, so it must have a real height.
  expect(await late.evaluate((img) => img.getBoundingClientRect().height)).toBeGreaterThan(50);
  await screen.content('Bold news').getByText('here').click();
  // These two clicks close the card and open it again, which must not send a second mark. First
  // results, opened next, was already read by alice and must send none either.
  await screen.title('Bold news').click();
  await screen.title('Bold news').click();
  await screen.title('First results').click();

  await expect.poll(() => patches.length).toBe(1);
  expect(patches[0]).toContain('msg-e2e-markup');
  // A flag that was never set reads as undefined, so three undefined values mean that neither
  // picture handler ran and the link's script did not either.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return [w['__ranTitle'], w['__ranContent'], w['__ranLink']];
  });
  expect(ran).toEqual([undefined, undefined, undefined]);
});

test('dates read dd/MM/yy in French too', async ({ page }) => {
  const screen = await openNotifications(page, 'hugo@nexalto.test');
  await expect(screen.cards.locator('.nx-message-date')).toHaveText(['28/11/26', '16/10/26', '01/10/26', '02/09/26']);
  // The same icon is named "Community manager" for alice, so this also checks that its text
  // follows the member's language.
  await expect(screen.card('Vacances').getByRole('img', { name: 'Responsable de la communauté' })).toBeVisible();
});
