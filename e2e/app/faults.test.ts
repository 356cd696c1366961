import { APIRequestContext, Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, Fault, addFault, changeAccount, clearFaults, resetBackend } from '../support/backend';
import { feedContent, openShares, scrollFeedTo } from '../support/feed';
import { solidPng } from '../support/png';
import { loginControls, signIn } from '../support/sign-in';
import { logToasts, peekErrorToasts, takeErrorToasts } from '../support/toast-log';

const FEED = '/api/accounts/logged/observations';
// A few hundred milliseconds: long enough to see the loading feedback, short enough for the run.
const SLOW_MS = 600;

/** How a call fails in a case: an answer with a status, no answer at all, or an answer that takes its time. */
const FAULTS = {
  'status 500': { status: 500 },
  'status 403': { status: 403 },
  'status 404': { status: 404 },
  'dropped connection': { drop: true },
  latency: { latencyMs: SLOW_MS },
} satisfies Record<string, Omit<Fault, 'path'>>;
type InjectedFault = keyof typeof FAULTS;
type FaultName = InjectedFault | 'offline';
const failing = (fault: FaultName) => fault !== 'latency';

interface Journey {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
  browser: Browser;
  fault: FaultName;
}

/**
 * Injects the case's fault on the calls of a group. The browser sends a request again (a few times) when a
 * connection it reused closes without an answer: a dropped connection stays until the journey clears the faults,
 * as a backend that is gone until it is back.
 */
const DROPS = 20;

async function inject(request: APIRequestContext, fault: FaultName, path: string, method = 'GET', count = 1): Promise<void> {
  if (fault === 'offline') throw new Error('going offline is the browser’s doing, not the backend’s');
  await addFault(request, { method, path, count: fault === 'dropped connection' ? DROPS : count, ...FAULTS[fault] });
}

const loading = (page: Page) => page.locator('ion-loading');

/** The member's way on from wherever a failure left them: a control that does something. */
async function expectWayOn(page: Page): Promise<void> {
  const ways = page.locator('ion-back-button:visible, app-menu ion-button:visible, app-menu button:not([disabled]):visible, app-login input:visible');
  await expect(ways.first()).toBeVisible();
}

async function expectToasts(page: Page, count: number): Promise<void> {
  // The toast of a failure comes up after its call: wait for it, give a second one the time to show, then count.
  if (count > 0) await expect.poll(() => peekErrorToasts(page)).toHaveLength(count);
  await page.waitForTimeout(300);
  expect(await takeErrorToasts(page), 'error toasts').toHaveLength(count);
}

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
  await takeErrorToasts(page);
}

/** The number of cards once the list has stopped growing (its bottom loader may ask for a page by itself). */
async function settledCards(page: Page): Promise<number> {
  const cards = page.locator('app-observation-items');
  await expect(cards.first()).toBeVisible();
  let count = -1;
  while (count !== (count = await cards.count())) await page.waitForTimeout(700);
  return count;
}

const menuButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Back on the menu of the shared page, signed in, nothing pending. */
async function toMenu(page: Page): Promise<void> {
  await page.goto('/menu');
  await expect(page).toHaveURL(/\/menu$/);
  await expect(menuButton(page, 'Shares')).toBeEnabled();
  await dismissToasts(page);
}

// ---- journeys, one per kind of call group ---------------------------------------------------------

/** Sign-in on a fresh browser: the typed e-mail stays, one toast, and the next try signs in. */
async function signInJourney({ browser, request, fault }: Journey, path: string, method: string): Promise<void> {
  const context = await browser.newContext({ ...test.info().project.use });
  await logToasts(context);
  const page = await context.newPage();
  try {
    await page.goto('/');
    const login = loginControls(page);
    await login.email.fill('alice@nexalto.test');
    if (path.includes('identificator')) await inject(request, fault, path, method);
    await login.validateEmail.click();
    if (!path.includes('identificator')) {
      await login.password.fill(DEMO_PASSWORD);
      await inject(request, fault, path, method);
      await login.connect.click();
    }
    if (!failing(fault)) {
      await expect(loading(page)).toBeVisible();
      await expect(page).toHaveURL(/\/menu$/);
      await expectToasts(page, 0);
      return;
    }
    await expectToasts(page, 1);
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.email).toHaveValue('alice@nexalto.test');
    // The backend answers again: the member's next try goes through.
    await clearFaults(request);
    if (path.includes('identificator')) await login.validateEmail.click();
    await login.password.fill(DEMO_PASSWORD);
    await login.connect.click();
    await expect(page).toHaveURL(/\/menu$/);
  } finally {
    await context.close();
  }
}

