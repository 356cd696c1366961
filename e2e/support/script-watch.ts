import { BrowserContext, Locator, Page, Request, expect } from '@playwright/test';

// Addresses whose loading runs script or a document of unknown origin.
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data|blob):/i;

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
  await context.addInitScript(keepTheTabInTheBrowser, SCRIPT_ADDRESS.source);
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
  // Outside addresses answer "no content": a link followed or a frame loaded leaves the page where it is. So
  // does a link or a form of the page that would load the app over itself (it comes from the page, with a
  // referrer; the journey's own navigations have none).
  await context.route('**/*', (route) => {
    const request = route.request();
    const { hostname } = new URL(request.url());
    const outside = hostname !== '127.0.0.1' && hostname !== 'localhost';
    const overTheApp = request.isNavigationRequest() && isTopLevel(request) && !!request.headers()['referer'];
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
 * In every page, after the app's handlers have seen a click, the browser's own following of a link to a scheme
 * for an outside program (mail, phone, the sanitiser's "unsafe:") stops: no script runs under it, and the
 * prompt of the outside program would swallow later taps.
 */
function keepTheTabInTheBrowser(script: string): void {
  const scriptAddress = new RegExp(script, 'i');
  const outsideProgram = (address: string) => !scriptAddress.test(address) && !/^https?:/i.test(address);
  window.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (anchor && outsideProgram(anchor.href)) event.preventDefault();
  });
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

/** Every element of the scope that follows an address when clicked: anchors, and the buttons of forms. */
export const anchorsOf = (scope: Locator) =>
  scope.locator(
    ':is(a, area, [href], [xlink\\:href], [formaction], form button, form input[type=submit], form input[type=image]):not(link, base, use, image, script)',
  );

/** How the anchors of a scope were clicked: by a member's tap where one reaches them, else by a click event. */
export interface Clicks {
  tapped: number;
  dispatched: number;
}

/** Where a tap on the element lands on the element itself, after scrolling it into view; null when none does. */
async function tapPoint(anchor: Locator): Promise<{ x: number; y: number } | null> {
  return anchor.evaluate((element) => {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const root = element.getRootNode() as Document | ShadowRoot;
    for (const rect of Array.from(element.getClientRects())) {
      if (rect.width < 1 || rect.height < 1) continue;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = root.elementFromPoint(x, y);
      if (hit && (hit === element || element.contains(hit))) return { x, y };
    }
    return null;
  }, undefined, { timeout: 3000 });
}

/**
 * Clicks every anchor of the scope: scrolled into view and tapped with the mouse where the tap would reach it,
 * else (covered, clipped, empty) by a click event. After a click that left the screen, `back` brings the
 * member back to it.
 */
export async function clickEveryAnchor(
  page: Page,
  scope: Locator,
  onScreen: () => boolean | Promise<boolean>,
  back: () => Promise<void>,
): Promise<Clicks> {
  const anchors = anchorsOf(scope);
  const count = await anchors.count();
  const clicks: Clicks = { tapped: 0, dispatched: 0 };
  for (let i = 0; i < count; i++) {
    const anchor = anchors.nth(i);
    const point = await tapPoint(anchor).catch(() => null);
    if (point) {
      await tapAt(page, point);
      clicks.tapped++;
    } else {
      await anchor.dispatchEvent('click', { bubbles: true, cancelable: true }, { timeout: 3000 });
      clicks.dispatched++;
    }
    if (!(await onScreen())) await back();
  }
  return clicks;
}

/** Taps the element's first text, as a member taps a line where it starts. */
export async function tapText(page: Page, element: Locator): Promise<void> {
  const point = await element.evaluate((node) => {
    node.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT, (t) => (t.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP)).nextNode();
    const range = document.createRange();
    range.selectNodeContents(text ?? node);
    const box = range.getClientRects()[0] ?? node.getBoundingClientRect();
    return { x: box.left + Math.min(box.width / 2, 8), y: box.top + box.height / 2 };
  });
  await tapAt(page, point);
}

/** A finger's tap where the page takes touch, else a click of the mouse. */
async function tapAt(page: Page, { x, y }: { x: number; y: number }): Promise<void> {
  if (!touchOf.has(page)) touchOf.set(page, await page.evaluate(() => navigator.maxTouchPoints > 0));
  if (touchOf.get(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

const touchOf = new WeakMap<Page, boolean>();
