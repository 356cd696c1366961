/*
 * Checks how the menu is laid out on phones, how focus moves through it, and that its labels can
 * be tapped. A hook resets the backend before each test, and the tests start through openMenu,
 * which signs alice in and waits for the menu to become usable. The screen-fit test is generated
 * once per size in PHONES, while the offline and label groups fix one 390×844 touch viewport. The
 * keyboard and focus tests set no viewport of their own.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { signIn } from '../support/sign-in';

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/**
 * Compared as a whole with the alt texts of the tile images in the order Tab reaches them, so a
 * renamed, missing or moved tile fails the test.
 */
const DIAMOND_READING_ORDER = ['Info', 'Notifications', 'Help', 'Shares'];

async function openMenu(page: Page): Promise<void> {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/menu$/);
  // Reaching /menu is not enough: Shares stays disabled until the data is loaded, so its enabled
  // state marks the menu as ready.
  await expect(page.getByRole('button', { name: 'Shares', exact: true })).toBeEnabled();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const viewport of PHONES) {
  test.describe(`on a ${viewport.width}×${viewport.height} phone`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('the whole menu fits the screen', async ({ page }) => {
      await openMenu(page);
      const controls = page.locator('app-menu').getByRole('button');
      // The count also waits for the buttons to render. The all() call below does not wait, and an
      // empty list would let the loop pass without checking anything.
      await expect(controls).toHaveCount(6);
      for (const control of await controls.all()) {
        // The tiles are turned: their drawn box is what must stay inside.
        const box = (await control.boundingBox())!;
        const name = await control.getAttribute('class');
        expect(box.x, `${name} left edge`).toBeGreaterThanOrEqual(0);
        expect(box.y, `${name} top edge`).toBeGreaterThanOrEqual(0);
        // A box at x 250 with width 80 ends at 330, which fails on the 320 px phone and fits the
        // 360 px one.
        expect(box.x + box.width, `${name} right edge`).toBeLessThanOrEqual(viewport.width);
        expect(box.y + box.height, `${name} bottom edge`).toBeLessThanOrEqual(viewport.height);
      }
    });
  });
}

test.describe('on a phone, offline', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the banner leaves the main button and its label visible', async ({ page, context }) => {
    await openMenu(page);
    await context.setOffline(true);
    const banner = page.locator('ion-toast.nx-toast-bottom');
    await expect(banner).toBeVisible();
    const label = page.locator('.nx-vision-title');
    // A ratio of 1 asks for the whole label inside the viewport, but does not notice a banner
    // drawn over it; the comparison with bannerTop covers that.
    await expect(label).toBeInViewport({ ratio: 1 });
    const bannerTop = await banner.evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top);
    await expect.poll(async () => (await label.boundingBox())!.y + (await label.boundingBox())!.height).toBeLessThanOrEqual(bannerTop);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });
});

test('the keyboard reads the diamond top, left, right, bottom, and every control shows its focus', async ({ page }) => {
  await openMenu(page);
  const reached: string[] = [];
  const outlines: string[] = [];
  // Tab stops that are not tiles yield null and are skipped, so up to four of them may come
  // between the four tiles.
  for (let step = 0; step < 8 && reached.length < DIAMOND_READING_ORDER.length; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active?.classList.contains('nx-tile')) return null;
      return { name: active.querySelector('img')?.getAttribute('alt') ?? '', outline: getComputedStyle(active).outlineStyle };
    });
    if (focused) {
      reached.push(focused.name);
      outlines.push(focused.outline);
    }
  }
  expect(reached).toEqual(DIAMOND_READING_ORDER);
  // An empty list would pass this check; the comparison above has already proved that four tiles
  // were reached.
  expect(outlines.every((style) => style === 'solid')).toBe(true);
});

test('after a navigation the new page holds the focus, not the document body', async ({ page }) => {
  await openMenu(page);
  await page.getByRole('button', { name: 'avatar' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // closest accepts focus on the page element itself or anything inside it. It is polled because
  // focus may move after the address changes.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('app-profile'))).toBe(true);
});

test.describe('on a phone, the labels', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  // The label under each control is part of it: a tap on the word opens its page.
  for (const [label, where] of [
    ['Share', /\/vision$/],
    ['Info', /\/briefing$/],
    ['Help', /\/help$/],
    ['Notifications', /\/messages$/],
    ['Shares', /\/observations$/],
  ] as const) {
    test(`a tap on "${label}" opens its page`, async ({ page }) => {
      await openMenu(page);
      // Without exact, "Share" would also match "Shares" and the tap would fail on two matches.
      await page.locator('app-menu').getByText(label, { exact: true }).tap();
      await expect(page).toHaveURL(where);
    });
  }
});
