import { Locator, Page, expect } from '@playwright/test';

/** The scrolled content of the observation list. */
export function feedContent(page: Page): Locator {
  return page.locator('ion-content.nx-observations');
}

/** From the menu to the feed, waiting for its first cards. */
export async function openShares(page: Page, label = 'Shares'): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page).toHaveURL(/\/observations$/);
  await expect(page.locator('app-observation-items').first()).toBeVisible();
  // The page takes no pointer events until its entering transition is over.
  await expect(page.locator('app-observations')).not.toHaveAttribute('style', /pointer-events/);
}

/** Scrolls the feed at once to one of its ends, as a member's fling would. */
export async function scrollFeedTo(page: Page, end: 'top' | 'bottom'): Promise<void> {
  await feedContent(page).evaluate(async (content, where) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
  }, end);
}
