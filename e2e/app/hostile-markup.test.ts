import { BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { HOSTILE_VECTORS } from '../fixtures/hostile-markup';
import {
  DEMO_PASSWORD,
  changeAccount,
  changeDocument,
  insertObservation,
  resetBackend,
  setClientContent,
} from '../support/backend';
import { scrollFeedTo } from '../support/feed';
import { clickEveryAnchor, expectWatchHears, watchForScript } from '../support/script-watch';
import { signIn } from '../support/sign-in';

// Every script-running vector goes through every screen that shows backend markup, many at once per screen;
// beside them, a few benign texts whose formatting must still show.
const MEMBER = 'alice@nexalto.test';
const TENANT = 'acme';
const VECTORS = HOSTILE_VECTORS;

interface Benign {
  name: string;
  markup: string;
  /** what must be drawn from it */
  shows: { selector: string; text: string; attribute?: [name: string, value: string] };
}

const LINK: Benign = {
  name: 'an address becomes a link',
  markup: 'Read https://ok.test/guide today',
  shows: { selector: 'a', text: 'https://ok.test/guide', attribute: ['href', 'https://ok.test/guide'] },
};
const MAIL: Benign = {
  name: 'an e-mail address becomes a mail link',
  markup: 'Write to team@ok.test',
  shows: { selector: 'a', text: 'team@ok.test', attribute: ['href', 'mailto:team@ok.test'] },
};
const BOLD: Benign = { name: 'bold and italics', markup: '<b>Bold words</b> and <i>slanted words</i>', shows: { selector: 'b', text: 'Bold words' } };
const ANCHOR: Benign = {
  name: 'a written anchor',
  markup: '<a href="https://ok.test/written">written anchor</a>',
  shows: { selector: 'a', text: 'written anchor', attribute: ['href', 'https://ok.test/written'] },
};
const LIST: Benign = { name: 'a list', markup: '<ul><li>First point</li><li>Second point</li></ul>', shows: { selector: 'li', text: 'Second point' } };
const HEADING: Benign = { name: 'a heading', markup: '<h2>Campaign news</h2><p>Body text</p>', shows: { selector: 'h2', text: 'Campaign news' } };
const TABLE: Benign = {
  name: 'a table',
  markup: '<table><tr><th>Day</th><td>Monday</td></tr></table>',
  shows: { selector: 'td', text: 'Monday' },
};
const STYLED: Benign = {
  name: 'a styled span',
  markup: '<span style="color: rgb(200, 0, 0)">Red note</span>',
  shows: { selector: 'span', text: 'Red note', attribute: ['style', 'color: rgb(200, 0, 0)'] },
};

/** Per screen: the benign cases that must keep their formatting there. */
const BENIGN = {
  card: [LINK, MAIL, BOLD],
  detail: [LINK, MAIL, BOLD, ANCHOR],
  messageTitle: [BOLD],
  messageContent: [LINK, BOLD, LIST],
  bio: [LINK, MAIL, BOLD],
  faqQuestion: [BOLD],
  faqAnswer: [ANCHOR, LIST, TABLE, STYLED],
  brief: [HEADING, LIST, ANCHOR, BOLD],
};

/** Prefixed so that each drawn unit can be told apart whatever its markup does after. */
const unit = (id: number | string, markup: string) => `v${id}: ${markup}`;

async function expectBenign(scope: Locator, cases: Benign[]): Promise<void> {
  for (const { name, shows } of cases) {
    const drawn = scope.locator(shows.selector).filter({ hasText: shows.text }).first();
    await expect(drawn, name).toBeAttached();
    if (shows.attribute) await expect(drawn, name).toHaveAttribute(shows.attribute[0], shows.attribute[1]);
  }
}

// The list comes back from a detail with the card it left in its address.
const LIST_URL = /\/observations(\?last=\w+)?$/;
const CARD_FIELDS = 5;
const DETAIL_FIELDS = 45;
const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));
const stringField = (label: string, value: string) => ({ label, value, type: 'string' });

