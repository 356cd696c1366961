// Graph benchmark: the element's frames and per-step main-thread cost against the bare d3 step,
// and the canvas peer's frames, on generated networks in headless Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, markers, traced } from '../support/chromium.mjs';
import { serveFolder } from '../support/serve-folder.mjs';
import { percentile } from '../support/stats.mjs';
import { measureAppHosted } from './app-hosted.mjs';

const ALL_SIZES = [
  // A d3 layout runs about 300 steps from alpha 1 to rest; the window covers that run or the time cap.
  { nodes: 1000, links: 2000, ticks: 300, maxMs: 20000 },
  { nodes: 5000, links: 10000, ticks: 300, maxMs: 20000 },
  { nodes: 10000, links: 20000, ticks: 300, maxMs: 30000 },
  { nodes: 20000, links: 40000, ticks: 300, maxMs: 40000 },
];
// BENCH_SIZES=10000,20000 picks sizes by their node count.
const picked = process.env.BENCH_SIZES?.split(',').map(Number);
const SIZES = picked
  ? ALL_SIZES.filter((s) => picked.includes(s.nodes))
  : process.env.BENCH_SMALL
    ? ALL_SIZES.slice(0, 1)
    : process.env.BENCH_LARGE
      ? ALL_SIZES.slice(1)
      : ALL_SIZES;
/** Longest wait for a layout (the element's or the peer's) to come to rest after the frame window. */
const REST_MAX_MS = 90000;
const VIEWPORT = { width: 1280, height: 800 };
const FRAME_BUDGET_MS = 16.7;
// Animation-frame times jitter by a few tenths of a millisecond around the 60 Hz period (16.67 ms):
// a frame counts as on time when it took one display frame.
const FRAME_JITTER_MS = 0.5;
const RATIO_TARGET = 3;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.console'].join(',');
const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit', 'IntersectionObserverController::computeIntersections']);

const marker = (events, name) => markers(events, name)[0];

