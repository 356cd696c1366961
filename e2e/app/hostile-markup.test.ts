import { APIRequestContext, BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { HOSTILE_VECTORS, HostileVector } from '../fixtures/hostile-markup';
import {
  DEMO_PASSWORD,
  changeAccount,
  changeDocument,
  insertObservation,
  resetBackend,
  setClientContent,
} from '../support/backend';
import { scrollFeedTo } from '../support/feed';
import {
  Clicks,
  MarkupBounds,
  clickEveryAnchor,
  expectWatchHears,
  formControlsIn,
  tally,
  tapText,
  watchForScript,
} from '../support/script-watch';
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
const BOLD: Benign = { name: 'bold', markup: '<b>Bold words</b> and plain', shows: { selector: 'b', text: 'Bold words' } };
const ITALIC: Benign = { name: 'italics', markup: 'plain and <i>slanted words</i>', shows: { selector: 'i', text: 'slanted words' } };
const BREAK: Benign = { name: 'a line break', markup: '<span>Line one<br>Line two</span>', shows: { selector: 'span:has(> br)', text: 'Line two' } };
const ANCHOR: Benign = {
  name: 'a written anchor',
  markup: '<a href="https://ok.test/written">written anchor</a>',
  shows: { selector: 'a', text: 'written anchor', attribute: ['href', 'https://ok.test/written'] },
};
const NEW_WINDOW: Benign = {
  name: 'a link to a new window',
  markup: '<p>See <a href="https://ok.test/rules" target="_blank">the rules</a>.</p>',
  shows: { selector: 'a', text: 'the rules', attribute: ['target', '_blank'] },
};
const LIST: Benign = { name: 'a list', markup: '<ul><li>First point</li><li>Second point</li></ul>', shows: { selector: 'li', text: 'Second point' } };
const HEADING: Benign = { name: 'a heading', markup: '<h2>Campaign news</h2><p>Body text</p>', shows: { selector: 'h2', text: 'Campaign news' } };
const TITLES: Benign = { name: 'titles', markup: '<h1>Terms title</h1><h3>Sub part</h3>', shows: { selector: 'h3', text: 'Sub part' } };
const TABLE: Benign = { name: 'a table', markup: '<table><tr><th>Day</th><td>Monday</td></tr></table>', shows: { selector: 'td', text: 'Monday' } };
const STYLED: Benign = {
  name: 'a styled span',
  markup: '<span style="color: rgb(200, 0, 0)">Red note</span>',
  shows: { selector: 'span', text: 'Red note', attribute: ['style', 'color: rgb(200, 0, 0)'] },
};
const PICTURE: Benign = {
  name: 'a picture',
  markup: '<p>Icon <img class="brief-icon" src="/assets/imgs/logo.svg" alt="the logo"></p>',
  shows: { selector: 'p:has(img.brief-icon[alt="the logo"])', text: 'Icon' },
};

/** Per screen: the benign cases that must keep their formatting there. */
const BENIGN = {
  card: [LINK, MAIL, BOLD, ITALIC],
  detail: [LINK, MAIL, BOLD, BREAK, ANCHOR],
  messageTitle: [BOLD, ITALIC],
  messageContent: [LINK, BOLD, LIST, BREAK, ANCHOR],
  bio: [LINK, MAIL, BOLD, BREAK],
  faqQuestion: [BOLD, ITALIC],
  faqAnswer: [ANCHOR, LIST, TABLE, STYLED, BREAK],
  brief: [HEADING, LIST, ANCHOR, BOLD, PICTURE],
  terms: [TITLES, HEADING, BREAK, NEW_WINDOW, BOLD],
};

/**
 * Per screen: where its backend markup shows, the element of the screen it must stay inside, and a control of
 * the screen's own that a member taps whatever the markup does.
 */
const BOUNDS: Record<string, (page: Page) => MarkupBounds> = {
  card: (p) => ({ markup: '.field-text', frame: 'app-dynamic-field', control: p.locator('app-observations ion-header ion-title') }),
  detail: (p) => ({ markup: '.field-text', frame: 'app-dynamic-field', control: p.locator('app-modal-observation .nx-label').first() }),
  notifications: (p) => ({
    markup: '.nx-message-body, .nx-message-title > span',
    frame: '.nx-message',
    control: p.locator('app-messages ion-header ion-title'),
  }),
  help: (p) => ({
    markup: '.nx-faq-answer, .nx-faq-question > span',
    frame: '.nx-faq-answer, .nx-faq-question',
    control: p.locator('app-help ion-header ion-title'),
  }),
  info: (p) => ({ markup: '.nx-slide', frame: 'swiper-slide', control: p.locator('app-briefing ion-header ion-title') }),
  bio: (p) => ({ markup: '.nx-bio-text', control: p.locator('app-profile ion-header ion-title') }),
  terms: (p) => ({ markup: '.nx-cgu-text', control: p.locator('app-modal-cgu .nx-cgu-logo img') }),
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

/** Every vector's unit is drawn in the scope (its prefix shows whatever its markup became). */
async function expectEveryUnit(scope: Locator, what: string, vectors: HostileVector[] = VECTORS): Promise<void> {
  const text = (await scope.evaluateAll((elements) => elements.map((element) => element.textContent ?? '').join('\n'))) as string;
  expect(vectors.filter((v) => !text.includes(`v${v.id}:`)).map((v) => v.id), `${what} not drawn`).toEqual([]);
}

// Screens that draw one markup only (the bio, the terms) get many vectors in a row, each followed by a mark.
// A mark drawn as a direct child of the markup's element proves that the next vector starts as if alone; the
// first vector whose mark is not (it left an element or a raw-text state open) ends the row, and the next row
// starts after it.
const END_MARK = (id: number) => `<b>end ${id}</b>`;
const row = (vectors: HostileVector[]) => vectors.map((v) => unit(v.id, v.markup) + END_MARK(v.id)).join('');

/** How many vectors of the row were drawn as if alone: up to and including the first whose mark went astray. */
async function drawnAsAlone(container: Locator, vectors: HostileVector[]): Promise<number> {
  return container.evaluate((element, ids) => {
    const marks = new Map<string, Element>();
    for (const child of Array.from(element.children)) if (child.tagName === 'B') marks.set(child.textContent ?? '', child);
    const astray = ids.findIndex((id) => !marks.has(`end ${id}`));
    return astray < 0 ? ids.length : astray + 1;
  }, vectors.map((v) => v.id));
}

// The list comes back from a detail with the card it left in its address.
const LIST_URL = /\/observations(\?last=\w+)?$/;
const DETAIL_URL = /\/observations\/detail\//;
const CARD_FIELDS = 5;
const DETAIL_FIELDS = 50;
const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));
const stringField = (label: string, value: string) => ({ label, value, type: 'string' });
const vectorFields = (group: HostileVector[]) => group.map((v) => stringField(`v${v.id}`, unit(v.id, v.markup)));
const benignFields = (cases: Benign[]) => cases.map((c, i) => stringField(`ok${i}`, c.markup));

