import { APIRequestContext, CDPSession, Locator, Page, expect, test } from '@playwright/test';
import { Observation } from '../../src/observations/observation.model';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { loginControls, signIn } from '../support/sign-in';

const FEED = '/api/accounts/logged/observations';

async function idToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key', {
    data: { email, password: DEMO_PASSWORD, returnSecureToken: true },
  });
  expect(answer.ok(), `password sign-in of ${email}`).toBeTruthy();
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** The first `count` observations of a member's feed, newest first, as the backend serves them. */
async function feedOf(request: APIRequestContext, email: string, count: number): Promise<Observation[]> {
  const token = await idToken(request, email);
  const observations: Observation[] = [];
  let offset = '';
  while (observations.length < count) {
    const query = new URLSearchParams({ limit: String(Math.min(100, count - observations.length)) });
    if (offset) query.set('offset', offset);
    const answer = await request.get(`${FEED}?${query}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok(), 'feed page').toBeTruthy();
    const { data } = (await answer.json()) as { data: { observations: Observation[]; offset: string } };
    if (data.observations.length === 0) break;
    observations.push(...data.observations);
    offset = data.offset;
  }
  return observations;
}

async function addNewest(request: APIRequestContext, tenant: string, copyOf: string, id: string): Promise<void> {
  const answer = await request.post('/__test/observations', { data: { tenant, copyOf, id } });
  expect(answer.ok(), 'test-control new observation').toBeTruthy();
}

/** The `filters` of every feed request the app sends from now on. */
function feedFilters(page: Page): unknown[] {
  const filters: unknown[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === FEED) filters.push(JSON.parse(url.searchParams.get('filters') ?? 'null'));
  });
  return filters;
}

const detailPath = (id: string) => new RegExp(`/observations/detail/${id}$`);

function detail(page: Page) {
  const view = page.locator('app-modal-observation');
  return {
    view,
    labels: view.locator('.nx-label'),
    legend: view.locator('.nx-legend'),
    text: view.locator('.nx-text'),
    close: view.getByRole('button', { name: 'Close', exact: true }),
    older: view.getByRole('button', { name: 'Older observation' }),
    newer: view.getByRole('button', { name: 'Newer observation' }),
    share: view.getByRole('button', { name: 'Share', exact: true }),
    privateMarker: view.getByRole('img', { name: 'Private' }),
    status: view.getByRole('switch', { name: 'Observation status' }),
    report: view.getByRole('button', { name: 'Report to the community manager' }),
  };
}

/** An in-app move to another path, as a history entry the router follows. */
async function moveTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function signInFromLogin(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const controls = loginControls(page);
  await controls.email.fill(email);
  await controls.validateEmail.click();
  await controls.password.fill(DEMO_PASSWORD);
  await controls.connect.click();
}

/** Opens the app at a path, signing in on the way. */
async function openSignedIn(page: Page, path: string, email = 'alice@nexalto.test'): Promise<void> {
  await page.goto(path);
  await signInFromLogin(page, email);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('share links opened in the browser', () => {
  test('signed out: the login screen, then the observation; signed in: the observation at once', async ({ page, request }) => {
    const [first, second] = (await feedOf(request, 'alice@nexalto.test', 30)).slice(10, 12);

    await openSignedIn(page, `/shareObs/acme/${first.id}`);
    await expect(page).toHaveURL(detailPath(first.id));
    await expect(detail(page).labels.first()).toBeVisible();

    await page.goto(`/shareObs/acme/${second.id}`);
    await expect(page).toHaveURL(detailPath(second.id));
    await expect(detail(page).labels.first()).toBeVisible();
  });

  test("another client's observation ends on the list with the not-available message", async ({ page, request }) => {
    const [foreign] = await feedOf(request, 'hugo@nexalto.test', 1);
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await page.goto(`/shareObs/ecole/${foreign.id}`);
    await expect(page.locator('ion-toast.nx-toast-top')).toContainText('This observation is no longer available');
    await expect(page).toHaveURL(/\/observations$/);
  });
});

test('opening the app at the path of an observation not held loads the feed around it', async ({ page, request }) => {
  const target = (await feedOf(request, 'alice@nexalto.test', 60))[50];
  const filters = feedFilters(page);
  await openSignedIn(page, `/observations/detail/${target.id}`);
  await expect(page).toHaveURL(detailPath(target.id));
  await expect(detail(page).labels.first()).toBeVisible();
  expect(filters).toEqual([{ recordIds: target.id }]);
});

test.describe('neighbours with the keyboard', () => {
  test('newer on the newest held loads newer observations and opens the one above; nothing when there is none', async ({ page, request }) => {
    const [newest, second] = await feedOf(request, 'alice@nexalto.test', 2);
    await openSignedIn(page, `/observations/detail/${newest.id}`);
    await expect(detail(page).labels.first()).toBeVisible();

    await page.keyboard.press('ArrowRight');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(detailPath(newest.id));

    await addNewest(request, 'acme', second.id, 'recNewerOne');
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(detailPath('recNewerOne'));
    await expect(detail(page).view).toHaveCount(1);
  });

  test('older on the last held loads the next page and opens the first of it', async ({ page, request }) => {
    const feed = await feedOf(request, 'alice@nexalto.test', 130);
    // The link holds 20 observations on each side of the target: the 20th older one is the last held.
    await openSignedIn(page, `/observations/detail/${feed[100].id}`);
    await expect(detail(page).labels.first()).toBeVisible();
    await moveTo(page, `/observations/detail/${feed[120].id}`);
    await expect(page).toHaveURL(detailPath(feed[120].id));

    const filters = feedFilters(page);
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(detailPath(feed[121].id));
    expect(filters).toEqual([{ recordIds: null }]);
  });

  test('older at the very end of the feed returns to the list, scrolled to the last observation', async ({ page, request }) => {
    const [beforeLast, last] = (await feedOf(request, 'alice@nexalto.test', 1000)).slice(-2);
    await openSignedIn(page, `/observations/detail/${beforeLast.id}`);
    await expect(detail(page).labels.first()).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(detailPath(last.id));

    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(new RegExp(`/observations\\?last=${last.id}$`));
    await expect(page.locator(`#obs${last.id}`)).toBeInViewport();
  });
});
