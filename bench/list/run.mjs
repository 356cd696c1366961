// List benchmark: builds the app, serves it with the local backend, signs in, loads 300 cards by scrolling,
// then scrolls through them at a steady speed in headless Chromium. Prints the main-thread time of appending
// one page of 20 and, last, the p95 frame interval while scrolling.
import { chromium } from 'playwright-core';
import { buildApp, startBackend } from '../support/app-server.mjs';
import { chromiumPath, markers, traced } from '../support/chromium.mjs';
import { PROFILE_CATEGORY, heaviest } from '../support/cpu-profile.mjs';
import { median, percentile } from '../support/stats.mjs';

const CARDS = Number(process.env.BENCH_CARDS ?? 300);
const SCROLL_SPEED_PX_S = Number(process.env.BENCH_SPEED ?? 3000);
const FRAME_BUDGET_MS = 16.7;
// Animation-frame times jitter by a few tenths of a millisecond around the 60 Hz period.
const FRAME_JITTER_MS = 0.5;
const VIEWPORT = { width: 1280, height: 800 };
// BENCH_PROFILE=1 samples the script too (it slows the page a little) and prints where the append's time went;
// with BENCH_SOURCE_MAPS=1 the build writes source maps, so that the functions get their own names.
const PROFILE = !!process.env.BENCH_PROFILE;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.console', ...(PROFILE ? [PROFILE_CATEGORY] : [])].join(',');
const MEMBER = { email: 'alice@nexalto.test', password: 'nexalto1' };