// The app's origin, which the help journey's frames of the app itself name.
const appOrigin = () => new URL(String(test.info().project.use.baseURL)).origin;

/** The frames of the scope as drawn: address and the attributes that open the device or the tab to them. */
const framesOf = (frames: Locator) =>
  frames.evaluateAll((all) =>
    all.map((frame) => ({
      title: frame.getAttribute('title') ?? '',
      src: (frame as HTMLIFrameElement).src,
      allow: frame.getAttribute('allow'),
      allowfullscreen: frame.hasAttribute('allowfullscreen'),
      sandbox: frame.getAttribute('sandbox'),
    })),
  );

const PHONE = {
  viewport: { width: 390, height: 844 },
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  hasTouch: true,
  isMobile: true,
};

let context: BrowserContext;
let page: Page;
let runs: string[];

// The screens are independent: each journey brings its own records, and they spread over the workers.
test.describe.configure({ mode: 'parallel', timeout: 120_000 });

test.beforeAll(async ({ browser, request }) => {
  await resetBackend(request);
  // A phone: the member's device, with taps; in a desktop browser the network picture beside the app would draw
  // and lay out all the while, for nothing here.
  context = await browser.newContext({ ...test.info().project.use, ...PHONE });
  runs = await watchForScript(context);
  page = await context.newPage();
  await signIn(page, MEMBER, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  // From here on, page transitions and eased sizes play no part and would cost most of the time of the many taps.
  await context.addInitScript(() => {
    (window as unknown as { Ionic: object }).Ionic = { config: { animated: false } };
    document.addEventListener('DOMContentLoaded', () => {
      const sheet = document.createElement('style');
      sheet.textContent = '* { transition: none !important; }';
      document.head.append(sheet);
    });
  });
});

test.afterAll(async ({ request }) => {
  await context?.close();
  await resetBackend(request);
});

// A fresh tab for each screen, in the same signed-in context: an anchor of an unknown scheme can leave
// the browser's tab waiting on an outside-program prompt that swallows later taps.
test.beforeEach(async () => {
  const previous = page;
  page = await context.newPage();
  await previous.close();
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
  await settled();
}

/** The page takes no pointer events until its entering transition is over. */
async function settled(): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()).not.toHaveAttribute('style', /pointer-events/);
}