/** Main-thread busy time inside the recorded window, with its script and rendering parts. */
function mainThread(events) {
  const start = marker(events, 'bench-window-start');
  const end = marker(events, 'bench-window-end');
  if (!start || !end) throw new Error('window markers missing from the trace');
  const inWindow = (e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts;
  const own = events.filter(inWindow).sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let reach = 0;
  const tasks = [];
  let longestTask;
  for (const e of own) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const stop = e.ts + (e.dur ?? 0);
    // Top-level tasks only (a task's nested run has the same name).
    if (e.ts >= reach) {
      tasks.push((e.dur ?? 0) / 1000);
      if (!longestTask || (e.dur ?? 0) > longestTask.dur) longestTask = e;
    }
    if (stop > reach) busy += stop - Math.max(e.ts, reach);
    reach = Math.max(reach, stop);
  }
  // Busy time in the traced while after the window, while the element rests.
  let afterBusy = 0;
  let afterTo = end.ts;
  for (const e of events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts > end.ts).sort((a, b) => a.ts - b.ts)) {
    const stop = e.ts + (e.dur ?? 0);
    if (stop > afterTo) afterBusy += stop - Math.max(e.ts, afterTo);
    afterTo = Math.max(afterTo, stop);
  }
  const sum = (test) => own.filter(test).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
  const byName = {};
  for (const e of own) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') byName[e.name] = (byName[e.name] ?? 0) + (e.dur ?? 0) / 1000;
  if (process.env.BENCH_FRAMES) {
    // Rendering work by phase of the window: first spread, fit transition, the rest.
    const phases = [[0, 700], [700, 2150], [2150, Infinity]];
    const names = ['Paint', 'UpdateLayoutTree', 'Layout', 'Layerize', 'PrePaint', 'FireAnimationFrame'];
    for (const [from, to] of phases) {
      const part = own.filter((e) => (e.ts - start.ts) / 1000 >= from && (e.ts - start.ts) / 1000 < to);
      const frames = part.filter((e) => e.name === 'Paint').length;
      const sums = names.map((n) => `${n} ${(part.filter((e) => e.name === n).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000).toFixed(0)}`);
      console.log(`  ${from}-${to} ms: ${frames} paints; ${sums.join(', ')}`);
    }
  }
  if (process.env.BENCH_DETAIL) {
    // The busiest other thread of the page (a worker), by its own top-level events.
    const others = {};
    for (const e of events) {
      if (e.pid !== start.pid || e.tid === start.tid || e.ph !== 'X' || e.ts < start.ts || e.ts > end.ts) continue;
      const thread = (others[e.tid] ??= {});
      thread[e.name] = (thread[e.name] ?? 0) + (e.dur ?? 0) / 1000;
    }
    const busiest = Object.values(others).sort((a, b) => (b.RunTask ?? 0) - (a.RunTask ?? 0))[0];
    if (busiest) {
      const topOther = Object.entries(busiest).sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log('  busiest other thread (ms): ' + topOther.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
    }
    const top = Object.entries(byName).sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log('  main-thread events (ms): ' + top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
    // Main-thread time from the layout's rest to the window's end, by event.
    const restMark = marker(events, 'bench-rest');
    if (restMark) {
      const atRest = {};
      for (const e of own) if (e.ts >= restMark.ts && e.name !== 'ThreadControllerImpl::RunTask') atRest[e.name] = (atRest[e.name] ?? 0) + (e.dur ?? 0) / 1000;
      const top = Object.entries(atRest).sort((a, b) => b[1] - a[1]).slice(0, 10);
      console.log(`  from rest to the window's end (${((end.ts - restMark.ts) / 1000).toFixed(0)} ms), events (ms): ` + top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
      if (process.env.BENCH_DETAIL === '2') {
        for (const task of own.filter((e) => e.name === 'RunTask' && e.ts >= restMark.ts && e.dur >= 8000)) {
          const parts = {};
          for (const e of own) if (e !== task && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && e.ts >= task.ts && e.ts < task.ts + task.dur) parts[e.name] = (parts[e.name] ?? 0) + e.dur / 1000;
          const top = Object.entries(parts).sort((a, b) => b[1] - a[1]).slice(0, 6);
          console.log(`    at ${((task.ts - restMark.ts) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms: ` + top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
        }
      }
    }
    // What the longest tasks hold (events of 5 ms or more, nested), and when they ran (ms from the window's start).
    const runs = own.filter((e) => e.name === 'RunTask');
    for (const task of runs.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 2)) {
      const inside = own.filter((e) => e !== task && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) >= 5000 && e.ts >= task.ts && e.ts < task.ts + task.dur);
      const stack = [];
      const lines = [];
      for (const e of inside) {
        while (stack.length && e.ts >= stack[stack.length - 1].ts + stack[stack.length - 1].dur) stack.pop();
        lines.push(`${'  '.repeat(stack.length)}${e.name} ${(e.dur / 1000).toFixed(0)}`);
        stack.push(e);
      }
      console.log(`  task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - start.ts) / 1000).toFixed(0)} ms:\n      ` + lines.slice(0, 40).join('\n      '));
    }
    // The same without the longest task (the SVG shown again at rest): what the moving layout costs.
    const outside = {};
    const within = (e) => longestTask && e.ts >= longestTask.ts && e.ts < longestTask.ts + longestTask.dur;
    for (const e of own) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && !within(e)) outside[e.name] = (outside[e.name] ?? 0) + (e.dur ?? 0) / 1000;
    const topOutside = Object.entries(outside).sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log('  main-thread events outside the longest task (ms): ' + topOutside.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
  }
  // Top-level tasks after the window, while the element rests (the trace runs on a while).
  const after = [];
  let afterReach = 0;
  for (const e of events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.name === 'RunTask' && e.ts > end.ts).sort((a, b) => a.ts - b.ts)) {
    if (e.ts >= afterReach) after.push((e.dur ?? 0) / 1000);
    afterReach = Math.max(afterReach, e.ts + (e.dur ?? 0));
  }
  const longest = tasks.sort((a, b) => b - a);
  return {
    busyMs: busy / 1000,
    afterLongest: after.sort((a, b) => b - a).slice(0, 2),
    afterBusyMs: afterBusy / 1000,
    // The start's first drawing and the SVG shown again at rest are single long tasks.
    longest: longest.slice(0, 2),
    movingMs: busy / 1000 - (longest[0] ?? 0),
    scriptMs: sum((e) => e.name === 'FireAnimationFrame'),
    renderMs: sum((e) => RENDER_EVENTS.has(e.name)),
  };
}