/** The seed holds a few less than 300 shares that the member sees: the test-control API adds the rest. */
async function addShares(base, count) {
  for (let n = 0; n < count; n++) {
    const answer = await fetch(`${base}/__test/observations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenant: 'acme',
        author: 'kim@nexalto.test',
        date: new Date(Date.UTC(2026, 5, 1) + n * 60_000).toISOString(),
        images: [`{{origin}}/media/obs-${(n % 24) + 1}.svg`],
        fieldsList: [
          { label: 'Title', value: `Bench share ${n + 1}`, type: 'string' },
          { label: 'Place', value: 'Workshop', type: 'string' },
          { label: '1st actor', value: 'Kim Nguyen', type: 'string' },
          { label: '2nd actor', value: 'Forklift', type: 'string' },
          { label: 'Intensity', value: 2, type: 'number' },
        ],
      }),
    });
    if (!answer.ok) throw new Error(`test-control observation: ${answer.status}`);
  }
}

async function signIn(page, base) {
  await page.goto(`${base}/`);
  await page.waitForURL(/\/login$/);
  await page.getByLabel('E-mail', { exact: true }).fill(MEMBER.email);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.waitForURL(/\/menu$/);
}

/**
 * The main thread's processor time between two markers: the thread time of its top-level tasks, in the share
 * of each task that falls between them. Unlike the busy time it barely grows when other processes hold the
 * machine's cores, so it compares runs made at different loads.
 */
function cpuBetween(events, start, end) {
  const tasks = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .filter((e) => e.dur && e.tdur !== undefined && e.ts + e.dur >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts);
  let cpu = 0;
  let reach = -Infinity;
  for (const e of tasks) {
    const stop = e.ts + e.dur;
    // A task run inside another is already in the outer one's thread time.
    if (stop <= reach) continue;
    reach = stop;
    cpu += e.tdur * ((Math.min(stop, end.ts) - Math.max(e.ts, start.ts)) / e.dur);
  }
  return cpu / 1000;
}

/** Main-thread busy time between two markers: the union of its top-level tasks. */
function busyBetween(events, start, end) {
  const tasks = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .filter((e) => e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let reach = start.ts;
  for (const e of tasks) {
    const stop = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (stop > reach) busy += stop - Math.max(e.ts, reach);
    reach = Math.max(reach, stop);
  }
  return busy / 1000;
}

/** Main-thread time by event name between pairs of markers, for BENCH_DETAIL. */
function topEvents(events, windows) {
  const byName = {};
  for (const [start, end] of windows) {
    for (const e of events) {
      if (e.pid !== start.pid || e.tid !== start.tid || e.ph !== 'X' || e.ts < start.ts || e.ts > end.ts) continue;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      byName[e.name] = (byName[e.name] ?? 0) + (e.dur ?? 0) / 1000;
    }
  }
  return Object.entries(byName).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ');
}

/**
 * Loads pages by scrolling to the bottom until `CARDS` cards are drawn. Each append is bracketed by markers:
 * from the scroll that fires the loader to two frames after the new cards are in the document, minus the wait
 * for the server, which is no main-thread work.
 */
async function loadCards(page) {
  return page.evaluate(async (wanted) => {
    const content = document.querySelector('ion-content.nx-observations');
    const scroller = await content.getScrollElement();
    const count = () => content.querySelectorAll('app-observation-items').length;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const pages = [];
    let index = 0;
    while (count() < wanted) {
      if (!content.querySelector('.nx-bottom-loader')) break;
      const before = count();
      index++;
      console.timeStamp(`append-start-${index}`);
      const started = performance.now();
      scroller.scrollTop = scroller.scrollHeight;
      while (count() === before) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (performance.now() - started > 20_000) throw new Error('no page came');
      }
      await frame();
      await frame();
      console.timeStamp(`append-end-${index}`);
      pages.push({ index, before, after: count() });
      // Let the loader settle before the next one fires.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return { cards: count(), pages };
  }, CARDS);
}

/** Scrolls from the top to near the end at a steady speed, recording the interval of every frame. */
async function scrollSteadily(page) {
  return page.evaluate(async (speed) => {
    const content = document.querySelector('ion-content.nx-observations');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Stop short of the bottom loader's reach, so that no page is loaded while measuring.
    const end = scroller.scrollHeight - scroller.clientHeight * 1.5;
    const intervals = [];
    return new Promise((resolve) => {
      let t0 = null;
      let last = null;
      const step = (now) => {
        if (t0 === null) t0 = now;
        if (last !== null) intervals.push(now - last);
        last = now;
        const target = ((now - t0) / 1000) * speed;
        scroller.scrollTop = target;
        if (target >= end) resolve({ intervals, distance: end, seconds: (now - t0) / 1000 });
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, SCROLL_SPEED_PX_S);
}

async function main() {
  // Kept between runs, so that BENCH_NO_BUILD=1 measures again without building.
  const outputPath = 'dist/bench-list';
  if (!process.env.BENCH_NO_BUILD) buildApp(outputPath, process.env.BENCH_SOURCE_MAPS ? ['--source-map'] : []);
  const { origin: base, stop } = await startBackend(outputPath, { testControl: true });
  await addShares(base, 30);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await signIn(page, base);
    await page.getByRole('button', { name: 'Shares', exact: true }).click();
    await page.locator('app-observation-items').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('app-observations')?.getAttribute('style')?.includes('pointer-events'));
    // The column's graph lays out for a few seconds after sign-in; the appends measure the list once it rests.
    await page.waitForFunction(() => {
      const graph = document.querySelector('app-dataviz-charts force-directed-graph');
      return !!graph?.simulation && graph.simulation.alpha() < graph.simulation.alphaMin();
    }, undefined, { timeout: 60_000 });
    await page.waitForTimeout(1000);

    const serverWaits = [];
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/accounts/logged/observations') {
        const timing = request.timing();
        serverWaits.push(timing.responseEnd - timing.requestStart);
      }
    });
    const { result: loaded, events } = await traced(page, TRACE_CATEGORIES, () => loadCards(page));
    const windows = loaded.pages
      .map(({ index }) => [markers(events, `append-start-${index}`)[0], markers(events, `append-end-${index}`)[0]])
      .filter(([start, end]) => start && end);
    const appends = windows.map(([start, end]) => busyBetween(events, start, end));
    const appendsCpu = windows.map(([start, end]) => cpuBetween(events, start, end));
    if (process.env.BENCH_DETAIL) console.log(`  append, main-thread events over ${windows.length} pages (ms): ${topEvents(events, windows)}`);
    if (PROFILE) console.log((await heaviest(events, windows, { folder: `${outputPath}/browser` })).join('\n'));
    console.log(`cards loaded: ${loaded.cards} in ${loaded.pages.length + 1} pages (server answer median ${median(serverWaits).toFixed(0)} ms, not counted)`);
    console.log(
      `append one page of 20, main thread: median ${median(appends).toFixed(1)} ms, max ${Math.max(...appends).toFixed(1)} ms, ` +
        `last (${loaded.pages.at(-1)?.before} → ${loaded.pages.at(-1)?.after} cards) ${appends.at(-1)?.toFixed(1)} ms; ` +
        `its processor time median ${median(appendsCpu).toFixed(1)} ms, max ${Math.max(...appendsCpu).toFixed(1)} ms`,
    );

    const { result: scroll, events: scrollEvents } = await traced(page, TRACE_CATEGORIES, async () => {
      await page.evaluate(() => console.timeStamp('scroll-start'));
      const result = await scrollSteadily(page);
      await page.evaluate(() => console.timeStamp('scroll-end'));
      return result;
    });
    if (process.env.BENCH_DETAIL) {
      const window = [markers(scrollEvents, 'scroll-start')[0], markers(scrollEvents, 'scroll-end')[0]];
      console.log(`  scroll, main-thread events (ms): ${topEvents(scrollEvents, [window])}; busy ${busyBetween(scrollEvents, ...window).toFixed(0)} ms`);
    }
    const intervals = scroll.intervals;
    const late = intervals.filter((ms) => ms > FRAME_BUDGET_MS + FRAME_JITTER_MS).length;
    console.log(
      `steady scroll: ${(scroll.distance / 1000).toFixed(1)}k px at ${SCROLL_SPEED_PX_S} px/s, ${intervals.length} frames in ${scroll.seconds.toFixed(1)} s; ` +
        `interval p50 ${median(intervals).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ${late} frames over ${FRAME_BUDGET_MS + FRAME_JITTER_MS} ms`,
    );
    console.log(`p95 frame interval while scrolling ${loaded.cards} cards: ${percentile(intervals, 95).toFixed(1)} ms (target ${FRAME_BUDGET_MS} + ${FRAME_JITTER_MS} ms)`);
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