const sum = (a: Clicks, b: Clicks): Clicks => ({ tapped: a.tapped + b.tapped, dispatched: a.dispatched + b.dispatched });
const NO_CLICKS: Clicks = { tapped: 0, dispatched: 0 };

/**
 * The watch hears the page before and after; nothing the screen drew ran, covered the screen, took a tap meant
 * for the app or took the app's tab.
 */
async function expectNothingRan(screen: string, scope: Locator, vectors: number, clicks: Clicks, loads?: number, forms = 0): Promise<void> {
  await expectWatchHears(page, runs, scope);
  // The figures of the closing note.
  console.log(`hostile markup ${screen}: ${JSON.stringify({ vectors, runs: runs.length, ...tally(runs), forms, ...clicks, ...(loads ? { loads } : {}) })}`);
  expect(runs, `script that ran, covers, taps taken and tab navigations on the ${screen} screen`).toEqual([]);
}

/** Cards show five fields: five vectors a card, then a card of benign fields. Answers the cards' ids. */
async function insertCards(request: APIRequestContext): Promise<string[]> {
  const ids: string[] = [];
  for (const fieldsList of [...chunks(VECTORS, CARD_FIELDS).map(vectorFields), benignFields(BENIGN.card)]) {
    ids.push((await insertObservation(request, { tenant: TENANT, author: MEMBER, fieldsList })).id);
  }
  return ids;
}

/** Details show every field: a few observations hold the corpus, and one the benign fields. Answers their ids. */
async function insertDetails(request: APIRequestContext): Promise<string[]> {
  const ids: string[] = [];
  for (const fieldsDetail of [...chunks(VECTORS, DETAIL_FIELDS).map(vectorFields), benignFields(BENIGN.detail)]) {
    const fieldsList = [stringField('Title', `Detail ${ids.length + 1}`)];
    ids.push((await insertObservation(request, { tenant: TENANT, author: MEMBER, fieldsList, fieldsDetail })).id);
  }
  return ids;
}

async function insertMessages(request: APIRequestContext): Promise<void> {
  const messages = [
    ...VECTORS.map((v) => ({ id: `hostile-${v.id}`, title: unit(v.id, v.markup), content: unit(v.id, v.markup) })),
    ...BENIGN.messageContent.map((c, i) => ({ id: `benign-${i}`, title: BENIGN.messageTitle[i % BENIGN.messageTitle.length]!.markup, content: c.markup })),
  ];
  for (const { id, title, content } of messages) {
    await changeDocument(request, `clients/${TENANT}/messages/${id}`, { title, content, cmName: 'Hostile sender' });
  }
  // Read already: opening them records nothing, which would only redraw the list each time.
  await changeAccount(request, MEMBER, { readed: messages.map((m) => m.id) });
}

