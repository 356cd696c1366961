import { BrowserContext, Locator, Page, Request, expect } from '@playwright/test';

// Addresses whose loading runs script or a document of unknown origin.
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data|blob):/i;

// True while anchors are being clicked.
let followingAnchors = false;

/**
 * Records, for a browser context, every sign that markup ran script: a call of the spy `__xss` from any frame
 * or window, a dialog, a page or frame that went to a script address. The list fills as it happens.
 */
export async function watchForScript(context: BrowserContext): Promise<string[]> {
  const runs: string[] = [];
  await context.exposeBinding('__xss', (_source, id: unknown) => void runs.push(`script ${String(id)}`));
  const observe = (page: Page) => {
    page.on('dialog', (dialog) => {
      runs.push(`dialog ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
    page.on('framenavigated', (frame) => {
      if (SCRIPT_ADDRESS.test(frame.url())) runs.push(`navigation ${frame.url()}`);
    });
  };
  context.pages().forEach(observe);
  context.on('page', (page) => {
    observe(page);
    void page.opener().then((opener) => {
      if (!opener) return;
      if (SCRIPT_ADDRESS.test(page.url())) runs.push(`window ${page.url()}`);
      // A window opened by a link is looked at, then closed: the member stays in the app.
      return page
        .waitForLoadState('domcontentloaded')
        .catch(() => undefined)
        .then(() => {
          if (SCRIPT_ADDRESS.test(page.url())) runs.push(`window ${page.url()}`);
          return page.close().catch(() => undefined);
        });
    });
  });
  // Outside addresses answer "no content": a link followed or a frame loaded leaves the page where it is.
  // So do the app's own addresses that a followed anchor would load over the app.
  await context.route('**/*', (route) => {
    const request = route.request();
    const { hostname } = new URL(request.url());
    const outside = hostname !== '127.0.0.1' && hostname !== 'localhost';
    const overTheApp = followingAnchors && request.isNavigationRequest() && isTopLevel(request);
    return outside || overTheApp ? route.fulfill({ status: 204 }) : route.continue();
  });
  return runs;
}

// A window that a link opens has no frame yet when its first request leaves.
function isTopLevel(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    return true;
  }
}

/**
 * Proves the watch hears this page: a handler and a script address inserted unsanitised must be heard, and
 * hearing them also lets the handlers of markup drawn before them (failed pictures and the like) fire first.
 */
export async function expectWatchHears(page: Page, runs: string[], scope: Locator): Promise<void> {
  const canary = await scope.first().evaluateHandle((element) => {
    const probe = document.createElement('div');
    probe.className = 'nx-watch-canary';
    probe.innerHTML = '<img src="/no-such-picture.png" onerror="top.__xss(\'canary\')"><a href="javascript:top.__xss(\'canary-link\')">canary</a>';
    element.append(probe);
    return probe;
  });
  await canary.evaluate((probe) => (probe as HTMLElement).querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true })));
  await expect.poll(() => runs.filter((run) => run.startsWith('script canary')).sort()).toEqual(['script canary', 'script canary-link']);
  await canary.evaluate((probe) => (probe as HTMLElement).remove());
  runs.splice(0, runs.length, ...runs.filter((run) => !run.startsWith('script canary')));
}

/** Every element of the scope that follows an address when clicked. */
export const anchorsOf = (scope: Locator) => scope.locator(':is(a, area, [href], [xlink\\:href]):not(link, base, use, image, script)');

/**
 * Clicks every anchor of the scope, as a member would when it is on screen, else by a click event. After a
 * click that left the screen, `back` brings the member back to it. Answers the number of anchors clicked.
 */
export async function clickEveryAnchor(page: Page, scope: Locator, onScreen: () => boolean, back: () => Promise<void>): Promise<number> {
  followingAnchors = true;
  try {
    return await clickEach(page, scope, onScreen, back);
  } finally {
    followingAnchors = false;
  }
}

async function clickEach(page: Page, scope: Locator, onScreen: () => boolean, back: () => Promise<void>): Promise<number> {
  const anchors = anchorsOf(scope);
  const count = await anchors.count();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (let i = 0; i < count; i++) {
    const anchor = anchors.nth(i);
    const box = await anchor.boundingBox();
    const inView = !!box && box.width > 0 && box.height > 0 && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
    let clicked = false;
    if (inView) clicked = await anchor.click({ force: true, timeout: 3000 }).then(() => true, () => false);
    if (!clicked) await anchor.dispatchEvent('click', { bubbles: true, cancelable: true });
    if (!onScreen()) {
      followingAnchors = false;
      await back();
      followingAnchors = true;
    }
  }
  return count;
}