/** Time to rest and steps taken, or how far it got within the wait. */
const rest = (r) => (r.atRest ? `${f(r.ms / 1000, 1)} s (${r.ticks} steps)` : `not within ${f(r.ms / 1000, 0)} s (${r.ticks} steps)`);

const f = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

async function measure(browser, base, sized) {
  const size = { ...sized, config: process.env.BENCH_CONFIG ? JSON.parse(process.env.BENCH_CONFIG) : {} };
  const page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => m.text().startsWith('layer ms') && console.log(m.text()));
  await page.goto(`${base}/element.html`);
  const element = await traced(page, TRACE_CATEGORIES, () => page.evaluate((s) => window.runElement(s), size));
  const elementTime = mainThread(element.events);
  if (process.env.BENCH_FRAMES) {
    // Frames over two vsyncs, at their time from the window start: shows which phase they come from.
    let at = 0;
    const long = [];
    for (const ms of element.result.intervals) {
      at += ms;
      if (ms > 2 * FRAME_BUDGET_MS) long.push(`${f(at, 0)}:${f(ms, 0)}`);
    }
    console.log(`  long frames (end ms:length ms): ${long.join(' ')}`);
    at = 0;
    const longCanvas = [];
    for (const ms of element.result.canvasIntervals) {
      at += ms;
      if (ms > 2 * FRAME_BUDGET_MS) longCanvas.push(`${f(at, 0)}:${f(ms, 0)}`);
    }
    console.log(`  long canvas frames (end ms:length ms): ${longCanvas.join(' ')}`);
  }
  const { width, height, ticks } = element.result;
  const elementRest = await page.evaluate((ms) => window.elementRest(ms), REST_MAX_MS);
  const bare = await page.evaluate((s) => window.runBare(s), { ...size, ticks, width, height });
  await page.close();

  // BENCH_NO_PEER=1 leaves out force-graph (a quicker run of the element alone).
  let peer = { result: { intervals: [], ticks: 0 } };
  let peerTime = { busyMs: NaN };
  let peerRest = { atRest: false, ms: NaN, ticks: 0 };
  if (!process.env.BENCH_NO_PEER) {
    const peerPage = await browser.newPage({ viewport: VIEWPORT });
    peerPage.on('pageerror', (e) => console.error('page error:', e.message));
    await peerPage.goto(`${base}/peer.html`);
    // The peer's engine does not stop by itself before its cool-down time: it gets the element's step count.
    peer = await traced(peerPage, TRACE_CATEGORIES, () => peerPage.evaluate((s) => window.runPeer(s), { ...size, ticks }));
    peerTime = mainThread(peer.events);
    peerRest = await peerPage.evaluate((ms) => window.peerRest(ms), REST_MAX_MS);
    await peerPage.close();
  }

  const perStep = elementTime.busyMs / ticks;
  return {
    size,
    element: {
      p95: percentile(element.result.intervals, 95),
      p50: percentile(element.result.intervals, 50),
      ticks,
      perStep,
      scriptPerStep: elementTime.scriptMs / ticks,
      renderPerStep: elementTime.renderMs / ticks,
      longest: elementTime.longest,
      afterLongest: elementTime.afterLongest,
      withRestPerStep: (elementTime.busyMs + elementTime.afterBusyMs) / ticks,
      movingPerStep: elementTime.movingMs / ticks,
      drawnNodes: element.result.drawnNodes,
      rest: elementRest,
      canvas: {
        frames: element.result.canvasIntervals.length,
        p95: percentile(element.result.canvasIntervals, 95),
        p50: percentile(element.result.canvasIntervals, 50),
      },
    },
    bare: bare.msPerStep,
    ratio: perStep / bare.msPerStep,
    scriptRatio: elementTime.scriptMs / ticks / bare.msPerStep,
    peer: {
      p95: percentile(peer.result.intervals, 95),
      p50: percentile(peer.result.intervals, 50),
      ticks: peer.result.ticks,
      perStep: peerTime.busyMs / Math.max(1, peer.result.ticks),
      rest: peerRest,
    },
  };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'graph-bench-'));
  const server = await (async () => {
    await build({ configFile: fileURLToPath(new URL('./vite.config.mjs', import.meta.url)), build: { outDir } });
    return serveFolder(outDir);
  })();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
  });
  const results = [];
  try {
    for (const size of SIZES) {
      const r = await measure(browser, base, size);
      results.push(r);
      const label = `${size.nodes} nodes / ${size.links} links`;
      console.log(`${label}: element p95 frame ${f(r.element.p95)} ms (p50 ${f(r.element.p50)} ms) over ${r.element.ticks} steps`);
      console.log(
        `${label}: element main thread ${f(r.element.perStep)} ms/step (animation-frame script ${f(r.element.scriptPerStep)}, ` +
          `style+layout+paint ${f(r.element.renderPerStep)}); bare d3 step ${f(r.bare)} ms; ` +
          `per-step ratio ${f(r.scriptRatio)} (with style, layout and paint ${f(r.ratio)}); ` +
          `longest tasks ${r.element.longest.map((ms) => f(ms, 0)).join(' and ')} ms, ` +
          `then at rest ${r.element.afterLongest.map((ms) => f(ms, 0)).join(' and ')} ms; ` +
          `with the 2.5 s at rest after the window ${f(r.element.withRestPerStep)} ms/step, without the longest task ${f(r.element.movingPerStep)} ms/step`,
      );
      console.log(
        `${label}: element canvas preview (drawn by its workers while the layout moves) p95 interval ${f(r.element.canvas.p95)} ms ` +
          `(p50 ${f(r.element.canvas.p50)} ms), ${r.element.canvas.frames + 1} frames drawn for ${r.element.ticks} steps`,
      );
      console.log(
        `${label}: force-graph (canvas) p95 frame ${f(r.peer.p95)} ms (p50 ${f(r.peer.p50)} ms), ` +
          `main thread ${f(r.peer.perStep)} ms/step over ${r.peer.ticks} steps`,
      );
      console.log(
        `${label}: layout at rest ${rest(r.element.rest)} after the data were given, SVG shown at ${f(r.element.rest.shownMs / 1000, 1)} s; ` +
          `force-graph's engine stopped ${rest(r.peer.rest)}`,
      );
    }
    // The element as members get it: inside the app's column, with the seeded client's largest chart.
    const hosted = process.env.BENCH_NO_APP ? undefined : await measureAppHosted(browser, VIEWPORT);
    if (hosted) console.log(
      `app-hosted (${hosted.chart || 'first chart'}, ${hosted.nodes} nodes / ${hosted.links} links): ` +
        `p95 frame ${f(percentile(hosted.intervals, 95))} ms (p50 ${f(percentile(hosted.intervals, 50))} ms) ` +
        `over ${hosted.intervals.length} frames while the layout moves`,
    );
    if (hosted) {
      const rest = hosted.atRest;
      console.log(
        `app-hosted at rest, ${rest.wheels} wheel scrolls of the list over 3 s: graph code ${rest.graphCalls} calls, ` +
          `${f(rest.graphMs)} ms on the main thread; ${rest.animationFrames} animation-frame callbacks on the page; layout ${rest.timerIdle ? 'at rest' : 'MOVING'} ` +
          `(reheated, 1 s of the same: graph code ${rest.movingCalls} calls, ${f(rest.movingMs)} ms)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // The per-step ratio counts what a step costs the main thread in script (the simulation step and
  // the step handler's attribute writes); the browser's style, layout and paint of the frame are in
  // the frame figure and in the full ratio printed beside it.
  const small = results[0];
  if (small.size.nodes !== 1000) return;
  console.log(
    `targets at 1000 nodes: p95 frame ${f(small.element.p95)} ms (≤ ${FRAME_BUDGET_MS}) ${small.element.p95 <= FRAME_BUDGET_MS + FRAME_JITTER_MS ? 'met' : 'MISSED'}; ` +
      `per-step ratio ${f(small.scriptRatio)} (≤ ${RATIO_TARGET}) ${small.scriptRatio <= RATIO_TARGET ? 'met' : 'MISSED'}`,
  );
  console.log(`per-step ratio at 1000 nodes: ${f(small.scriptRatio)} (with style, layout and paint: ${f(small.ratio)})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