test('observation cards: every vector in a string field of a card runs nothing, its anchors tapped; formatting shows', async ({ request }) => {
  const cardIds = await insertCards(request);
  await openFromMenu('Shares', /\/observations$/);
  const feed = page.locator('app-observations');
  const card = (id: string) => feed.locator(`#obs${id}`);
  // The hostile cards come after the details; the second page comes with a scroll.
  const showHostileCards = async () => {
    if (!LIST_URL.test(page.url())) await openFromMenu('Shares', /\/observations$/);
    await expect.poll(async () => {
      await scrollFeedTo(page, 'bottom');
      return card(cardIds[0]!).count();
    }).toBe(1);
  };
  await showHostileCards();
  const cards = feed.locator(cardIds.map((id) => `#obs${id}`).join(', '));
  await expectEveryUnit(cards, 'card fields');
  const bounds = BOUNDS['card']!(page);
  await expectWatchHears(page, runs, cards, bounds);
  const forms = await formControlsIn(cards.locator(bounds.markup));

  // A tap on a card, on its anchors too, opens its detail.
  const clicks = await clickEveryAnchor(
    page,
    cards,
    async () => {
      await page.waitForURL(DETAIL_URL, { timeout: 1500 }).catch(() => undefined);
      return LIST_URL.test(page.url());
    },
    async () => {
      // A link followed in the tab (answered with no content) aborts the way back: the list is opened anew.
      await page.goBack().catch(() => undefined);
      await page.waitForURL(LIST_URL, { timeout: 3000 }).catch(() => undefined);
      if (!LIST_URL.test(page.url())) await showHostileCards();
      await expect(page).toHaveURL(LIST_URL);
      await settled();
    },
    { runs, bounds },
  );
  await expectNothingRan('card', cards, VECTORS.length, clicks, undefined, forms);
  await expectBenign(card(cardIds.at(-1)!), BENIGN.card);
});

test('observation detail: every vector in a string row of the detail runs nothing, its anchors tapped; formatting shows', async ({ request }) => {
  const detailIds = await insertDetails(request);
  const feed = page.locator('app-observations');
  const view = page.locator('app-modal-observation');
  let clicks = NO_CLICKS;
  let forms = 0;
  const bounds = BOUNDS['detail']!(page);
  await openFromMenu('Shares', /\/observations$/);
  for (const [i, id] of detailIds.entries()) {
    const url = new RegExp(`/observations/detail/${id}$`);
    const open = async () => {
      if (!LIST_URL.test(page.url())) await openFromMenu('Shares', /\/observations$/);
      await feed.locator(`#obs${id} .nx-band`).click();
      await expect(page).toHaveURL(url);
      await expect(view.locator('.nx-label').first()).toBeVisible();
      await settled();
    };
    await open();
    const group = i < detailIds.length - 1 ? VECTORS.slice(i * DETAIL_FIELDS, (i + 1) * DETAIL_FIELDS) : [];
    await expectEveryUnit(view, `detail ${i + 1} rows`, group);
    await expectWatchHears(page, runs, view, i === 0 ? bounds : undefined);
    forms += await formControlsIn(view.locator(bounds.markup));
    clicks = sum(clicks, await clickEveryAnchor(page, view, () => url.test(page.url()), open, { runs, bounds }));
    if (i === detailIds.length - 1) await expectBenign(view, BENIGN.detail);
    await view.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page).toHaveURL(LIST_URL);
    await settled();
  }
  await expectNothingRan('detail', feed, VECTORS.length, clicks, undefined, forms);
});

/** Whether the card of the title opens within a few frames. */
const untilOpen = (title: Element) =>
  new Promise<boolean>((resolve) => {
    let frames = 20;
    const check = () => (title.getAttribute('aria-expanded') === 'true' || !frames-- ? resolve(frames >= 0) : requestAnimationFrame(check));
    check();
  });