/** A start-up load fails: the menu is shown (waiting for its data), one toast, and the load comes back by itself. */
async function startUpJourney({ page, request, fault }: Journey, path: string): Promise<void> {
  await toMenu(page);
  await inject(request, fault, path);
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(menuButton(page, 'Shares')).toBeVisible();
  await expectToasts(page, 1);
  await clearFaults(request);
  await expect(menuButton(page, 'Shares')).toBeEnabled({ timeout: 15_000 });
}

/** The feed's first page, then a later one, fail: one toast each, a way back, and the next try loads. */
async function feedJourney({ page, request, fault }: Journey, which: 'first' | 'next'): Promise<void> {
  await toMenu(page);
  if (which === 'first') await inject(request, fault, `^${FEED}$`);
  await menuButton(page, 'Shares').click();
  await expect(page).toHaveURL(/\/observations$/);
  if (which === 'first') {
    await expectToasts(page, 1);
    await expectWayOn(page);
    await clearFaults(request);
    await page.locator('app-observations ion-back-button').click();
    await expect(page).toHaveURL(/\/menu$/);
    await openShares(page);
    return;
  }
  const held = await settledCards(page);
  await inject(request, fault, `^${FEED}$`);
  await scrollFeedTo(page, 'bottom');
  await expectToasts(page, 1);
  await clearFaults(request);
  await scrollFeedTo(page, 'top');
  await scrollFeedTo(page, 'bottom');
  await expect.poll(() => page.locator('app-observation-items').count()).toBeGreaterThan(held);
}

/** The filtered feed fails: one toast, the search typed is still in the panel, and OK again loads it. */
async function filterJourney({ page, request, fault }: Journey): Promise<void> {
  await toMenu(page);
  await openShares(page);
  const open = async () => {
    await page.getByRole('button', { name: 'filters', exact: true }).click();
    await expect(page.locator('ion-modal.maxModal .modal-wrapper')).toHaveCSS('opacity', '1');
  };
  await open();
  const search = page.locator('app-filters').getByRole('searchbox', { name: 'Filter by' });
  await search.fill('Forklift');
  await inject(request, fault, `^${FEED}$`);
  await page.locator('app-filters').getByRole('button', { name: 'Ok', exact: true }).click();
  await expectToasts(page, 1);
  await expectWayOn(page);
  await open();
  await expect(search).toHaveValue('Forklift');
  await clearFaults(request);
  const answered = page.waitForResponse((answer) => new URL(answer.url()).pathname === FEED);
  await page.locator('app-filters').getByRole('button', { name: 'Ok', exact: true }).click();
  expect((await answered).ok()).toBe(true);
  await expect(page.locator('app-observation-items').first()).toBeVisible();
}

/** The ids of the first `count` observations of alice's feed, as the backend serves them. */
async function feedIds(request: APIRequestContext, count: number): Promise<string[]> {
  const signIn = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key', {
    data: { email: 'alice@nexalto.test', password: DEMO_PASSWORD, returnSecureToken: true },
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const answer = await request.get(`${FEED}?limit=${count}`, { headers: { Authorization: `Bearer ${idToken}` } });
  return ((await answer.json()) as { data: { observations: { id: string }[] } }).data.observations.map(({ id }) => id);
}

/**
 * Older from the last held observation needs the next page. A neighbour that cannot be loaded counts as none: back
 * to the list, with one toast; opened again, older goes on.
 */
