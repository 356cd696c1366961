/*
 * Checks looks by measuring computed styles and rectangles in the page, not by comparing
 * screenshots. One helper turns a control's fill, border and inset shadow into a contrast ratio,
 * the other lists texts that lie under given controls. Both evaluate once without retrying, so the
 * tests first wait for the state they want to measure. The backend is reset before each test, and
 * the last group runs with the phone's browser settings.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO_PASSWORD, resetBackend } from '../support/backend';
import { openShares } from '../support/feed';
import { PHONE_BROWSER } from '../support/phone';
import { signIn } from '../support/sign-in';

/**
 * How strongly a control's shape stands out from the white page: the best contrast of its fill, its border
 * or a ring drawn by an inset shadow (WCAG contrast ratio, 1 when nothing of it shows).
 */
function shapeContrast(control: Locator): Promise<number> {
  // The callback runs inside the page, where nothing of this module's scope exists, so its helpers
  // are defined within it.
  return control.evaluate((element) => {
    // "rgb(255, 0, 0)" gives [255, 0, 0]; an rgba colour gives a fourth number, its alpha.
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Scales a channel from 0–255 to 0–1 before undoing the gamma curve: 255 becomes 1 and 0
      // stays 0.
      const linear = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    const onWhite = (color: string) => {
      const [r, g, b, a = 1] = channels(color);
      // A colour less than half opaque counts as not showing. From 0.5 upwards it is rated as if
      // fully opaque, without blending it into the white.
      if (a < 0.5) return 1;
      // White has luminance 1, hence 1.05 above the line: a white shape gives 1.05 / 1.05 = 1, a
      // black one 1.05 / 0.05 = 21.
      return 1.05 / (luminance([r!, g!, b!]) + 0.05);
    };
    const style = getComputedStyle(element);
    const seen = [onWhite(style.backgroundColor)];
    // A border thinner than 2 pixels is ignored, and the top side stands for all four.
    if (parseFloat(style.borderTopWidth) >= 2) seen.push(onWhite(style.borderTopColor));
    // Splits at the commas between shadows and not at those inside rgb(...), which are followed by
    // a closing bracket with no opening one before it.
    for (const shadow of style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)) {
      const color = shadow.match(/rgba?\([^)]*\)/)?.[0] ?? '';
      // The lengths come as x, y, blur and spread, so index 3 is the width of the ring: "0px 0px
      // 0px 3px inset" gives 3 and counts, a spread of 1 does not.
      const lengths = shadow.replace(color, '').match(/-?[\d.]+px/g)?.map(parseFloat) ?? [];
      if (shadow.includes('inset') && (lengths[3] ?? 0) >= 2) seen.push(onWhite(color));
    }
    return Math.max(...seen);
  });
}

/** Rectangles of the detail's text that the given controls overlap, by the text they hide. */
function hiddenText(view: Locator, controls: string): Promise<string[]> {
  // The selector travels as an argument because the callback cannot see the outer variable.
  return view.evaluate((page, selector) => {
    const boxes = [...page.querySelectorAll(selector)].map((control) => control.getBoundingClientRect());
    const drawn = [...page.querySelectorAll('.nx-text .nx-title, .nx-text .nx-subtitle, .nx-text .nx-label, .nx-text .nx-value')];
    // Edges that merely touch do not overlap: text ending at 100 clears a button starting at 100,
    // but not one starting at 99. Each line of wrapped inline text is tested by its own rectangle.
    return drawn
      .filter((element) =>
        [...element.getClientRects()].some((part) =>
          boxes.some((box) => !(part.right <= box.left || part.left >= box.right || part.bottom <= box.top || part.top >= box.bottom)),
        ),
      )
      .map((element) => (element.textContent ?? '').trim().slice(0, 20));
  }, controls);
}

/**
 * Ionic can keep a page that was left in the document and mark it hidden; without the exclusion
 * the locator could match two detail views.
 */
const detailView = (page: Page) => page.locator('app-modal-observation:not(.ion-page-hidden)');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the report button pressed ("reported") stands out more than at rest', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await page.goto('/observations/detail/recAcOnePicture');
  const report = detailView(page).getByRole('button', { name: 'Report to the community manager' });
  const disc = report.locator('.moderator-disc');
  await expect(report).toHaveAttribute('aria-pressed', 'false');
  // Taken before the click, as the same disc is measured again afterwards.
  const atRest = await shapeContrast(disc);

  await report.click();
  await expect(report).toHaveAttribute('aria-pressed', 'true');
  const reported = await shapeContrast(disc);
  // Both limits matter: going from 1.5 to 2.9 stands out more but fails here, and going from 4 to
  // 3.5 passes here but fails the next check.
  expect(reported, 'the reported disc against the page').toBeGreaterThanOrEqual(3);
  expect(reported, 'reported against at rest').toBeGreaterThan(atRest);
  await expect(report.locator('.moderator-label')).toHaveCSS('font-weight', '700');
});

test('the disabled pin of one’s own card keeps a visible round button', async ({ page }) => {
  await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
  await openShares(page);
  const pin = page.locator('#obsrecAcOwnPinned app-attention-btn button');
  await expect(pin).toHaveAttribute('aria-disabled', 'true');
  await expect(pin).toHaveCSS('border-radius', '50%');
  expect(await pin.evaluate((button) => getComputedStyle(button).boxShadow)).not.toBe('none');
});

test.describe('on a phone', () => {
  test.use(PHONE_BROWSER);

  test('the detail shows, between pictures and text, that the neighbours are there, and leads to them', async ({ page }) => {
    await signIn(page, 'alice@nexalto.test', DEMO_PASSWORD);
    await openShares(page);
    // The second card has a newer neighbour above it and an older one below, so both buttons have
    // somewhere to lead.
    const second = page.locator('app-observation-items').nth(1);
    const secondId = (await second.getAttribute('id'))!.replace(/^obs/, '');
    await second.locator('.nx-title').click();
    await expect(page).toHaveURL(new RegExp(`/observations/detail/${secondId}$`));
    const view = detailView(page);
    const older = view.getByRole('button', { name: 'Older observation' });
    const newer = view.getByRole('button', { name: 'Newer observation' });
    await expect(older).toBeInViewport();
    await expect(older).toHaveText('Older');
    await expect(newer).toBeInViewport();
    await expect(newer).toHaveText('Newer');
    expect(await hiddenText(view, '.nx-neighbours-strip button')).toEqual([]);

    await older.click();
    await expect(page).not.toHaveURL(new RegExp(`/observations/detail/${secondId}$`));
    // The neighbour's id is left open; it just has to be another record's detail.
    await expect(page).toHaveURL(/\/observations\/detail\/rec/);
    // Once the neighbour's page has slid over the one it leaves.
    await expect(detailView(page)).toHaveCount(1);
    await detailView(page).getByRole('button', { name: 'Newer observation' }).click();
    // Older and then newer must lead back to the starting observation, so both directions follow
    // one order.
    await expect(page).toHaveURL(new RegExp(`/observations/detail/${secondId}$`));
  });
});