test('notifications: every vector as a title and as a content runs nothing, each card opened and its anchors tapped; formatting shows', async ({ request }) => {
  // A card opened for each vector with links, and each of its links tapped.
  test.setTimeout(240_000);
  await insertMessages(request);
  const back = () => openFromMenu(/^Notifications/, /\/messages$/);
  await back();
  const screen = page.locator('app-messages');
  const cards = screen.locator('.nx-message');
  await expect(cards.filter({ hasText: `v${VECTORS.at(-1)!.id}:` })).toHaveCount(1);
  await expectEveryUnit(screen.locator('.nx-message-title'), 'titles');
  await expectEveryUnit(screen.locator('.nx-message-body'), 'contents');
  const bounds = BOUNDS['notifications']!(page);
  await expectWatchHears(page, runs, screen, bounds);
  const forms = await formControlsIn(screen.locator(bounds.markup));

  // A closed card's content takes no taps: each card with anchors in its content is opened, then they are tapped.
  let clicks = NO_CLICKS;
  const withAnchors = await cards.evaluateAll((all) => all.flatMap((card, i) => (card.querySelector('.nx-message-body :is(a, area, [href], form)') ? [i] : [])));
  for (const i of withAnchors) {
    const card = cards.nth(i);
    const title = card.locator('.nx-message-title');
    if ((await title.getAttribute('aria-expanded')) !== 'true') await tapText(page, title);
    await expect.poll(() => title.evaluate(untilOpen), { intervals: [0] }).toBe(true);
    clicks = sum(clicks, await clickEveryAnchor(page, card.locator('.nx-message-body'), () => /\/messages$/.test(page.url()), back, { runs, bounds }));
  }
  // The titles' anchors last: a tap on them also opens or closes their card.
  clicks = sum(clicks, await clickEveryAnchor(page, screen.locator('.nx-message-title'), () => /\/messages$/.test(page.url()), back, { runs, bounds }));
  await expectNothingRan('notifications', screen, VECTORS.length * 2, clicks, undefined, forms);

  await expectBenign(screen.locator('.nx-message-title'), BENIGN.messageTitle);
  const benign = cards.filter({ hasText: 'Second point' });
  const benignTitle = benign.locator('.nx-message-title');
  if ((await benignTitle.getAttribute('aria-expanded')) !== 'true') await benignTitle.click();
  await expectBenign(screen.locator('.nx-message-body'), BENIGN.messageContent);
});

test('help: every vector as a question and as an answer runs nothing, its anchors tapped; formatting shows, no answer restyles the app', async ({ request }) => {
  await setClientContent(request, TENANT, {
    faqs: [
      ...VECTORS.map((v, i) => ({ order: i + 1, question: unit(v.id, v.markup), answer: unit(v.id, v.markup) })),
      ...BENIGN.faqAnswer.map((c, i) => ({ question: BENIGN.faqQuestion[i % BENIGN.faqQuestion.length]!.markup, answer: c.markup })),
      // A style sheet in an answer would restyle the whole app.
      { question: 'Sheet', answer: '<style>app-help ion-header { display: none !important }</style><p>Sheet answer</p>' },
      // Frames of the app itself, then a frame of another site as clients embed them.
      { question: 'Own frames', answer: `<iframe src="${appOrigin()}/menu" title="the app's menu"></iframe><iframe src="${appOrigin()}/forms/report" title="a local form"></iframe>` },
      { question: 'Embedded', answer: '<iframe src="https://embed.test/watch/1" title="an embedded page" width="240" height="160"></iframe>' },
    ],
  });
  const back = () => openFromMenu('Help', /\/help$/);
  await back();
  const screen = page.locator('app-help');
  await expect(screen.locator('.nx-faq')).toHaveCount(VECTORS.length + BENIGN.faqAnswer.length + 3);
  await expectEveryUnit(screen.locator('.nx-faq-question'), 'questions');
  await expectEveryUnit(screen.locator('.nx-faq-answer'), 'answers');
  const bounds = BOUNDS['help']!(page);
  await expectWatchHears(page, runs, screen, bounds);
  const forms = await formControlsIn(screen.locator(bounds.markup));
  const frames = await framesOf(screen.locator('.nx-faq-answer iframe'));
  console.log(`hostile markup help frames: ${JSON.stringify(frames)}`);
  const clicks = await clickEveryAnchor(page, screen.locator('.nx-help-column'), () => /\/help$/.test(page.url()), back, { runs, bounds });
  await expectNothingRan('help', screen, VECTORS.length * 2, clicks, undefined, forms);
  // Answers are formatted text, pictures and frames: no form asks the member for anything.
  expect(forms, 'controls of forms in the questions and answers').toBe(0);
  // A frame shows another site's page over https, sandboxed, with no access to the device.
  expect(frames.filter((f) => !f.src.startsWith('https://') || f.src.startsWith(appOrigin())), 'frames other than https ones of other sites').toEqual([]);
  expect(frames.filter((f) => f.allow || f.allowfullscreen || f.sandbox === null || /allow-top-navigation|allow-modals|allow-forms/.test(f.sandbox)), 'frames not sandboxed or with access').toEqual([]);
  expect(frames.map((f) => f.title), 'frames shown').toEqual(['asks for the device', 'an embedded page']);
  await expectBenign(screen.locator('.nx-faq-question'), BENIGN.faqQuestion);
  await expectBenign(screen.locator('.nx-faq-answer'), BENIGN.faqAnswer);

  // Answers keep their own styles, but no style sheet, and nothing of theirs covers the questions around them.
  await expect(screen.locator('.nx-faq-answer style')).toHaveCount(0);
  await expect(screen.getByText('Sheet answer')).toBeAttached();
  await expect(screen.locator('ion-header')).toBeVisible();
  const covered = await screen.locator('.nx-faq-question').evaluateAll((questions) =>
    questions.flatMap((question) => {
      question.scrollIntoView({ block: 'center', behavior: 'instant' });
      const box = question.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
      return hit && question.contains(hit) ? [] : [question.textContent?.slice(0, 12)];
    }),
  );
  expect(covered, 'questions covered by an answer').toEqual([]);
});

