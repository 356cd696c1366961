import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, addFault, resetBackend } from '../support/backend';
import { solidPng } from '../support/png';
import { signIn } from '../support/sign-in';

// The settings picture is part of the build: a vector picture inlined as a data address.
const DEFAULT_CORNER = /^data:image\/svg\+xml/;

/** Natural size of the picture an image element shows. */
async function shownSize(image: Locator): Promise<[number, number]> {
  // decode() resolves once the picture data is ready, so the natural size is not read as 0 by 0
  // from an image still loading. A broken picture makes it reject, which fails the test.
  return image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    return [element.naturalWidth, element.naturalHeight] as [number, number];
  });
}

/**
 * The locator is resolved anew at each use, so it still works after a reload.
 */
const corner = (page: Page) => page.getByRole('button', { name: 'avatar' }).locator('img');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an account without a photo shows the settings picture in the corner', async ({ page }) => {
  await signIn(page, 'ines@nexalto.test', DEMO_PASSWORD);
  await expect(corner(page)).toHaveAttribute('src', DEFAULT_CORNER);
});

test('an account with a photo shows it in the corner as an embedded picture', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(corner(page)).toHaveAttribute('src', /^data:image\//);
});

test('a picture chosen through the file input is shrunk, shown at once, uploaded and still shown after a reload', async ({
  page,
  request,
}) => {
  await signIn(page, 'ines@nexalto.test', DEMO_PASSWORD);
  await expect(corner(page)).toHaveAttribute('src', DEFAULT_CORNER);

  await page.getByRole('button', { name: 'avatar' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const edit = page.getByRole('button', { name: 'edit', exact: true });
  // By selector: the loading overlay of the upload hides the page from the accessibility tree.
  const profileAvatar = page.locator('app-profile .nx-avatar img');
  await expect(profileAvatar).toHaveAttribute('src', 'assets/imgs/default_avatar.png');

  // A slow upload leaves time to see the preview before the upload's answer.
  await addFault(request, { method: 'POST', path: '^/v0/b/', latencyMs: 5_000 });
  // Registered before the file is chosen, since waitForRequest sees just the requests sent after
  // it is called. The name must be digits with an encoded slash, such as avatars%2F17.jpeg.
  const upload = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/v0\/b\/[^/]+\/o\?name=avatars%2F\d+\.jpeg/.test(request.url()),
  );
  // The chooser opens on the click below, so this promise is created first and awaited after it.
  const chooser = page.waitForEvent('filechooser');
  await edit.click();
  // The picture goes in at 1000 by 500 and is expected at 250 by 125, a quarter of each side, so
  // its 2:1 shape is kept.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(1000, 500) });
  const sent = await upload;
  let uploadAnswered = false;
  // Not awaited: the flag turns true whenever the answer comes, and the check below needs it still
  // false after the preview has been seen.
  void sent.response().then(() => (uploadAnswered = true));
  // The shrunk preview is shown on the profile and, back on the menu, in the corner before the upload has answered.
  await expect(profileAvatar).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await shownSize(profileAvatar)).toEqual([250, 125]);
  const preview = await profileAvatar.getAttribute('src');
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.locator('app-menu .nx-avatar-corner img')).toHaveAttribute('src', preview!);
  expect(uploadAnswered, 'upload still under way').toBe(false);

  await expect(page.locator('ion-toast').filter({ hasText: 'Your photo can be displayed from tomorrow in the viz' })).toBeVisible();
  await expect(corner(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await shownSize(corner(page))).toEqual([250, 125]);

  // A reload drops what the page held in memory, so the picture has to come back from somewhere
  // that outlives the page.
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(corner(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await shownSize(corner(page))).toEqual([250, 125]);
});
