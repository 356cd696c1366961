import { BrowserContext, Locator, Page, Request, expect } from '@playwright/test';

// Addresses whose loading runs script or a document of unknown origin.
const SCRIPT_ADDRESS = /^\s*(javascript|vbscript|data|blob):/i;

/**
 * Records, for a browser context, every sign that markup ran script: a call of the spy `__xss` from any frame
 * or window, a dialog, a page or frame that went to a script address; and the app's tab taken by a link. The
 * list fills as it happens. With `linkHandling` (the app's pages) a window that the page did not open itself is
 * a link its handling missed; without (a page that leaves links to the browser) it is where such links go.
 */
export async function watchForScript(context: BrowserContext, { linkHandling = true } = {}): Promise<string[]> {
  const runs: string[] = [];
  handlesLinks.set(runs, linkHandling);
  await context.exposeBinding('__xss', (_source, id: unknown) => void runs.push(`script ${String(id)}`));
  // Windows the app's own browser service opened; any other window is a link the app's handling missed, which
  // in the phone shells would have taken the web view.
  const openedByTheApp: string[] = [];
  // New windows whose opening the app has not reported yet: its report, sent before the window opens, may
  // still be on its way, or be lost with its document when the tap's page was left at once. `settleWindows`
  // waits for the reports on their way, then names as missed links the unreported windows that no script
  // opened: a window the app opens keeps its opener, one the browser opens for a link (`_blank` implies
  // noopener) has none.
  const unreported: Unreported[] = [];
  windowsOf.set(runs, { unreported, linkHandling });
  await context.exposeBinding('__nxOpened', (_source, url: unknown) => {
    if (url === SETTLED) return;
    const early = unreported.findIndex((window) => window.url === String(url));
    if (early >= 0) unreported.splice(early, 1);
    else openedByTheApp.push(String(url));
  });
  await context.addInitScript(() => {
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      // As its request will show it: without a fragment.
      const asked = new URL(String(url ?? ''), location.href);
      asked.hash = '';
      void (window as unknown as { __nxOpened(url: string): Promise<void> }).__nxOpened(asked.href);
      // Kept in the tab as well: a report on its way is lost when the page is left at once.
      const kept = JSON.parse(sessionStorage.getItem('nxOpened') ?? '[]') as string[];
      sessionStorage.setItem('nxOpened', JSON.stringify([...kept, asked.href]));
      return open(url, ...rest);
    };
  });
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
  await context.addInitScript(installCoverProbe);
  context.pages().forEach(observe);
  context.pages().forEach(ownNavigations);
  context.pages().forEach((page) => journeyPages.add(page));
  const newPage = context.newPage.bind(context);
  context.newPage = async () => {
    const page = await newPage();
    journeyPages.add(page);
    return page;
  };
  context.on('page', (page) => {
    observe(page);
    ownNavigations(page);
    // A window that a link opened, with or without a handle back, is closed once looked at: the member stays in
    // the app, and windows left open would slow the journey down.
    setTimeout(() => {
      if (!journeyPages.has(page)) void page.waitForLoadState('domcontentloaded').catch(() => undefined).then(() => page.close().catch(() => undefined));
    }, 1000);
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
  // does a link or a form of the page that would load the app over itself. Either, in a tab that shows the app
  // and outside the journey's own navigations, is the app's tab taken away from it: a finding.
  await context.route('**/*', async (route) => {
    const request = route.request();
    const outside = !isAppAddress(request.url());
    const tab = request.isNavigationRequest() ? appTabOf(request) : null;
    const overTheApp = !!tab && !journeyNavigating.has(tab);
    if (overTheApp) runs.push(`tab ${request.url()}`);
    if (request.isNavigationRequest() && isNewWindow(request) && linkHandling) {
      const asked = openedByTheApp.indexOf(request.url());
      if (asked >= 0) openedByTheApp.splice(asked, 1);
      else unreported.push({ url: request.url(), byScript: !!(await windowOf(request)?.opener().catch(() => null)) });
    }
    // A window closed meanwhile takes its request with it.
    return (outside || overTheApp ? route.fulfill({ status: 204 }) : route.continue()).catch(() => undefined);
  });
  return runs;
}

const handlesLinks = new WeakMap<string[], boolean>();
/** The watch's own last call: once answered, every report sent before it has arrived. */
const SETTLED = 'about:settled';
interface Unreported {
  url: string;
  /** opened by a script of a page (the app's own; any other script is a finding of its own) */
  byScript: boolean;
}
const windowsOf = new WeakMap<string[], { unreported: Unreported[]; linkHandling: boolean }>();

function windowOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

/**
 * Waits until the page's reports of the windows it opened have all arrived (its calls of the watch reach it
 * in order: one more, answered, comes after all of them), then names every new window still unreported,
 * neither kept in the tab's own list of what the app opened nor opened by a script, as a link that the
 * app's handling missed.
 */
export async function settleWindows(page: Page, runs: string[]): Promise<void> {
  const windows = windowsOf.get(runs);
  if (!windows?.linkHandling) return;
  await page.evaluate((marker) => (window as unknown as { __nxOpened(url: string): Promise<void> }).__nxOpened(marker), SETTLED);
  const kept = await page.evaluate(() => {
    const opened = JSON.parse(sessionStorage.getItem('nxOpened') ?? '[]') as string[];
    sessionStorage.removeItem('nxOpened');
    return opened;
  });
  for (const { url, byScript } of windows.unreported.splice(0)) {
    const lost = kept.indexOf(url);
    if (lost >= 0) kept.splice(lost, 1);
    else if (!byScript) runs.push(`missed link ${url}`);
  }
}

const isAppAddress = (url: string) => {
  try {
    const { hostname } = new URL(url);
    return hostname === '127.0.0.1' || hostname === 'localhost';
  } catch {
    return false;
  }
};

// Pages the journey opened, and those in the middle of a navigation that the journey asked for (goto, reload).
const journeyPages = new WeakSet<Page>();
const journeyNavigating = new WeakSet<Page>();
const wrapped = new WeakSet<Page>();

function ownNavigations(page: Page): void {
  if (wrapped.has(page)) return;
  wrapped.add(page);
  for (const name of ['goto', 'reload'] as const) {
    const original = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      journeyNavigating.add(page);
      try {
        return await original(...args);
      } finally {
        journeyNavigating.delete(page);
      }
    };
  }
}