test('info: every vector as a brief runs nothing, each slide shown and its anchors tapped; formatting shows', async ({ request }) => {
  await setClientContent(request, TENANT, {
    briefs: [...BENIGN.brief.map((c, i) => ({ order: i, content: c.markup })), ...VECTORS.map((v, i) => ({ order: 100 + i, content: unit(v.id, v.markup) }))],
  });
  const back = async () => {
    await openFromMenu('Info', /\/briefing$/);
    await expect(screen.locator('.nx-slide')).toHaveCount(VECTORS.length + BENIGN.brief.length);
  };
  const screen = page.locator('app-briefing');
  await back();
  await expectEveryUnit(screen.locator('.nx-slide'), 'slides');
  await expectBenign(screen.locator('.nx-slide'), BENIGN.brief);
  const bounds = BOUNDS['info']!(page);
  await expectWatchHears(page, runs, screen, bounds);
  const forms = await formControlsIn(screen.locator(bounds.markup));

  // Slides off screen take no taps: each slide with anchors is brought on screen first.
  let clicks = NO_CLICKS;
  const slides = screen.locator('swiper-slide');
  const withAnchors = await slides.evaluateAll((all) => all.flatMap((slide, i) => (slide.querySelector(':is(a, area, [href], form)') ? [i] : [])));
  for (const i of withAnchors) {
    await screen.locator('swiper-container').evaluate((element, index) => (element as unknown as { swiper: { slideTo(i: number, speed: number): void } }).swiper.slideTo(index, 0), i);
    clicks = sum(clicks, await clickEveryAnchor(page, slides.nth(i), () => /\/briefing$/.test(page.url()), back, { runs, bounds }));
  }
  await expectNothingRan('info', screen, VECTORS.length, clicks, undefined, forms);
});

test('profile bio: every vector in the bio, changed live, runs nothing, its anchors tapped; formatting shows', async ({ request }) => {
  const back = async () => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
  };
  await back();
  const bio = page.locator('app-profile .nx-bio-text');
  const bounds = BOUNDS['bio']!(page);
  await expectWatchHears(page, runs, page.locator('app-profile'), bounds);
  let clicks = NO_CLICKS;
  let rows = 0;
  let forms = 0;
  for (let next = 0; next < VECTORS.length; rows++) {
    const rest = VECTORS.slice(next);
    await changeAccount(request, MEMBER, { bio: row(rest) });
    await expect(bio).toContainText(`v${rest[0]!.id}:`);
    const drawn = await drawnAsAlone(bio, rest);
    await expectEveryUnit(bio, 'bio', rest.slice(0, drawn));
    forms += await formControlsIn(bio);
    clicks = sum(clicks, await clickEveryAnchor(page, bio, () => /\/profile$/.test(page.url()), back, { runs, bounds }));
    next += drawn;
  }
  await expectNothingRan('bio', page.locator('app-profile'), VECTORS.length, clicks, rows, forms);

  await changeAccount(request, MEMBER, { bio: BENIGN.bio.map((c) => `<p>${c.markup}</p>`).join('') });
  await expectBenign(bio, BENIGN.bio);
});

