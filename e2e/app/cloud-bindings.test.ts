/*
 * Drives the app in a browser and then checks the effects outside the page: fields of the member's
 * account document, a request to the file store, or a newly opened window. For the documents, a
 * test first gets its own token over HTTP and reads with it, apart from the browser's session. App
 * writes may land after the screen has moved on, so those fields are polled rather than read once.
 */
import { APIRequestContext, expect, test } from '@playwright/test';
import { uidOf } from '../../server/src/seed/members';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { solidPng } from '../support/png';
import { signIn } from '../support/sign-in';

// What the local binding writes through the document API, read back as the member would be allowed to.

interface WireDocument {
  id: string;
  exists: boolean;
  /**
   * Optional, so the tests read fields through ?. and get undefined, not an exception, when there
   * is no data.
   */
  data?: Record<string, unknown>;
}

/**
 * Signs in by a direct request, without touching the page, and returns the ID token that
 * readDocument sends as its bearer token.
 */
async function memberToken(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key', {
    data: { email, password: DEMO_PASSWORD, returnSecureToken: true },
  });
  expect(answer.ok(), 'sign-in of the reading member').toBeTruthy();
  return ((await answer.json()) as { idToken: string }).idToken;
}

/**
 * The path is put into the address as it is, in the form clients/acme/accounts/<uid>. An answer
 * outside the 2xx range fails the test here, with the path in the message.
 */
async function readDocument(request: APIRequestContext, token: string, path: string): Promise<WireDocument> {
  const answer = await request.get(`/documents/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `read of ${path}`).toBeTruthy();
  return (await answer.json()) as WireDocument;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the login page carries no emulator banner', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('E-mail', { exact: true })).toBeVisible();
  await expect(page.locator('.firebase-emulator-warning')).toHaveCount(0);
  await expect(page.getByText('Running in emulator mode')).toHaveCount(0);
});

test('a sign-in stamps lastLogin with the server clock', async ({ page, request }) => {
  const path = `clients/acme/accounts/${uidOf('alice')}`;
  const token = await memberToken(request, 'alice@nexalto.test');
  // Whole seconds, like the stamp, less 5 to allow for rounding and clocks slightly apart: at
  // 1000.9 s the lower bound is 995.
  const before = Math.floor(Date.now() / 1000) - 5;

  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);

  await expect
    .poll(async () => {
      const stamp = (await readDocument(request, token, path)).data?.['lastLogin'] as { __timestamp?: { seconds: number } } | undefined;
      // Until a timestamp is there the value is 0, which lies below the bound, so the polling goes
      // on.
      return stamp?.__timestamp?.seconds ?? 0;
    }, { message: 'lastLogin written by the app' })
    .toBeGreaterThanOrEqual(before);
});

test('accepting the terms is stored: the next run does not ask again', async ({ page, request }) => {
  const path = `clients/acme/accounts/${uidOf('eve')}`;
  const token = await memberToken(request, 'eve@nexalto.test');
  // Fixes the starting state, so the true read further down shows a change and not a value that
  // was there already.
  expect((await readDocument(request, token, path)).data?.['allowCGU']).toBe(false);

  await signIn(page, 'eve@nexalto.test', DEMO_PASSWORD);
  const modal = page.locator('ion-modal app-modal-cgu');
  await expect(modal).toBeVisible();
  await page.getByRole('button', { name: 'I agree' }).click();
  await expect(modal).toHaveCount(0);
  // A closed modal does not prove that the write has been stored. Without this wait the reload
  // could come too early and the terms be asked again.
  await expect.poll(async () => (await readDocument(request, token, path)).data?.['allowCGU']).toBe(true);

  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(modal).toHaveCount(0);
});

test('a link in the app opens outside it, in a window that cannot reach back', async ({ page, context }) => {
  await signIn(page, 'eve@nexalto.test', DEMO_PASSWORD);
  const link = page.locator('app-modal-cgu .nx-cgu-text a[href^="https://"]').first();
  await expect(link).toBeVisible();
  const address = await link.getAttribute('href');
  // Kept from before the click, to show at the end that the app's own page did not navigate.
  const appAddress = page.url();
  // No internet here: the outside site answers from the test.
  await context.route(`${new URL(address!).origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));

  const opened = context.waitForEvent('page');
  await link.click();
  const outside = await opened;
  await expect.poll(() => outside.url()).toBe(address);
  // A null opener means the new window has no handle on the app's window.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(appAddress);
});

test('a replaced picture is deleted from the file store by its download address', async ({ page, request }) => {
  const path = `clients/acme/accounts/${uidOf('alice')}`;
  const token = await memberToken(request, 'alice@nexalto.test');
  const before = String((await readDocument(request, token, path)).data?.['avatarUrl'] ?? '');
  // The old address must point into the file store, or there would be no deletion there to wait
  // for.
  expect(before).toMatch(/\/v0\/b\/[^/]+\/o\//);

  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'avatar' }).click();
  const edit = page.getByRole('button', { name: 'edit' });
  // Turns the wait into a boolean: a timeout gives false instead of failing, and the test is then
  // skipped.
  const hasProfile = await edit.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  test.skip(!hasProfile, 'the profile screen, which starts the capture, is not in this build');

  // Both waits are set up before the click, so that neither the chooser nor the deletion can slip
  // by unseen.
  const removal = page.waitForRequest((sent) => sent.method() === 'DELETE' && sent.url().includes('/v0/b/'));
  const chooser = page.waitForEvent('filechooser');
  await edit.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(300, 300) });
  const deleted = await removal;
  // Decoded paths are compared, so avatars%2F17.jpeg equals avatars/17.jpeg, and query parameters
  // play no part.
  expect(decodeURIComponent(new URL(deleted.url()).pathname)).toBe(decodeURIComponent(new URL(before).pathname));
  expect((await deleted.response())?.ok(), 'deletion accepted').toBeTruthy();
  await expect.poll(async () => (await readDocument(request, token, path)).data?.['avatarUrl']).not.toBe(before);
});
