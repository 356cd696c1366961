import { Page, expect, test } from '@playwright/test';

/** Opens the app and records console errors, uncaught errors, failed requests and the dictionaries fetched. */
async function openApp(page: Page) {
  const problems: string[] = [];
  const dictionaries: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('response', (response) => {
    const match = /\/assets\/i18n\/([a-z]+)\.json$/.exec(new URL(response.url()).pathname);
    if (match) {
      expect(response.status(), `${match[1]}.json status`).toBe(200);
      dictionaries.push(match[1]);
    }
  });
  await page.goto('/');
  // The splash period ends with the first navigation away from the landing page.
  await expect(page).not.toHaveURL(/\/$/, { timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  return { problems, dictionaries };
}

for (const { locale, language, others } of [
  { locale: 'en-US', language: 'en', others: ['fr'] },
  { locale: 'fr-FR', language: 'fr', others: [] },
]) {
  test.describe(`with a browser in ${locale}`, () => {
    test.use({ locale });

    test(`the production build starts without errors and loads the ${language} dictionary`, async ({ page }) => {
      const { problems, dictionaries } = await openApp(page);
      expect(await page.evaluate(() => navigator.language)).toBe(locale);
      expect(dictionaries).toContain(language);
      // English is the fallback: it is always there, and nothing else is fetched.
      expect(dictionaries).toContain('en');
      for (const other of others) expect(dictionaries).not.toContain(other);
      expect(new Set(dictionaries).size, 'each dictionary fetched once').toBe(dictionaries.length);
      expect(problems).toEqual([]);
    });
  });
}
