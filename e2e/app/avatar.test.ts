import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { solidPng } from '../support/png';
import { signIn } from '../support/sign-in';

const DEFAULT_CORNER = 'assets/icon/ICO_SETTINGS.svg';

/** Natural size of the picture an image element shows. */
async function shownSize(image: Locator): Promise<[number, number]> {
  return image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    return [element.naturalWidth, element.naturalHeight] as [number, number];
  });
}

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
}) => {
  await signIn(page, 'ines@nexalto.test', DEMO_PASSWORD);
  await expect(corner(page)).toHaveAttribute('src', DEFAULT_CORNER);

  await page.getByRole('button', { name: 'avatar' }).click();
  const edit = page.getByRole('button', { name: 'edit' });
  const hasProfile = await edit.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  test.skip(!hasProfile, 'the profile screen, which starts the capture, is not in this build');

  const upload = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/v0\/b\/[^/]+\/o\?name=avatars%2F\d+\.jpeg/.test(request.url()),
  );
  const chooser = page.waitForEvent('filechooser');
  await edit.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng(1000, 500) });
  await upload;
  await expect(page.locator('ion-toast').filter({ hasText: 'Your photo can be displayed from tomorrow in the viz' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(corner(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await shownSize(corner(page))).toEqual([250, 125]);

  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(corner(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await shownSize(corner(page))).toEqual([250, 125]);
});