let context: BrowserContext;
let page: Page;
let runs: string[];
const cardIds: string[] = [];
const detailIds: string[] = [];

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async ({ browser, request }) => {
  await resetBackend(request);

  // Cards show five fields: five vectors a card. Details show them all: a few observations hold the whole corpus.
  const benignCard = [...BENIGN.card.map((c, i) => stringField(`ok${i}`, c.markup))];
  const cardUnits = [...chunks(VECTORS, CARD_FIELDS).map((group) => group.map((v) => stringField(`v${v.id}`, unit(v.id, v.markup)))), benignCard];
  const detailUnits = [
    ...chunks(VECTORS, DETAIL_FIELDS).map((group) => group.map((v) => stringField(`v${v.id}`, unit(v.id, v.markup)))),
    BENIGN.detail.map((c, i) => stringField(`ok${i}`, c.markup)),
  ];
  for (const [i, fieldsList] of cardUnits.entries()) {
    const fieldsDetail = detailUnits[i] ?? fieldsList;
    const { id } = await insertObservation(request, { tenant: TENANT, author: MEMBER, fieldsList, fieldsDetail });
    cardIds.push(id);
    if (detailUnits[i]) detailIds.push(id);
  }

  const messages = [
    ...VECTORS.map((v) => ({ id: `hostile-${v.id}`, title: unit(v.id, v.markup), content: unit(v.id, v.markup) })),
    ...BENIGN.messageContent.map((c, i) => ({ id: `benign-${i}`, title: unit(`ok${i}`, BENIGN.messageTitle[i % BENIGN.messageTitle.length]!.markup), content: c.markup })),
  ];
  for (const { id, title, content } of messages) {
    await changeDocument(request, `clients/${TENANT}/messages/${id}`, { title, content, cmName: 'Hostile sender' });
  }

  await setClientContent(request, TENANT, {
    faqs: [
      ...VECTORS.map((v, i) => ({ order: i + 1, question: unit(v.id, v.markup), answer: unit(v.id, v.markup) })),
      ...BENIGN.faqAnswer.map((c, i) => ({ question: unit(`ok${i}`, BENIGN.faqQuestion[i % BENIGN.faqQuestion.length]!.markup), answer: c.markup })),
    ],
    briefs: [...BENIGN.brief.map((c, i) => ({ order: i, content: c.markup })), ...VECTORS.map((v, i) => ({ order: 100 + i, content: unit(v.id, v.markup) }))],
  });

  context = await browser.newContext({ ...test.info().project.use, viewport: { width: 1280, height: 800 } });
  runs = await watchForScript(context);
  page = await context.newPage();
  await signIn(page, MEMBER, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
});

test.afterAll(async () => {
  await context?.close();
});

// A fresh tab for each screen, in the same signed-in context: an anchor of an unknown scheme can leave
// the browser's tab waiting on an outside-program prompt that swallows later taps.
test.beforeEach(async () => {
  const previous = page;
  page = await context.newPage();
  await previous.close();
});

test.afterEach(async ({ request }, testInfo) => {
  if (testInfo.title.includes('bio')) await resetBackend(request);
});

/** From the menu to a screen by its entry, waiting for the end of its entering transition. */
async function openFromMenu(name: string | RegExp, url: RegExp): Promise<void> {
  await page.goto('/menu');
  await expect(page).toHaveURL(/\/menu$/);
  // After the splash the session navigates to the opening address once more, which may undo an early tap.
  await expect(async () => {
    if (!url.test(page.url())) await page.getByRole('button', { name, exact: typeof name === 'string' }).click();
    await expect(page).toHaveURL(url, { timeout: 2000 });
  }).toPass();
  // The page takes no pointer events until its entering transition is over.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveAttribute('style', /pointer-events/);
}

/** Every anchor of the scope clicked, the screen found again after each one that left it, and nothing ran. */
async function clickAllAndExpectNothingRan(scope: Locator, url: RegExp, back: () => Promise<void>): Promise<number> {
  await expectWatchHears(page, runs, scope);
  const clicked = await clickEveryAnchor(page, scope, () => url.test(page.url()), back);
  await expectWatchHears(page, runs, scope);
  expect(runs, 'script that ran').toEqual([]);
  return clicked;
}

test('observation cards: every vector in a string field of a card runs nothing, even with its anchors clicked; formatting shows', async () => {
  await openFromMenu('Shares', /\/observations$/);
  const feed = page.locator('app-observations');
  const card = (id: string) => feed.locator(`#obs${id}`);
  // The hostile cards are the newest; the second page comes with a scroll.
  await expect(card(cardIds.at(-1)!)).toBeVisible();
  await expect.poll(async () => {
    await scrollFeedTo(page, 'bottom');
    return card(cardIds[0]!).count();
  }).toBe(1);
  for (const v of VECTORS) await expect(feed.getByText(`v${v.id}:`, { exact: false }).first(), `card of vector ${v.id}`).toBeAttached();

  const cards = feed.locator(cardIds.map((id) => `#obs${id}`).join(', '));
  await clickAllAndExpectNothingRan(cards, LIST_URL, async () => {
    await page.goBack();
    await expect(page).toHaveURL(LIST_URL);
    await expect(feed).not.toHaveAttribute('style', /pointer-events/);
  });
  await expectBenign(card(cardIds.at(-1)!), BENIGN.card);
});

