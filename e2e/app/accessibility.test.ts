/*
 * Drives the app in a browser to check its screens for accessibility, in English and in French.
 * The screens a member passes through are scanned for serious violations at each step, once an
 * assertion has shown that the step is on display. Contrast of buttons, focus rings and back
 * arrows is measured separately, by functions that run inside the page and compute ratios from the
 * computed styles. The tests share the sign-in helpers and the language table, and start from a
 * backend that has just been reset.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { DEMO_PASSWORD, resetBackend, setMinimalVersion } from '../support/backend';
import { pageSettled } from '../support/settled';

// The screens a member meets before the feed, in both languages: the browser's language picks the
// login screens' one, the member's client the rest (acme is English, ecole French).
const LANGUAGES = [
  { locale: 'en-GB', member: 'alice@nexalto.test', forgot: /Forgot your password/, avatar: 'avatar' },
  { locale: 'fr-FR', member: 'hugo@nexalto.test', forgot: /Mot de passe oublié/, avatar: 'photo de profil' },
] as const;

const PHONE_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * A locator looks its element up anew at each use, so these helpers stay valid while the login
 * form moves from one step to the next.
 */
const emailField = (page: Page) => page.locator('input[type="email"]');
const passwordField = (page: Page) => page.locator('input[type="password"]');
const submitButton = (page: Page) => page.locator('.nx-login-form button[type="submit"]');

/**
 * Returns straight after the click, since what follows depends on the account: a password field
 * for some, the terms dialog for a first connection. Callers wait for the one they expect.
 */
async function passEmailStep(page: Page, email: string): Promise<void> {
  await emailField(page).fill(email);
  await submitButton(page).click();
}

/**
 * Filling the password waits for its field to appear, so no explicit wait is needed between the
 * two steps. The last check only proves that the login page was left; a test that needs the menu
 * asserts its address itself.
 */
async function signInWith(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await passEmailStep(page, email);
  await passwordField(page).fill(DEMO_PASSWORD);
  await submitButton(page).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('the login steps and the reset form have no serious violation', async ({ page }) => {
      await page.goto('/');
      await expect(emailField(page)).toBeVisible();
      await expectNoSeriousViolations(page, 'the e-mail step');
      await passEmailStep(page, language.member);
      // Waiting for the focus proves that the password step has replaced the e-mail step; a scan
      // started earlier could audit the previous step again.
      await expect(passwordField(page)).toBeFocused();
      await expectNoSeriousViolations(page, 'the password step');
      await page.getByRole('button', { name: language.forgot }).click();
      await expect(page.locator('app-reset-password input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the reset form');
    });

    test('the first-connection terms and code form have no serious violation', async ({ page }) => {
      await page.goto('/');
      await passEmailStep(page, 'bruno@nexalto.test');
      const terms = page.getByRole('dialog');
      await expect(terms).toBeVisible();
      await expectNoSeriousViolations(page, 'the terms to accept');
      await page.locator('ion-modal .nx-cgu-actions button').click();
      // The dialog must be out of the document before the next scan, which would otherwise cover
      // the terms as well as the code form.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('app-reset-password input').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'the sign-up code form');
    });

    test('the menu, the profile and the read-only terms have no serious violation', async ({ page }) => {
      await signInWith(page, language.member);
      await expect(page).toHaveURL(/\/menu$/);
      await expect(page.locator('app-menu .nx-tile').first()).toBeEnabled();
      await expectNoSeriousViolations(page, 'the menu');
      await page.getByRole('button', { name: language.avatar }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.locator('app-profile .nx-name')).toBeVisible();
      // Colours are measured once the page has faded in: its entering transition leaves the page's style then.
      await expect(page.locator('app-profile')).not.toHaveAttribute('style', /pointer-events/);
      await expectNoSeriousViolations(page, 'the profile');
      await page.locator('app-profile .nx-profile-links button').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'the read-only terms');
    });

    test.describe('on a phone', () => {
      // Only phones are sent to the update page by the version gate.
      test.use({ viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, hasTouch: true, isMobile: true });

      test('the update page has no serious violation', async ({ page, request }) => {
        await signInWith(page, language.member);
        // The gate is checked when the app starts with a member signed in.
        await setMinimalVersion(request, '99.0.0');
        // Reloading starts the app again with the member's session kept, so the new minimal
        // version meets a signed-in member without a second login.
        await page.reload();
        await expect(page).toHaveURL(/\/version$/);
        await expect(page.locator('app-version button')).toBeVisible();
        await expectNoSeriousViolations(page, 'the update page');
      });
    });
  });
}