async function neighboursJourney({ page, request, fault }: Journey): Promise<void> {
  const feed = await feedIds(request, 50);
  // A link holds 20 observations on each side of its target: the 20th older one is the last held.
  const openLastHeld = async () => {
    await page.goto(`/observations/detail/${feed[10]}`);
    await expect(page.locator('app-modal-observation .nx-label').first()).toBeVisible();
    await page.evaluate((target) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/observations/detail/${feed[30]}`);
    await expect(page).toHaveURL(new RegExp(`/observations/detail/${feed[30]}$`));
    await expect(page.locator('app-modal-observation')).toHaveCount(1);
  };
  const older = page.locator('app-modal-observation').getByRole('button', { name: 'Older observation' });
  await openLastHeld();
  await dismissToasts(page);
  await inject(request, fault, `^${FEED}$`);
  await older.click();
  await expectToasts(page, 1);
  await expect(page).toHaveURL(/\/observations(\?last=\w+)?$/);
  await expectWayOn(page);
  await clearFaults(request);
  await openLastHeld();
  await older.click();
  await expect(page).toHaveURL(new RegExp(`/observations/detail/${feed[31]}$`));
  // The neighbour's page lies on the one it left.
  await expect(page.locator('app-modal-observation:not(.ion-page-hidden) .nx-label').first()).toBeVisible();
}

/**
 * A pin, report or status change the server refuses or that cannot be sent: no toast (optimistic changes are only
 * logged), and a reload shows the stored state.
 */
async function optimisticJourney({ page, context, request, fault }: Journey, kind: 'pin' | 'report' | 'status'): Promise<void> {
  const target = { pin: 'recAcNoPictures', report: 'recAcNoPictures', status: 'recAcOwnPinned' }[kind];
  const path = { pin: 'observationsForAttention', report: 'observationsForAlert', status: 'observationsForStatus' }[kind];
  await page.goto(`/observations/detail/${target}`);
  const view = page.locator('app-modal-observation');
  const control = {
    pin: view.getByRole('button', { name: 'Pin', exact: true }),
    report: view.getByRole('button', { name: 'Report to the community manager' }),
    status: view.getByRole('switch', { name: 'Observation status' }),
  }[kind];
  const state = kind === 'status' ? () => control.isChecked() : async () => (await control.getAttribute('aria-pressed')) === 'true';
  await expect(control).toBeVisible();
  const before = await state();
  const sent = (call: { url: () => string }) => call.url().includes(path);
  if (fault === 'offline') {
    // Offline the change is refused at once: it is not shown as made, nothing is sent, one toast says why.
    await context.setOffline(true);
    const requests: string[] = [];
    page.on('request', (call) => void (sent(call) && requests.push(call.url())));
    await control.click();
    await expectToasts(page, 1);
    expect(await state()).toBe(before);
    expect(requests).toEqual([]);
    await context.setOffline(false);
    await page.reload();
    await expect(control).toBeVisible();
    await expect.poll(state).toBe(before);
    return;
  }
  await inject(request, fault, `^/api/accounts/logged/${path}/${target}$`, 'PUT');
  const answered = Promise.race([page.waitForEvent('requestfinished', sent), page.waitForEvent('requestfailed', sent)]);
  await control.click();
  await expect.poll(state).toBe(!before);
  await answered;
  await expectToasts(page, 0);
  await clearFaults(request);
  await context.setOffline(false);
  await page.reload();
  await expect(control).toBeVisible();
  await expect.poll(state).toBe(failing(fault) ? before : !before);
}

/** A bio save fails: one toast, the stored bio stays shown, the typed text is kept for the next try. */
async function bioJourney({ page, request, fault }: Journey): Promise<void> {
  await toMenu(page);
  await menuButton(page, 'avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  const screen = page.locator('app-profile');
  const bio = screen.locator('.nx-bio-text');
  const stored = (await bio.textContent())!;
  await screen.getByRole('button', { name: 'Bio', exact: true }).click();
  const field = screen.getByRole('textbox', { name: 'Bio' });
  await field.fill('Typed before the fault');
  await inject(request, fault, '^/api/accounts/', 'PUT');
  await screen.getByRole('button', { name: 'submit', exact: true }).click();
  if (!failing(fault)) {
    await expect(screen.locator('button[type=submit] ion-spinner')).toBeVisible();
    await expect(bio).toHaveText('Typed before the fault');
    await expectToasts(page, 0);
    return;
  }
  await expectToasts(page, 1);
  await expect(bio).toHaveText(stored);
  await screen.getByRole('button', { name: 'Bio', exact: true }).click();
  await expect(field).toHaveValue('Typed before the fault');
  await clearFaults(request);
  await screen.getByRole('button', { name: 'submit', exact: true }).click();
  await expect(bio).toHaveText('Typed before the fault');
}

/** The required-information save fails: one toast, the form keeps its answers, and a reload asks again. */
async function requiredInformationJourney({ browser, request, fault }: Journey): Promise<void> {
  const context = await browser.newContext({ ...test.info().project.use });
  await logToasts(context);
  const page = await context.newPage();
  try {
    await signIn(page, 'carla@nexalto.test', DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/user-form$/);
    const lastname = page.locator('app-user-form').getByLabel('Last Name *', { exact: true });
    await lastname.fill('Typed');
    await inject(request, fault, '^/api/accounts/', 'PUT');
    await page.locator('app-user-form').getByRole('button', { name: 'Save changes' }).click();
    await expectToasts(page, 1);
    await expect(page).toHaveURL(/\/user-form$/);
    await expect(lastname).toHaveValue('Typed');
    await clearFaults(request);
    await page.reload();
    await expect(page).toHaveURL(/\/user-form$/);
    await expect(lastname).toHaveValue('');
  } finally {
    await context.close();
  }
}

// The storage SDK sends a call again by itself, with growing pauses, while the connection drops; a refusal it
// takes as final.
const retriedBySdk = (fault: FaultName) => fault === 'dropped connection';

/**
 * A chart's files fail. Refused: the chain stops silently, the selector stays usable and choosing the chart again
 * draws it. Dropped: the column keeps loading and draws by itself once the backend answers.
 */
async function chartJourney({ page, request, fault }: Journey, path: string): Promise<void> {
  const column = page.locator('.dataviz-container app-dataviz-charts');
  const selector = column.getByRole('combobox', { name: 'Chart', exact: true });
  const spinner = column.getByRole('status', { name: 'Loading the network picture' });
  const drawn = column.locator('force-directed-graph g.node').first();
  await inject(request, fault, path, 'GET', 3);
  const refused = page
    .waitForResponse((answer) => new RegExp(path).test(new URL(answer.url()).pathname) && answer.status() >= 400)
    .catch(() => null);
  await page.reload();
  await expect(selector).toHaveValue('interactions');
  if (retriedBySdk(fault)) {
    await expect(spinner).toBeVisible();
    await clearFaults(request);
    await expect(drawn).toBeVisible({ timeout: 20_000 });
  } else {
    expect(await refused, 'the refused listing').not.toBeNull();
    await expect(spinner).toBeHidden();
    await expect(column.getByRole('alert')).toHaveText('This chart could not be loaded. Please try again in a few moments.');
    await expect(selector).toBeEnabled();
    await clearFaults(request);
    await selector.selectOption('values');
    await selector.selectOption('interactions');
    await expect(drawn).toBeVisible();
  }
  await expectToasts(page, 0);
}

/**
 * An avatar upload fails. Refused: one toast, and a reload shows the stored photo, not the refused one. Dropped:
 * the overlay stays while the upload is sent again, and it is stored once the backend answers.
 */
async function avatarJourney({ page, request, fault }: Journey): Promise<void> {
  await toMenu(page);
  const corner = page.locator('app-menu .nx-avatar-corner img');
  const stored = await corner.getAttribute('src');
  await menuButton(page, 'avatar').click();
  await expect(page).toHaveURL(/\/profile$/);
  await inject(request, fault, '^/v0/b/', 'POST');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'edit', exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(300, 300) });
  if (retriedBySdk(fault)) {
    await expect(loading(page)).toBeVisible();
    await clearFaults(request);
    await expect(page.locator('ion-toast').filter({ hasText: 'Your photo can be displayed from tomorrow in the viz' })).toBeVisible({ timeout: 20_000 });
    await expectToasts(page, 0);
    return;
  }
  await expectToasts(page, 1);
  // The refused preview may stay until the account changes; the stored photo is what a reload shows.
  await clearFaults(request);
  await page.goto('/menu');
  await expect(corner).toHaveAttribute('src', stored!);
}

/** The live account stream is cut (and its reconnections meet the fault): it comes back by itself and carries the next change. */
async function streamJourney({ page, request, fault }: Journey): Promise<void> {
  await toMenu(page);
  await menuButton(page, 'avatar').click();
  await expect(page.locator('app-profile .nx-name')).toHaveText('Alice Martin');
  // Cuts the open stream, then fails its reconnections until the backend answers again.
  await inject(request, fault, 'accounts/[^/]+:listen$', 'GET', 2);
  await changeAccount(request, 'alice@nexalto.test', { firstname: 'Alicia' });
  await page.waitForTimeout(1_500);
  await expect(page.locator('app-profile .nx-name')).toHaveText('Alice Martin');
  await clearFaults(request);
  await expect(page.locator('app-profile .nx-name')).toHaveText('Alicia Martin', { timeout: 15_000 });
  await expectToasts(page, 0);
}

/** The browser goes offline in the middle of the feed: the banner, no toast storm, and the feed goes on once back online. */
async function offlineJourney({ page, context }: Journey): Promise<void> {
  await toMenu(page);
  await openShares(page);
  const held = await settledCards(page);
  await context.setOffline(true);
  await expect(page.locator('ion-toast.nx-toast-bottom')).toBeVisible();
  await scrollFeedTo(page, 'bottom');
  await page.waitForTimeout(500);
  expect((await takeErrorToasts(page)).length, 'error toasts').toBeLessThanOrEqual(1);
  await context.setOffline(false);
  await expect(page.locator('ion-toast.nx-toast-bottom')).toHaveCount(0);
  await scrollFeedTo(page, 'top');
  await scrollFeedTo(page, 'bottom');
  await expect.poll(() => page.locator('app-observation-items').count()).toBeGreaterThan(held);
  await expect(feedContent(page)).toBeVisible();
}

// ---- the table -------------------------------------------------------------------------------------

type Run = (journey: Journey) => Promise<void>;

/** (call group, fault, expected outcome, journey) */
const CASES: [string, FaultName, string, Run][] = [
  ['sign-in (account check)', 'status 500', 'one toast, e-mail kept, next try signs in', (j) => signInJourney(j, '^/api/identificator$', 'POST')],
  ['sign-in (password)', 'dropped connection', 'one toast, e-mail kept, next try signs in', (j) => signInJourney(j, 'accounts:signInWithPassword$', 'POST')],
  ['sign-in (password)', 'latency', 'loading shown, then the menu', (j) => signInJourney(j, 'accounts:signInWithPassword$', 'POST')],
  ['account', 'status 500', 'menu shown, one toast, loads by itself once answered', (j) => startUpJourney(j, `^/documents/clients/acme/accounts/[^/:]+$`)],
  ['account', 'dropped connection', 'menu shown, one toast, loads by itself once answered', (j) => startUpJourney(j, `^/documents/clients/acme/accounts/[^/:]+$`)],
  ['messages', 'dropped connection', 'menu shown, one toast, loads by itself once answered', (j) => startUpJourney(j, '^/documents/clients/acme/messages$')],
  ['feed pages (first)', 'status 500', 'one toast, back to the menu, next try loads', (j) => feedJourney(j, 'first')],
  ['feed pages (next)', 'dropped connection', 'one toast, the next scroll loads the page', (j) => feedJourney(j, 'next')],
  ['feed pages (filtered)', 'status 500', 'one toast, search kept in the panel, OK loads it', filterJourney],
  ['neighbours (older)', 'status 500', 'back to the list with one toast, opened again older goes on', neighboursJourney],
  ['pins', 'status 500', 'no toast, the reload shows it unpinned', (j) => optimisticJourney(j, 'pin')],
  ['reports', 'status 404', 'no toast, the reload shows it unreported', (j) => optimisticJourney(j, 'report')],
  ['status', 'dropped connection', 'no toast, the reload shows it public', (j) => optimisticJourney(j, 'status')],
  ['pins', 'offline', 'refused with one toast, nothing sent, back online the reload shows it unpinned', (j) => optimisticJourney(j, 'pin')],
  ['profile update', 'dropped connection', 'one toast, stored bio shown, typed bio kept', bioJourney],
  ['profile update', 'latency', 'loading, then the new bio', bioJourney],
  ['required-information save', 'dropped connection', 'one toast, answers kept, reload asks again', requiredInformationJourney],
  ['chart files (listing)', 'status 403', 'says the chart could not be loaded, selector usable, choosing again draws', (j) => chartJourney(j, '^/v0/b/[^/]+/o$')],
  ['chart files (dataset)', 'dropped connection', 'keeps loading, draws by itself once answered', (j) => chartJourney(j, 'airtable%2Facme%2Finteractions_computed')],
  ['avatar upload', 'status 403', 'one toast, a reload shows the stored photo', avatarJourney],
  ['avatar upload', 'dropped connection', 'overlay while sent again, stored once answered', avatarJourney],
  ['live account stream', 'dropped connection', 'reconnects by itself, carries the next change', streamJourney],
  ['live account stream', 'status 500', 'reconnects by itself, carries the next change', streamJourney],
  ['feed pages', 'offline', 'banner, at most one toast, the feed goes on once online', offlineJourney],
];

let context: BrowserContext;
let page: Page;

test.beforeAll(async ({ browser, request }) => {
  await resetBackend(request);
  context = await browser.newContext({ ...test.info().project.use });
  await logToasts(context);
  page = await context.newPage();
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
});

test.afterAll(async () => {
  await context.close();
});

for (const [group, fault, expected, run] of CASES) {
  test(`${group} × ${fault}: ${expected}`, async ({ browser, request }) => {
    await resetBackend(request);
    await context.setOffline(false);
    await dismissToasts(page);
    await run({ page, context, request, browser, fault });
    await clearFaults(request);
  });
}