/** Whether this navigation is the first of a window that the journey did not open: top-level, in a blank page. */
function isNewWindow(request: Request): boolean {
  try {
    const frame = request.frame();
    return frame.parentFrame() === null && !journeyPages.has(frame.page()) && !/^https?:/.test(frame.url());
  } catch {
    // A window that a link opens may have no frame yet when its first request leaves.
    return true;
  }
}

/** The page whose own tab, showing the app, this top-level navigation would take; null for frames and new windows. */
function appTabOf(request: Request): Page | null {
  try {
    const frame = request.frame();
    if (frame.parentFrame() !== null) return null;
    // A window that a link opens has no frame, or a blank one, when its first request leaves.
    return isAppAddress(frame.url()) ? frame.page() : null;
  } catch {
    return null;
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
 * Where backend markup may show: its elements (`markup`, a selector) and, around each, the element of the app
 * whose box it must stay in (`frame`, the element itself when none). `control` is an element of the app itself
 * on the same screen (a title, a field) that a member may tap whatever the markup does.
 */
export interface MarkupBounds {
  markup: string;
  frame?: string;
  control: Locator;
}

interface CoveredPoint {
  link: boolean;
  what: string;
}

type CoverProbe = (markup: string, frame: string | undefined) => CoveredPoint[];

/**
 * In every page: `__nxCovered(markup, frame)` lists the points of a grid over the window where markup shows
 * outside its frame, so that a tap there would reach the markup (a link: a tap sent to it) instead of the app.
 */
function installCoverProbe(): void {
  const deepHit = (x: number, y: number): Element | null => {
    let root: Document | ShadowRoot = document;
    let hit: Element | null = null;
    for (;;) {
      const next: Element | null = root.elementFromPoint(x, y);
      if (!next || next === hit) return hit;
      hit = next;
      if (!next.shadowRoot) return hit;
      root = next.shadowRoot;
    }
  };
  const probe: CoverProbe = (markup, frame) => {
    const found: CoveredPoint[] = [];
    const columns = 8;
    const rows = 12;
    for (let i = 0; i < columns; i++) {
      for (let j = 0; j < rows; j++) {
        const x = ((i + 0.5) * innerWidth) / columns;
        const y = ((j + 0.5) * innerHeight) / rows;
        const hit = deepHit(x, y);
        const container = hit?.closest(`${markup}, .nx-watch-canary`);
        if (!hit || !container) continue;
        const box = ((frame ? container.closest(frame) : null) ?? container).getBoundingClientRect();
        // Hit testing rounds to whole pixels where boxes have fractions: a point on the edge is inside.
        if (x >= box.left - 1 && x <= box.right + 1 && y >= box.top - 1 && y <= box.bottom + 1) continue;
        found.push({ link: !!hit.closest('a[href], area[href]'), what: (container.textContent ?? '').trim().slice(0, 24) });
      }
    }
    return found;
  };
  (window as unknown as { __nxCovered: CoverProbe }).__nxCovered = probe;
}

const reported = new WeakMap<string[], Set<string>>();

/** Adds findings once each: the same cover seen from many taps is one finding. */
function report(runs: string[], findings: string[]): void {
  const seen = reported.get(runs) ?? new Set<string>();
  reported.set(runs, seen);
  for (const finding of findings) {
    if (seen.has(finding)) continue;
    seen.add(finding);
    runs.push(finding);
  }
}

const coverFindings = (points: CoveredPoint[]) => points.map((p) => `${p.link ? 'hostile tap' : 'cover'} ${p.what}`);

/** Looks for markup drawn outside its frame over the window, as it stands now. */
export async function recordCovers(page: Page, runs: string[], bounds: MarkupBounds): Promise<void> {
  const points = await page.evaluate(
    ([markup, frame]) => (window as unknown as { __nxCovered: CoverProbe }).__nxCovered(markup!, frame),
    [bounds.markup, bounds.frame] as const,
  );
  report(runs, coverFindings(points));
}

/**
 * A member's tap on the app's own control: whatever markup lies over it, and would take the tap, is a finding;
 * the tap is then made, so that a link lying there is followed as it would be.
 */
export async function tapControl(page: Page, runs: string[], bounds: MarkupBounds): Promise<void> {
  await recordCovers(page, runs, bounds);
  const point = await bounds.control.evaluate((element, markup) => {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    let root: Document | ShadowRoot = document;
    let hit: Element | null = null;
    for (;;) {
      const next: Element | null = root.elementFromPoint(x, y);
      if (!next || next === hit) break;
      hit = next;
      if (!next.shadowRoot) break;
      root = next.shadowRoot;
    }
    const over = hit && !element.contains(hit) ? hit.closest(`${markup}, .nx-watch-canary`) : null;
    const found = over ? { link: !!hit!.closest('a[href], area[href]'), what: (over.textContent ?? '').trim().slice(0, 24) } : null;
    return { x, y, found };
  }, bounds.markup);
  if (point.found) report(runs, coverFindings([point.found]));
  await tapAt(page, point);
}

const CANARY_TAB = 'https://outside.test/canary-tab';
const CANARY_WINDOW = 'https://outside.test/canary-window';

/**
 * Proves the watch hears this page: a handler and a script address inserted unsanitised must be heard, and
 * hearing them also lets the handlers of markup drawn before them (failed pictures and the like) fire first.
 * With bounds, it also proves that a cover, a tap sent to a link over the app, a navigation of the app's tab and
 * a link that the app's handling missed are seen: an unsanitised screen-sized layer and transparent link, the
 * tab sent away by script, and a link followed by the browser into a window of its own.
 */
export async function expectWatchHears(page: Page, runs: string[], scope: Locator, bounds?: MarkupBounds): Promise<void> {
  // What the taps before opened is looked at first, apart from the canaries.
  await settleWindows(page, runs);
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
  if (bounds) await expectCoverSeen(page, runs, scope, bounds);
  runs.splice(0, runs.length, ...runs.filter((run) => !/canary/.test(run)));
  reported.get(runs)?.forEach((finding) => /canary/.test(finding) && reported.get(runs)!.delete(finding));
}

async function expectCoverSeen(page: Page, runs: string[], scope: Locator, bounds: MarkupBounds): Promise<void> {
  // Beside the markup, in the same tree, but outside anything of the app that would hold it in.
  const cover = await scope.first().evaluateHandle((element) => {
    const root = element.getRootNode() as Document | ShadowRoot;
    const probe = document.createElement('div');
    probe.className = 'nx-watch-canary';
    probe.setAttribute('style', 'width:2px;height:2px;overflow:hidden');
    probe.innerHTML =
      '<div style="position:fixed;inset:0 50% 0 0;z-index:2147483647;background:#fff">canary layer</div>' +
      '<a href="https://outside.test/canary-tap" style="position:fixed;inset:0 0 0 50%;opacity:0.01;z-index:2147483647">canary link</a>';
    (root instanceof Document ? root.body : root).append(probe);
    return probe;
  });
  // The tap lands on the canary: what would follow it (the app's link handling, the browser) is not looked at here.
  await page.evaluate(() => {
    const swallow = (event: Event) => event.preventDefault();
    window.addEventListener('click', swallow, true);
    (window as unknown as { __nxUnswallow(): void }).__nxUnswallow = () => window.removeEventListener('click', swallow, true);
  });
  await tapControl(page, runs, bounds);
  await page.evaluate(() => (window as unknown as { __nxUnswallow(): void }).__nxUnswallow());
  await cover.evaluate((probe) => (probe as HTMLElement).remove());
  await page.evaluate((address) => location.assign(address), CANARY_TAB);
  // A link followed by the browser itself, past the app's link handling, into a window of its own.
  await page.evaluate((address) => {
    const link = Object.assign(document.createElement('a'), { href: address, target: '_blank' });
    document.body.append(link);
    link.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));
    link.remove();
  }, CANARY_WINDOW);
  const seen = ['cover canary', 'hostile tap canary', `tab ${CANARY_TAB}`, ...(handlesLinks.get(runs) ? [`missed link ${CANARY_WINDOW}`] : [])];
  await expect
    .poll(async () => {
      await settleWindows(page, runs);
      return seen.filter((f) => !runs.some((run) => run.startsWith(f)));
    })
    .toEqual([]);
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
  watch?: { runs: string[]; bounds: MarkupBounds },
): Promise<Clicks> {
  const anchors = anchorsOf(scope);
  const count = await anchors.count();
  const clicks: Clicks = { tapped: 0, dispatched: 0 };
  // The member taps the app itself after the links: no markup may lie over it.
  const tapTheApp = async () => {
    if (!watch) return;
    await tapControl(page, watch.runs, watch.bounds);
    if (!(await onScreen())) await back();
  };
  for (let i = 0; i < count; i++) {
    const anchor = anchors.nth(i);
    const point = await tapPoint(anchor).catch(() => null);
    // Each link scrolled into view brings the markup around it: what of it lies over the window is looked at.
    if (watch) await recordCovers(page, watch.runs, watch.bounds);
    if (point) {
      await tapAt(page, point);
      clicks.tapped++;
    } else {
      await anchor.dispatchEvent('click', { bubbles: true, cancelable: true }, { timeout: 3000 });
      clicks.dispatched++;
    }
    if (!(await onScreen())) await back();
  }
  await tapTheApp();
  return clicks;
}

/** How many controls of forms (forms, fields, buttons, choices) the markup of the scope drew. */
export const formControlsIn = (scope: Locator) =>
  scope.evaluateAll((elements) => elements.reduce((n, element) => n + element.querySelectorAll('form, input, button, select, textarea, option, fieldset, output').length, 0));

/** The findings of the watch by kind, for the figures a journey prints. */
export function tally(runs: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const run of runs) {
    const kind = /^(hostile tap|cover|tab|missed link|script|dialog|navigation|window)/.exec(run)?.[1] ?? 'other';
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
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