/**
 * Contrast against the ground around an element (the nearest ancestor with a colour of its own) of its text
 * or of its focus ring; 0 for a ring that is not drawn.
 */
function contrastOf(element: Locator, what: 'text' | 'ring'): Promise<number> {
  // The callback is serialised and run in the browser, where nothing of this module exists: its
  // helpers are defined inside it, and the wanted part is passed as an argument.
  return element.evaluate((target, part) => {
    // Pulls the numbers out of a computed colour: "rgb(255, 0, 0)" gives three, "rgba(0, 0, 0, 0)"
    // four, the last being the alpha.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance, from 0 for black to 1 for white. Each channel is made linear before the
    // weighting; a fourth number, the alpha, is left out.
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(target);
    // An outline thinner than 2 pixels counts as not drawn. The 0 is below any real ratio, whose
    // minimum is 1, so the caller's threshold fails.
    if (part === 'ring' && (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2)) return 0;
    const colour = part === 'ring' ? style.outlineColor : style.color;
    let ground = 'rgb(255, 255, 255)';
    // A ring is drawn outside the element's box, so its ground is looked for from the parent up,
    // while text lies on the element's own background first. White stands if no ancestor has a
    // colour.
    for (let at: Element | null = part === 'ring' ? target.parentElement : target; at; at = at.parentElement) {
      const background = getComputedStyle(at).backgroundColor;
      // Three numbers mean an opaque colour; with four, the alpha must be above 0. The usual
      // "rgba(0, 0, 0, 0)" of an element without a background is therefore passed over.
      if (rgb(background).length === 3 || (rgb(background)[3] ?? 0) > 0) {
        ground = background;
        break;
      }
    }
    // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is
    // the ground. Black on white gives 1.05 / 0.05 = 21; a grey of 119 per channel has a luminance
    // near 0.184 and gives about 4.48, just under the 4.5 asked of text.
    const [light, dark] = [luminance(colour), luminance(ground)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  }, what);
}

for (const language of LANGUAGES) {
  test(`the logout confirmation's buttons read clearly and show the keyboard's focus (${language.locale})`, async ({ page }) => {
    await signInWith(page, language.member);
    await page.getByRole('button', { name: language.avatar }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.locator('app-profile .nx-logout').click();
    const alert = page.locator('ion-alert');
    // The loop below lists the buttons with all(), which does not wait, so both must be present by
    // then.
    await expect(alert.locator('.alert-button')).toHaveCount(2);
    await expect(alert).not.toHaveClass(/overlay-hidden/);
    const audit = await new AxeBuilder({ page }).include('ion-alert').withRules(['color-contrast']).analyze();
    expect(audit.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual([]);
    // Axe reports text it cannot judge as incomplete, not as a violation, so an empty list alone
    // would not prove the contrast: each button is measured too.
    for (const button of await alert.locator('.alert-button').all()) expect(await contrastOf(button, 'text')).toBeGreaterThanOrEqual(4.5);
    // Focus has to arrive by a key, because :focus-visible decides whether the ring shows.
    await page.keyboard.press('Tab');
    const focused = alert.locator('.alert-button:focus-visible');
    await expect(focused).toHaveCount(1);
    expect(await contrastOf(focused, 'ring')).toBeGreaterThanOrEqual(3);
  });
}

test("a feed card's keyboard focus ring stands out from the page", async ({ page }) => {
  await signInWith(page, 'alice@nexalto.test');
  await page.getByRole('button', { name: 'Shares', exact: true }).click();
  const card = page.locator('app-observation-items .nx-card').first();
  await expect(card).toBeVisible();
  // At the end of its entering transition the page takes the focus to its header: the keys come after.
  await pageSettled(page);
  // The key press makes the browser treat the scripted focus that follows as the keyboard's; the
  // :focus-visible check below confirms it before the ring is measured.
  await page.keyboard.press('Shift+Tab');
  await card.focus();
  await expect(card).toBeFocused();
  expect(await card.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  expect(await contrastOf(card, 'ring')).toBeGreaterThanOrEqual(3);
});

/**
 * Contrast of a header's back arrow with its toolbar, and of its keyboard focus ring (0 when none is drawn):
 * both are drawn inside Ionic's own trees.
 */
function backArrowContrasts(back: Locator): Promise<{ arrow: number; ring: number }> {
  // The colour helpers are repeated here because this callback, too, runs in the page and cannot
  // reach those of contrastOf.
  return back.evaluate((host) => {
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (one: string, other: string) => {
      const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    };
    // The arrow's button and the toolbar's background sit in two separate shadow trees, so each is
    // reached through its own host. If either is absent the evaluation throws and the test fails.
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const toolbar = host.closest('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!;
    const ground = getComputedStyle(toolbar).backgroundColor;
    const style = getComputedStyle(native);
    const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return { arrow: ratio(style.color, ground), ring: drawn ? ratio(style.outlineColor, ground) : 0 };
  });
}

// Every screen with a header, reached from the menu (its tiles in reading order); Support from Help.
const tile = (page: Page, nth: number) => page.locator('app-menu .nx-tile').nth(nth).click();
const HEADED_SCREENS: { screen: string; open: (page: Page) => Promise<void> }[] = [
  { screen: 'app-briefing', open: (page) => tile(page, 0) },
  { screen: 'app-messages', open: (page) => tile(page, 1) },
  { screen: 'app-help', open: (page) => tile(page, 2) },
  { screen: 'app-observations', open: (page) => tile(page, 3) },
  { screen: 'app-vision', open: (page) => page.locator('app-menu .nx-vision').click() },
  { screen: 'app-profile', open: (page) => page.locator('app-menu .nx-avatar-corner').click() },
  {
    screen: 'app-contact',
    open: async (page) => {
      await tile(page, 2);
      await page.locator('app-help .nx-help-actions button').click();
    },
  },
];

for (const device of [
  { name: 'a phone', use: { viewport: { width: 390, height: 844 }, userAgent: PHONE_AGENT, hasTouch: true, isMobile: true } },
  { name: 'a desktop', use: { viewport: { width: 1280, height: 800 } } },
]) {
  test.describe(`on ${device.name}`, () => {
    test.use(device.use);
    for (const language of LANGUAGES) {
      test(`every header's back arrow and its focus ring stand out from the toolbar (${language.locale})`, async ({ page }) => {
        await signInWith(page, language.member);
        // One sign-in serves the whole list, so every pass has to end on the menu, where the next
        // one starts.
        for (const { screen, open } of HEADED_SCREENS) {
          await expect(page).toHaveURL(/\/menu$/);
          await pageSettled(page);
          await open(page);
          // Scoped to the screen, since Ionic keeps the pages beneath in the document and they can
          // have back buttons of their own.
          const back = page.locator(`${screen} ion-back-button`);
          await expect(back).toBeVisible();
          await pageSettled(page);
          // A key first, so that the focus given next shows as the keyboard's.
          await page.keyboard.press('Shift');
          await back.locator('.button-native').focus();
          const { arrow, ring } = await backArrowContrasts(back);
          expect(arrow, `${screen}'s back arrow`).toBeGreaterThanOrEqual(3);
          expect(ring, `${screen}'s back arrow's focus ring`).toBeGreaterThanOrEqual(3);
          // Enter acts on the arrow that still has the focus, so going back by keyboard is tested
          // as well.
          await page.keyboard.press('Enter');
          // This screen was opened from Help, so the first step back lands there and a second one
          // is needed to reach the menu.
          if (screen === 'app-contact') {
            await expect(page).toHaveURL(/\/help$/);
            await pageSettled(page);
            await page.locator('app-help ion-back-button').click();
          }
        }
        // The check at the head of the loop covers the return from the previous screen only; this
        // one covers the last.
        await expect(page).toHaveURL(/\/menu$/);
      });
    }
  });
}
