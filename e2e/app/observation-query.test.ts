/*
 * Sends searches straight to the backend over HTTP, without opening a page, and checks the hits
 * again on this side. One token is fetched up front and shared by the generated cases and by the
 * last test, which expects no hit at all.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { DEMO_PASSWORD } from '../support/backend';
import { FilterArgs, Observation, Sorting } from '../../src/observations/observation.model';
import { pageQuery, queryString } from '../../src/observations/observation-query';

// The query string is built by the same functions the repository uses, so a search text with reserved
// characters must reach the backend whole: every observation found holds the text, and some are found.

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

async function idToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key', {
    data: { email: 'alice@nexalto.test', password: DEMO_PASSWORD, returnSecureToken: true },
  });
  expect(answer.ok(), 'password sign-in').toBeTruthy();
  return ((await answer.json()) as { idToken: string }).idToken;
}

async function search(request: APIRequestContext, token: string, text: string): Promise<Observation[]> {
  // The filters become JSON first, so `queryString` has to carry quotes and braces as well as the
  // reserved characters of the search text.
  const filters = JSON.stringify(new FilterArgs({ search: text, sort: Sorting.creationDate }));
  const answer = await request.get(`/api/accounts/logged/observations?${queryString(pageQuery(100, undefined, filters))}`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  expect(answer.status(), `search for ${JSON.stringify(text)}`).toBe(200);
  return ((await answer.json()) as { data: { observations: Observation[] } }).data.observations;
}

function holds(observation: Observation, text: string): boolean {
  // Both field lists are searched and values that are not strings are skipped. Both sides are
  // folded, so `Déjà vu` is compared as `deja vu` and a hit may differ in case or accents.
  return [...observation.fieldsList, ...observation.fieldsDetail].some(
    (field) => typeof field.value === 'string' && fold(field.value).includes(fold(text)),
  );
}

test.describe('search texts with reserved characters reach the backend whole', () => {
  let token: string;

  test.beforeAll(async ({ request }) => {
    token = await idToken(request);
  });

  for (const [what, text] of [
    ['an ampersand', 'crème & croissants'],
    ['a percent sign', 'about 20% of'],
    ['a plus sign', 'followed + a checklist'],
    ['a hash sign', 'Procedure #4'],
    ['accented letters', 'Déjà vu'],
  ]) {
    test(`with ${what}`, async ({ request }) => {
      const found = await search(request, token, text);
      // An empty result would let the loop below pass without checking anything.
      expect(found.length, `observations found for ${JSON.stringify(text)}`).toBeGreaterThan(0);
      for (const observation of found) expect(holds(observation, text), `observation ${observation.id} holds ${JSON.stringify(text)}`).toBe(true);
    });
  }

  test('a plus sign is not read as a blank', async ({ request }) => {
    // An unescaped `+` in a query string is commonly decoded as a blank, which would turn
    // `followed + a checklist` into this text with three blanks. As this text finds nothing, the
    // hits for the plus sign above cannot come from such a misreading.
    expect(await search(request, token, 'followed   a checklist')).toEqual([]);
  });
});