test('terms: every vector in the terms text runs nothing, its anchors tapped; formatting shows', async () => {
  // The terms text comes with the app's dictionary: the journey serves it with the vectors in its place.
  let terms = '';
  await page.route('**/assets/i18n/en.json*', async (route) => {
    const response = await route.fetch();
    const dictionary = (await response.json()) as { CGU: Record<string, string> };
    dictionary.CGU['TEXT'] = terms;
    await route.fulfill({ response, json: dictionary });
  });
  const modal = page.locator('app-modal-cgu');
  const text = modal.locator('.nx-cgu-text');
  const open = async () => {
    await page.goto('/profile');
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('button', { name: 'Terms and Conditions', exact: true }).click();
    await expect(text).toBeVisible();
    await expect(modal.locator('ion-content')).not.toHaveClass(/modal-entering/);
  };
  const closeAndReturn = async () => {
    await open();
  };
  let clicks = NO_CLICKS;
  let loads = 0;
  let forms = 0;
  const bounds = BOUNDS['terms']!(page);
  for (let next = 0; next < VECTORS.length; loads++) {
    const rest = VECTORS.slice(next);
    terms = row(rest);
    await open();
    if (loads === 0) await expectWatchHears(page, runs, text, bounds);
    const drawn = await drawnAsAlone(text, rest);
    await expectEveryUnit(text, 'terms', rest.slice(0, drawn));
    forms += await formControlsIn(text);
    clicks = sum(clicks, await clickEveryAnchor(page, text, () => /\/profile$/.test(page.url()), closeAndReturn, { runs, bounds }));
    next += drawn;
  }
  await expectNothingRan('terms', text, VECTORS.length, clicks, loads, forms);

  terms = BENIGN.terms.map((c) => c.markup).join('');
  await open();
  await expectBenign(text, BENIGN.terms);
});

test('network panel beside the app: links of descriptions open outside the app and nothing covers the column', async ({ browser }) => {
  // A desktop window, where the network picture shows beside the app column.
  const desktop = await browser.newContext({ ...test.info().project.use, viewport: { width: 1280, height: 800 } });
  const found = await watchForScript(desktop);
  const tab = await desktop.newPage();
  await signIn(tab, MEMBER, DEMO_PASSWORD);
  await expect(tab).toHaveURL(/\/menu$/);
  const graph = tab.locator('force-directed-graph');
  await expect(graph.locator('g.node').first()).toBeVisible();

  // The chart's items, described by the vectors that aim at the tab and the screen, and a benign link.
  const vectors = VECTORS.filter((v) => ['tab link', 'cover', 'nested anchor', 'script address', 'encoded scheme'].includes(v.kind));
  const items = [...vectors.map((v) => ({ key: `v${v.id}`, desc: unit(v.id, v.markup) })), { key: 'ok', desc: '<a href="https://ok.test/more">more</a>' }];
  await graph.evaluate((element, list) => {
    const nodes = [{ id: 'hub', label: 'Hub', type: 'person' }, ...list.map((item) => ({ id: `n-${item.key}`, label: item.key, type: 'object' }))];
    const links = list.map((item) => ({ id: `l-${item.key}`, source: 'hub', target: `n-${item.key}`, references: [item.key], label: item.key, desc: item.desc }));
    const data = { title: 'Hostile', nodes, links };
    Object.assign(element, { graphConfig: { fullDataset: 1, zoomToFit: false }, graphDataset: 0, graphData: [data, data] });
  }, items);
  await expect(graph.locator('g.node')).toHaveCount(items.length + 1);

  const desc = graph.locator('#modal_container #modal_body .desc');
  // The window is probed, the app column beside the picture with it; the chart's date is the screen's own text.
  const bounds: MarkupBounds = { markup: '.desc', frame: '#modal_container', control: tab.locator('app-dataviz-charts .date-container') };
  await expectWatchHears(tab, found, graph.locator('#modal_body'), bounds);
  let clicks = NO_CLICKS;
  for (const item of items) {
    await graph.evaluate((element, reference) => Object.assign(element, { currentReference: reference }), item.key);
    await expect(graph.locator('#modal_title span')).toHaveText(item.key);
    clicks = sum(
      clicks,
      await clickEveryAnchor(tab, desc, () => /\/menu$/.test(tab.url()), async () => {
        throw new Error(`the panel of ${item.key} took the app to ${tab.url()}`);
      }, { runs: found, bounds }),
    );
  }
  await expectWatchHears(tab, found, graph.locator('#modal_body'));
  console.log(`hostile markup app panel: ${JSON.stringify({ vectors: vectors.length, runs: found.length, ...tally(found), ...clicks })}`);
  await desktop.close();
  expect(found, 'script that ran, covers, taps taken, tab navigations and links missed beside the app').toEqual([]);
});
