/*
 * Drives the app in a browser against a local backend to check the support and share forms that it
 * shows in a frame: their address, the loading overlay above them, accessibility, drafts and
 * errors. The share form is followed further, from typing and recording to the card in the feed,
 * its detail, and the REST API as another member reads it. Page helpers sign a member in and stop
 * once the screen's address is reached, or, for recordings, once the form can be used. Frame
 * locators are resolved again at each use, so one variable keeps working after the frame reloads.
 * The backend is reset before each test, since recordings change what the feed shows first.
 */
import { APIRequestContext, FrameLocator, Page, expect, test } from '@playwright/test';
import { uidOf } from '../../server/src/seed/members';
import { expectNoViolations } from '../support/axe';
import { DEMO_PASSWORD, addFault, clearFaults, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { PHONE_BROWSER } from '../support/phone';
import { solidPng } from '../support/png';
import { signIn } from '../support/sign-in';

const TECHNICAL_UNKNOWN = 'An error has occurred, please try again in a few moments or contact support.';
// Inès's first name and e-mail address both need percent-encoding in an address; the backend's grant ends it.
const INES_QUERY = `id=${uidOf('ines')}&email=ines%40nexalto.test&firstname=In%C3%A8s&lastname=Haddad`;
/**
 * Regular expression source, hence the doubled backslashes: digits, a dot, 64 lowercase hex
 * digits, a dot, then 43 word characters or dashes. It is joined to the address pattern unescaped,
 * whereas INES_QUERY is literal text and has to be escaped first.
 */
const GRANT = '&grant=\\d+\\.[0-9a-f]{64}\\.[\\w-]{43}';

/**
 * The imports make this a module, so the property has to be declared globally for both the init
 * script and the later page.evaluate to type-check.
 */
declare global {
  interface Window {
    nxFrameTimes?: { loadedAt?: number; overlayGoneAt?: number };
  }
}

/** Records, in the app's page, when the form's frame first loaded and when the overlay went afterwards. */
async function recordFrameTimes(page: Page): Promise<void> {
  // Init scripts run only on navigations that follow their registration, and before the page's own
  // scripts. Calling this after sign-in has loaded the app would record nothing.
  await page.addInitScript(() => {
    // An init script also runs inside child frames. Without this return, the form's own window
    // would get a record of its own that no test reads.
    if (window.top !== window) return;
    const times: { loadedAt?: number; overlayGoneAt?: number } = {};
    window.nxFrameTimes = times;
    // A load event does not bubble, so the document sees the frame's load only in the capture
    // phase, which the final true asks for. The ??= keeps the first load, whatever the frame loads
    // later.
    document.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        // The empty document a new frame holds before its address is set does not count.
        if (target?.id === 'iframechild' && target.getAttribute('src')) times.loadedAt ??= performance.now();
      },
      true,
    );
    // Each DOM change is checked, but the overlay's absence counts only after the frame has
    // loaded; before the overlay first appears it is absent too. The document itself is observed
    // because its root element may not exist yet when this runs.
    new MutationObserver(() => {
      if (times.loadedAt !== undefined && times.overlayGoneAt === undefined && !document.querySelector('ion-loading')) {
        times.overlayGoneAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns as soon as the address changes, without waiting for the frame or the overlay. The test
 * with a form that never loads depends on that.
 */
async function openSupport(page: Page, email: string): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await page.locator('app-help').getByRole('button', { name: 'Contact Support' }).click();
  await expect(page).toHaveURL(/\/contact$/);
}

async function openShare(page: Page, email: string): Promise<void> {
  await signIn(page, email, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page).toHaveURL(/\/vision$/);
}

/** The newest observation that the member sees in the feed, asked of the REST API. */
async function newestObservation(request: APIRequestContext, email: string) {
  // Signs in over HTTP for a token of its own, so the answer is that of the given member, whoever
  // is signed in on the page.
  const signedIn = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local', {
    data: { email, password: DEMO_PASSWORD, returnSecureToken: true },
  });
  const { idToken } = (await signedIn.json()) as { idToken: string };
  const answer = await request.get('/api/accounts/logged/observations?limit=1', { headers: { Authorization: `Bearer ${idToken}` } });
  const { data } = (await answer.json()) as { data: { observations: { fieldsList: { value: unknown }[]; images?: string[]; isPublic: boolean; isMySelf: boolean }[] } };
  // With limit=1 there is at most one entry, the first in the feed's order. An empty feed gives
  // undefined here despite the assertion, and the caller then fails when it reads a field.
  return data.observations[0]!;
}

// Tests here add observations and then look at the first card or the newest entry, so what an
// earlier test recorded must not remain.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('Support and Share', () => {
  for (const { name, open, screen, path, heading, as } of [
    { name: 'Support', open: openSupport, screen: 'app-contact', path: 'contact', heading: 'Contact the community team', as: 'Sent as' },
    { name: 'Share', open: openShare, screen: 'app-vision', path: 'report', heading: 'Share an observation', as: 'Recorded as' },
  ]) {
    test(`${name} frames the member's form with their values percent-encoded; the overlay goes a second after it loaded`, async ({
      page,
    }) => {
      // Has to precede open, which signs in and so loads the app.
      await recordFrameTimes(page);
      await open(page, 'ines@nexalto.test');
      await expect(page.locator(`${screen} ion-title`)).toHaveText(name);
      const frame = page.locator(`${screen} iframe#iframechild`);
      // The replace puts a backslash before each dot, question mark and percent sign, so
      // "ines%40nexalto.test" becomes "ines\%40nexalto\.test" and a dot matches only a dot. With
      // both ends anchored, an extra parameter or a missing grant fails the test.
      await expect(frame).toHaveAttribute('src', new RegExp(`^http://127\\.0\\.0\\.1:\\d+/forms/${path}\\?${INES_QUERY.replace(/[.?%]/g, '\\$&')}${GRANT}$`));
      const form = page.frameLocator(`${screen} iframe#iframechild`);
      await expect(form.getByRole('heading', { name: heading })).toBeVisible();
      await expect(form.getByText(`${as} Inès Haddad <ines@nexalto.test>`)).toBeVisible();
      // The id travels in the frame's address but must not be shown to the member.
      await expect(form.locator('body')).not.toContainText(uidOf('ines'));

      // Waiting for the overlay to go ensures that overlayGoneAt has been written before the times
      // are read: the observer's callback runs right after the removal.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const times = (await page.evaluate(() => window.nxFrameTimes))!;
      // A load at 2400 ms with the overlay gone at 3400 ms passes; 3399 ms fails. If either time
      // is missing the difference is NaN, which fails as well.
      expect(times.overlayGoneAt! - times.loadedAt!).toBeGreaterThanOrEqual(1000);
    });
  }

  // Signs in once and reaches the second form through the menu, because openSupport would sign in
  // again.
  test('an address that is not http(s) creates no frame and shows the error toast, for both forms', async ({ page }) => {
    await openShare(page, 'paula@nexalto.test');
    // This locator is used for both toasts. The first must therefore be gone before the second
    // form is opened, or the later visibility check could be met by the old toast.
    const toast = page.locator('ion-toast').filter({ hasText: TECHNICAL_UNKNOWN });
    await expect(toast).toBeVisible();
    // Checked after the toast is visible, so the app has already handled the address; earlier, the
    // absence of a frame would prove nothing.
    await expect(page.locator('app-vision iframe')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The toast lies over the app column's header, as on a phone: it is closed before going back.
    await toast.getByRole('button', { name: 'close' }).click();
    await expect(toast).toHaveCount(0);
    await page.locator('app-vision').getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.locator('app-help').getByRole('button', { name: 'Contact Support' }).click();
    await expect(toast).toBeVisible();
    await expect(page.locator('app-contact iframe')).toHaveCount(0);
  });

  test('a form that never loads leaves the back button usable above the overlay', async ({ page, request }) => {
    // Added before the screen opens, so that the frame's first request is already delayed. Only
    // the contact form's path matches; the app's other requests keep their speed.
    await addFault(request, { method: 'GET', path: '^/forms/contact$', latencyMs: 15000 });
    await openSupport(page, 'ines@nexalto.test');
    await expect(page.locator('ion-loading')).toBeVisible();
    const back = page.locator('app-contact ion-back-button');
    // The box is null while the element is not visible, hence the assertion. The point is its
    // centre: a left edge of 10 and a width of 40 give x = 30.
    const box = (await back.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // What a finger on the back button touches, once the page has slid in, while the spinner turns.
    const touched = () => page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('app-contact ion-back-button') !== null, [x, y]);
    await expect.poll(touched).toBe(true);
    // The spinner is checked again after the hit test, so the button was reachable above the
    // overlay and not because the overlay had gone.
    await expect(page.locator('ion-loading')).toBeVisible();
    // A raw mouse click at the tested point lands on whatever is on top there, as a finger would.
    await page.mouse.click(x, y);
    // Five seconds is well under the form's delay of fifteen, so leaving cannot depend on the form
    // having answered.
    await expect(page).toHaveURL(/\/help$/, { timeout: 5000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('Share', () => {
  test('a member records an observation in the framed form, after fixing a missing field, and finds it at the top of the feed', async ({ page, request }) => {
    await openShare(page, 'ines@nexalto.test');
    // The member fills the form once the spinner has gone.
    await expect(page.locator('app-vision iframe#iframechild')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const form = page.frameLocator('app-vision iframe#iframechild');
    await expect(form.getByRole('heading', { name: 'Share an observation' })).toBeVisible();
    // Checked here on the untouched form and again once the error is shown, since the error adds
    // an alert and an invalid field.
    await expectNoViolations(page, 'app-vision');
    // Both actors have a "Name" and a "What is it?" field, so each lookup has to be limited to its
    // group to match a single element.
    const first = form.getByRole('group', { name: 'First actor' });
    const second = form.getByRole('group', { name: 'Second actor' });
    await form.getByLabel('Place').fill('Workshop');
    await first.getByLabel('Name').fill('Inès Haddad');
    await first.getByLabel('What is it?').selectOption({ label: 'Person' });
    await second.getByLabel('Name').fill('Torque wrench');
    await second.getByLabel('What is it?').selectOption({ label: 'Material object' });
    await form.getByLabel('Effect of the interaction').selectOption('+2');
    await form.getByLabel('What happened?').fill('It had drifted; nobody had noticed.');
    await form.getByRole('radio', { name: /^Public/ }).check();
    // The title has been left out on purpose: it is the one field that the alert below counts.
    await form.getByRole('button', { name: 'Record' }).click();

    await expect(form.getByRole('alert')).toHaveText('One field needs your attention.');
    const title = form.getByLabel('Title');
    await expect(title).toHaveAttribute('aria-invalid', 'true');
    await expect(form.getByText('Please give a title.')).toBeVisible();
    // A refused Record must keep what was typed; the rest of the form is not filled in again
    // before the second attempt.
    await expect(second.getByLabel('Name')).toHaveValue('Torque wrench');
    await expectNoViolations(page, 'app-vision');

    await title.fill('Calibrated the torque wrench');
    // The picture is 8 pixels wide, a width that is read back from the feed's card below.
    await form.getByLabel('Pictures (optional)').setInputFiles({ name: 'wrench.png', mimeType: 'image/png', buffer: solidPng(8, 6) });
    await form.getByRole('button', { name: 'Record' }).click();
    await expect(form.getByRole('status')).toContainText('Your observation was recorded');

    // Back in the feed, the new share is the newest card; a pull-to-refresh keeps it there, once.
    await page.locator('app-vision').getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await openShares(page);
    const cards = page.locator('app-observation-items');
    const recorded = cards.filter({ hasText: 'Calibrated the torque wrench' });
    await expect(cards.first()).toContainText('Calibrated the torque wrench');
    // The pull starts on the card's text: its picture band takes horizontal swipes.
    const start = (await cards.first().locator('.nx-text').boundingBox())!;
    // Starts listening before the gesture and is awaited after it; otherwise a quick answer could
    // be missed. Only the path is compared, so the query parameters may vary.
    const refreshed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/accounts/logged/observations');
    await page.mouse.move(start.x + start.width / 2, start.y + 5);
    await page.mouse.down();
    // A pull of 240 pixels in 20 moves of 12 each: from 5 below the text's top edge to 245 below
    // it. The intermediate moves let the page see a drag and not a single jump.
    await page.mouse.move(start.x + start.width / 2, start.y + 245, { steps: 20 });
    await page.mouse.up();
    await refreshed;
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(cards.first()).toContainText('Calibrated the torque wrench');
    // The refresh must replace or merge the list without showing the new observation twice.
    await expect(recorded).toHaveCount(1);
    await expect(recorded.locator('img.picture')).toHaveAttribute('src', /\/v0\/b\/[^/]+\/o\/observations%2Facme%2F.+\.png\?alt=media&token=/);
    // A picture that failed to load is also "complete", with a natural width of 0. The width of 8
    // checked next proves that the uploaded picture was decoded; waiting for completion first
    // matters because that width is read only once.
    await expect(recorded.locator('img.picture')).toHaveJSProperty('complete', true);
    expect(await recorded.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);

    // Public: another member of the client sees it too.
    const newest = await newestObservation(request, 'alice@nexalto.test');
    expect(newest.fieldsList.map((field) => field.value)).toEqual(
      expect.arrayContaining(['Calibrated the torque wrench', 'Inès Haddad', 'Torque wrench']),
    );
    // isMySelf depends on who asks: the author is another member here, so it must be false.
    expect(newest).toMatchObject({ isPublic: true, isMySelf: false });
  });
});

/** What a member reads on the recording form and on the recorded observation, per language. */
const RECORDING = {
  en: {
    email: 'ines@nexalto.test', shares: 'Shares', shareButton: 'Share', heading: 'Share an observation', record: 'Record',
    title: 'Title', place: 'Place', first: 'First actor', second: 'Second actor', name: 'Name', kind: 'What is it?',
    person: 'Person', material: 'Material object', effect: 'Effect of the interaction', text: 'What happened?', public: /^Public/,
    recorded: 'Your observation was recorded', offline: 'You are offline: nothing was sent.', kept: 'What you typed last time was kept',
    rows: ['1st actor', '2nd actor', 'Observed on', 'Kinds', 'Intensity', 'Effect', 'What happened'],
  },
  fr: {
    email: 'hugo@nexalto.test', shares: 'Partages', shareButton: 'Partager', heading: 'Partager une observation', record: 'Enregistrer',
    title: 'Titre', place: 'Lieu', first: 'Premier acteur', second: 'Second acteur', name: 'Nom', kind: 'De quoi s’agit-il ?',
    person: 'Personne', material: 'Objet matériel', effect: 'Effet de l’interaction', text: 'Que s’est-il passé ?', public: /^Publique/,
    recorded: 'Votre observation a été enregistrée', offline: 'Vous êtes hors connexion : rien n’a été envoyé.', kept: 'Votre dernière saisie a été gardée',
    rows: ['1er acteur', '2e acteur', 'Observé le', 'Natures', 'Intensité', 'Effet', 'Ce qui s’est passé'],
  },
} as const;

/**
 * Either language's entry, so that one helper serves both.
 */
type Texts = (typeof RECORDING)[keyof typeof RECORDING];

/**
 * Besides opening the screen, this waits for the form's heading and for the overlay to go, so
 * callers can click and type at once. The button and heading are looked up in the member's
 * language.
 */
async function openShareAs(page: Page, t: Texts): Promise<FrameLocator> {
  await signIn(page, t.email, DEMO_PASSWORD);
  await page.getByRole('button', { name: t.shareButton, exact: true }).click();
  await expect(page).toHaveURL(/\/vision$/);
  const form = page.frameLocator('app-vision iframe#iframechild');
  await expect(form.getByRole('heading', { name: t.heading })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return form;
}

/**
 * Gives the eight fields that an empty Record complains about (title, place, two names, two kinds,
 * effect and text), then chooses public. Fields already filled are overwritten, so it can also
 * complete a partly filled form.
 */
async function fillRecording(form: FrameLocator, t: Texts, title: string): Promise<void> {
  // Label lookups match part of a label by default; exact keeps short words such as "Title" or
  // "Place" from also matching a longer label.
  await form.getByLabel(t.title, { exact: true }).fill(title);
  await form.getByLabel(t.place, { exact: true }).fill('Atelier 3');
  const first = form.getByRole('group', { name: t.first });
  const second = form.getByRole('group', { name: t.second });
  await first.getByLabel(t.name).fill('Maya Lopez');
  await first.getByLabel(t.kind).selectOption({ label: t.person });
  await second.getByLabel(t.name).fill('Forklift 7');
  await second.getByLabel(t.kind).selectOption({ label: t.material });
  // Chosen by its visible label. The option's value has no plus sign, which is why the draft test
  // expects "2" in this field.
  await form.getByLabel(t.effect).selectOption('+2');
  await form.getByLabel(t.text).fill('Moved the pallets before the rain.');
  await form.getByRole('radio', { name: t.public }).check();
}

async function backToMenu(page: Page): Promise<void> {
  // Found by element and not by its name, so it works in either language.
  await page.locator('app-vision ion-back-button').click();
  await expect(page).toHaveURL(/\/menu$/);
}

test.describe('A recording of the local form', () => {
  for (const lang of ['en', 'fr'] as const) {
    const t = RECORDING[lang];
    test(`shows on its card and in its detail like a seed observation (${lang})`, async ({ page }) => {
      const form = await openShareAs(page, t);
      // An interaction has an effect one way or the other: 0 is not offered.
      expect(await form.getByLabel(t.effect).locator('option').allTextContents()).toEqual([expect.any(String), '-3', '-2', '-1', '+1', '+2', '+3']);
      await fillRecording(form, t, 'Maya moved the forklift');
      await form.getByRole('button', { name: t.record }).click();
      await expect(form.getByRole('status')).toContainText(t.recorded);
      await backToMenu(page);

      await openShares(page, t.shares);
      const card = page.locator('app-observation-items').first();
      await expect(card.locator('.nx-title')).toHaveText('Maya moved the forklift');
      await expect(card.locator('.nx-subtitle')).toHaveText('Atelier 3');
      await expect(card.locator('.nx-actors app-path')).toBeVisible();
      // Given a list, the check requires exactly these two fields in this order.
      await expect(card.locator('.nx-actor-fields app-dynamic-field')).toHaveText(['Maya Lopez', 'Forklift 7']);
      await expect(card.locator('.nx-bottom')).not.toBeEmpty();

      await card.locator('.nx-title').click();
      await expect(page).toHaveURL(/\/observations\/detail\/rec/);
      const detail = page.locator('app-modal-observation');
      await expect(detail.locator('.nx-subtitle')).toHaveText('Atelier 3');
      // Requires the seven labels in this order and no others, allowing for trailing white space.
      // Each label goes into the pattern unescaped, so one with a character such as "?" or "."
      // would need escaping.
      await expect(detail.locator('.nx-label')).toHaveText(t.rows.map((row) => new RegExp(`^${row}\\s*$`)));
      await expect(detail).not.toContainText('OBSERVATION.');
      await expect(detail.locator('app-path.nx-path')).toBeVisible();
      await expect(detail.locator('app-path.nx-path')).not.toHaveClass(/nx-path-hidden/);
    });
  }
});

test.describe('The recording form after a refused Record', () => {
  const MISSING = {
    en: { all: '8 fields need your attention.', less: '7 fields need your attention.', title: 'Please give a title.', kind: 'Please choose what the first actor is.' },
    fr: { all: '8 champs demandent votre attention.', less: '7 champs demandent votre attention.', title: 'Veuillez indiquer un titre.', kind: 'Veuillez choisir ce qu’est le premier acteur.' },
  } as const;
  for (const lang of ['en', 'fr'] as const) {
    const t = RECORDING[lang];
    const m = MISSING[lang];
    test(`clears each "missing" error as its field is given, and the count with it (${lang})`, async ({ page }) => {
      const form = await openShareAs(page, t);
      // Nothing has been filled in, so the alert counts eight fields; giving the title brings it
      // to seven.
      await form.getByRole('button', { name: t.record }).click();
      await expect(form.getByRole('alert')).toHaveText(m.all);
      const title = form.getByLabel(t.title, { exact: true });
      await expect(form.getByText(m.title)).toBeVisible();

      await title.fill('Kim tidied the dock');
      await expect(form.getByText(m.title)).toHaveCount(0);
      await expect(title).not.toHaveAttribute('aria-invalid');
      await expect(form.getByRole('alert')).toHaveText(m.less);
      // Emptied again, it is checked at the next Record, as the rest.
      await title.fill('');
      // Emptying the field does not bring the message back before the next Record. The title is
      // then given again so that the steps below start from a filled field.
      await expect(form.getByText(m.title)).toHaveCount(0);
      await title.fill('Kim tidied the dock');

      const first = form.getByRole('group', { name: t.first });
      await first.getByLabel(t.kind).selectOption({ label: t.person });
      await expect(form.getByText(m.kind)).toHaveCount(0);
      await expect(first.getByLabel(t.kind)).not.toHaveAttribute('aria-invalid');

      // Fills in the fields still missing, without another Record: the errors must go while
      // typing, and the alert with the last of them.
      await fillRecording(form, t, 'Kim tidied the dock');
      await expect(form.locator('.error')).toHaveCount(0);
      await expect(form.locator('[aria-invalid="true"]')).toHaveCount(0);
      await expect(form.getByRole('alert')).toBeHidden();
    });
  }
});

// A desktop browser has no pull-to-refresh: the thanks there say where the new card is instead.
const THANKS = [
  { device: 'desktop', use: {}, texts: RECORDING.en, says: 'It is at the top of the feed (Shares, in the menu).', not: 'Pull' },
  { device: 'desktop', use: {}, texts: RECORDING.fr, says: 'Elle est en tête de la liste (Partages, dans le menu).', not: 'Tirez' },
  { device: 'phone', use: PHONE_BROWSER, texts: RECORDING.en, says: 'Pull the feed down to refresh it and see it.', not: 'at the top' },
] as const;

for (const thanks of THANKS) {
  // The e-mail address tells the two desktop groups apart; without it their titles would be
  // identical.
  test.describe(`The recording form's thanks on a ${thanks.device} (${thanks.texts.email})`, () => {
    // Options apply to a whole group, which is why each entry has its own describe. An empty
    // object leaves the configured browser as it is.
    test.use(thanks.use);
    test('tell where the new card is to be found', async ({ page }) => {
      const form = await openShareAs(page, thanks.texts);
      await fillRecording(form, thanks.texts, 'Where to find it');
      await form.getByRole('button', { name: thanks.texts.record }).click();
      const status = form.getByRole('status');
      await expect(status).toContainText(thanks.texts.recorded);
      // Looks for a visible element with this sentence, because the status holds the text for both
      // kinds of device.
      await expect(status.getByText(thanks.says)).toBeVisible();
      // What is read, not what the page holds: the other device's text is there, hidden.
      await expect(status).not.toContainText(thanks.not, { useInnerText: true });
    });
  });
}

test.describe('Share without a connection', () => {
  test('a send that fails loses nothing: the frame loads the form again when the connection returns, with the draft', async ({ page, context, request }) => {
    const t = RECORDING.en;
    let form = await openShareAs(page, t);
    await fillRecording(form, t, 'Kept through the outage');

    // The network goes while the send is on its way: the frame shows the browser's error page.
    // (The browser sends a POST again on another open connection when one drops before any answer.)
    await addFault(request, { method: 'POST', path: '^/forms/report$', drop: true, count: 50 });
    await form.getByRole('button', { name: t.record }).click();
    // The form's page has a main element and the browser's error page has none, so this waits
    // until the failed send has replaced the form.
    await expect(form.locator('main')).toHaveCount(0);
    await clearFaults(request);
    // The outage was made by the backend's fault, so the browser never considered itself offline.
    // Going offline and back gives the page the return of the connection that makes it load the
    // form again; the fault is cleared first so that sending works later.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(form.getByText(t.kept)).toBeVisible();
    await expect(form.getByLabel(t.title, { exact: true })).toHaveValue('Kept through the outage');
    await expect(form.getByRole('group', { name: t.second }).getByLabel(t.name)).toHaveValue('Forklift 7');
    // The value of the option labelled "+2".
    await expect(form.getByLabel(t.effect)).toHaveValue('2');

    // Offline, the form keeps what was typed instead of sending it.
    await context.setOffline(true);
    // The changed wording tells this draft from the one restored above, so the check after leaving
    // the screen cannot pass on the older text.
    await form.getByLabel(t.text).fill('Moved the pallets before the rain, twice.');
    // From the keyboard: the offline banner lies over the bottom of the frame, where the button is.
    await form.getByRole('button', { name: t.record }).press('Enter');
    await expect(form.getByText(t.offline)).toBeVisible();
    await context.setOffline(false);

    // Leaving the screen keeps the draft too; recording ends it.
    await backToMenu(page);
    await page.getByRole('button', { name: t.shareButton, exact: true }).click();
    form = page.frameLocator('app-vision iframe#iframechild');
    await expect(form.getByLabel(t.text)).toHaveValue('Moved the pallets before the rain, twice.');
    // The draft can be read beneath the overlay, but the click on Record needs the overlay gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await form.getByRole('button', { name: t.record }).click();
    await expect(form.getByRole('status')).toContainText(t.recorded);
    await backToMenu(page);
    await page.getByRole('button', { name: t.shareButton, exact: true }).click();
    // The heading shows that the form has loaded again, so the empty title below belongs to a new
    // form and not to one still on its way.
    await expect(form.getByRole('heading', { name: t.heading })).toBeVisible();
    await expect(form.getByLabel(t.title, { exact: true })).toHaveValue('');
    // Passes whether the notice is absent or merely hidden in the page.
    await expect(form.getByText(t.kept)).toBeHidden();
  });
});

test.describe('The frames of a French member', () => {
  test('speak French and show no internal id', async ({ page }) => {
    const form = await openShareAs(page, RECORDING.fr);
    await expect(page.locator('app-vision ion-title')).toHaveText('Partager');
    await expect(form.getByText('Enregistré au nom de Hugo Bernard <hugo@nexalto.test>')).toBeVisible();
    await expect(form.locator('body')).not.toContainText(uidOf('hugo'));
    await backToMenu(page);

    await page.getByRole('button', { name: 'Aide', exact: true }).click();
    // Matches any label containing "support", in upper or lower case, so the full French wording
    // is not fixed here.
    await page.locator('app-help').getByRole('button', { name: /support/i }).click();
    const contact = page.frameLocator('app-contact iframe#iframechild');
    await expect(contact.getByRole('heading', { name: 'Contacter l’équipe de la communauté' })).toBeVisible();
    await expect(contact.getByRole('button', { name: 'Envoyer' })).toBeVisible();
    await expect(contact.locator('body')).not.toContainText(uidOf('hugo'));
  });
});