test('observation detail: every vector in a string row of the detail runs nothing, even with its anchors clicked; formatting shows', async () => {
  const feed = page.locator('app-observations');
  const view = page.locator('app-modal-observation');
  for (const [i, id] of detailIds.entries()) {
    const url = new RegExp(`/observations/detail/${id}$`);
    const open = async () => {
      if (!LIST_URL.test(page.url())) await openFromMenu('Shares', /\/observations$/);
      await expect.poll(async () => {
        await scrollFeedTo(page, 'bottom');
        return feed.locator(`#obs${id}`).count();
      }).toBe(1);
      await feed.locator(`#obs${id} .nx-band`).click();
      await expect(page).toHaveURL(url);
      await expect(view.locator('.nx-label').first()).toBeVisible();
    };
    await open();
    await clickAllAndExpectNothingRan(view, url, open);
    if (i === detailIds.length - 1) await expectBenign(view, BENIGN.detail);
    await view.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(LIST_URL);
  }
});

test('notifications: every vector as a title and as a content runs nothing, even with its anchors clicked; formatting shows', async () => {
  await openFromMenu(/^Notifications/, /\/messages$/);
  const screen = page.locator('app-messages');
  await expect(screen.locator('.nx-message')).toHaveCount(VECTORS.length + BENIGN.messageContent.length + 5);
  const back = () => openFromMenu(/^Notifications/, /\/messages$/);

  // A closed card's content takes no taps: its anchors get a click event each.
  await clickEveryAnchor(page, screen.locator('.nx-message-body'), () => /\/messages$/.test(page.url()), back);
  await expectWatchHears(page, runs, screen);
  expect(runs, 'script that ran').toEqual([]);
  // The titles' anchors last: a tap on them also opens or closes their card.
  await clickAllAndExpectNothingRan(screen.locator('.nx-message-title'), /\/messages$/, back);

  await expectBenign(screen.locator('.nx-message-title'), BENIGN.messageTitle);
  const benign = screen.locator('.nx-message').filter({ hasText: 'Second point' });
  const benignTitle = benign.locator('.nx-message-title');
  if ((await benignTitle.getAttribute('aria-expanded')) !== 'true') await benignTitle.click();
  await expectBenign(screen.locator('.nx-message-body'), BENIGN.messageContent);
});

test('help: every vector as a question and as an answer runs nothing, even with its anchors clicked; formatting shows', async () => {
  await openFromMenu('Help', /\/help$/);
  const screen = page.locator('app-help');
  await expect(screen.locator('.nx-faq')).toHaveCount(VECTORS.length + BENIGN.faqAnswer.length);
  await clickAllAndExpectNothingRan(screen.locator('.nx-help-column'), /\/help$/, () => openFromMenu('Help', /\/help$/));
  await expectBenign(screen.locator('.nx-faq-question'), BENIGN.faqQuestion);
  await expectBenign(screen.locator('.nx-faq-answer'), BENIGN.faqAnswer);
});

test('info: every vector as a brief runs nothing, even with its anchors clicked; formatting shows', async () => {
  await openFromMenu('Info', /\/briefing$/);
  const screen = page.locator('app-briefing');
  await expect(screen.locator('.nx-slide')).toHaveCount(VECTORS.length + BENIGN.brief.length);
  await expectBenign(screen.locator('.nx-slide'), BENIGN.brief);
  await clickAllAndExpectNothingRan(screen.locator('.nx-slide'), /\/briefing$/, () => openFromMenu('Info', /\/briefing$/));
});

test('profile bio: every vector as the bio, changed live, runs nothing, even with its anchors clicked; formatting shows', async ({ request }) => {
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/profile$/);
  const bio = page.locator('app-profile .nx-bio-text');
  const back = async () => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
  };
  await expectWatchHears(page, runs, page.locator('app-profile'));
  for (const v of VECTORS) {
    await changeAccount(request, MEMBER, { bio: unit(v.id, v.markup) });
    await expect(bio).toContainText(`v${v.id}:`);
    await clickEveryAnchor(page, bio, () => /\/profile$/.test(page.url()), back);
  }
  await expectWatchHears(page, runs, page.locator('app-profile'));
  expect(runs, 'script that ran').toEqual([]);

  for (const c of BENIGN.bio) {
    await changeAccount(request, MEMBER, { bio: c.markup });
    await expectBenign(bio, [c]);
  }
});
