// Start-up benchmark: the app's first download against the smallest app on the same stack, and the
// first contentful paint of both on a throttled phone profile in headless Chromium.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../support/chromium.mjs';
import { serveFolder } from '../support/serve-folder.mjs';
import { median } from '../support/stats.mjs';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const APP_OUT = join(ROOT, 'dist/bench-startup');
const REFERENCE_DIR = join(ROOT, 'bench/startup/reference');
const REFERENCE_OUT = join(ROOT, 'dist/startup-reference');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATIO_TARGET = 1.6;
const PAINT_TARGET = 1.2;
// The usual "fast 3G" profile and a mid-range phone's processor.
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

/** Builds with the CLI and reads its own estimate of the first download ("Initial total"). */
function build(cwd, args) {
  const output = execFileSync('npx', ['ng', 'build', ...args], { cwd, encoding: 'utf8', env: { ...process.env, NG_FORCE_TTY: '0', FORCE_COLOR: '0' } });
  const line = output.split('\n').find((text) => text.includes('Initial total'));
  const sizes = [...(line ?? '').matchAll(/([\d.]+) (kB|MB|bytes)/g)].map(([, value, unit]) => Number(value) * (unit === 'MB' ? 1000 : unit === 'bytes' ? 0.001 : 1));
  if (sizes.length < 2) throw new Error(`no "Initial total" in the build output of ${cwd}`);
  return { raw: sizes[0], transfer: sizes[1] };
}

/** Serves one build, compressed as a production host would, with the page for every unknown path. */
const serve = (root) => serveFolder(root, { gzip: true, fallback: 'index.html' });

// Runs in the page before its own scripts: notes when the router's first page turns visible (the
// scripts have drawn it, whatever the start page painted before) and when the address first leaves "/".
function watchStart() {
  const marks = (window.__startup = {});
  const check = () => {
    if (marks.shown === undefined && document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)')) {
      requestAnimationFrame(() => (marks.shown ??= performance.now()));
    }
    if (marks.left === undefined && location.pathname !== '/') marks.left = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

/** One cold start on the throttled profile: first contentful paint, first page drawn, and (app) the leaving of the splash. */
async function measure(browser, url, leavesSplash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchStart);
  const client = await context.newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  await client.send('Network.emulateNetworkConditions', NETWORK);
  await client.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  const paint = await page.evaluate(
    () =>
      new Promise((done) => {
        const found = () => performance.getEntriesByName('first-contentful-paint')[0];
        if (found()) return done(found().startTime);
        new PerformanceObserver(() => found() && done(found().startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.waitForFunction(() => window.__startup.shown !== undefined, null, { timeout: 120_000 });
  if (leavesSplash) await page.waitForFunction(() => window.__startup.left !== undefined, null, { timeout: 120_000 });
  const { shown, left } = await page.evaluate(() => window.__startup);
  await context.close();
  return { paint, shown, left };
}

const app = build(ROOT, ['--output-path', APP_OUT]);
const reference = build(REFERENCE_DIR, []);
const servers = [await serve(join(APP_OUT, 'browser')), await serve(join(REFERENCE_OUT, 'browser'))];
const [appUrl, referenceUrl] = servers.map((server) => `http://127.0.0.1:${server.address().port}/`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update'] });
const runs = { app: [], reference: [] };
try {
  // Alternated, so a slower moment of the machine weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    runs.app.push(await measure(browser, appUrl, true));
    runs.reference.push(await measure(browser, referenceUrl, false));
  }
} finally {
  await browser.close();
  servers.forEach((server) => server.close());
}

const figure = (side, key) => median(runs[side].map((run) => run[key]));
const list = (side, key) => runs[side].map((run) => run[key].toFixed(0)).join(' ');
const paints = { app: figure('app', 'paint'), reference: figure('reference', 'paint') };
const ratio = app.transfer / reference.transfer;
const paintRatio = paints.app / paints.reference;
const profile = `median of ${RUNS}, ${CPU_SLOWDOWN}x CPU, fast 3G`;
console.log(`app initial download: ${app.raw.toFixed(1)} kB raw, ${app.transfer.toFixed(1)} kB estimated transfer`);
console.log(`reference initial download: ${reference.raw.toFixed(1)} kB raw, ${reference.transfer.toFixed(1)} kB estimated transfer`);
console.log(`first contentful paint, each run (ms): app ${list('app', 'paint')}; reference ${list('reference', 'paint')}`);
console.log(`first page drawn by the scripts (${profile}): app ${figure('app', 'shown').toFixed(0)} ms, reference ${figure('reference', 'shown').toFixed(0)} ms`);
console.log(`app leaves the landing page after the splash (${profile}): ${figure('app', 'left').toFixed(0)} ms`);
console.log(`landing first contentful paint (${profile}): app ${paints.app.toFixed(0)} ms, reference ${paints.reference.toFixed(0)} ms, ${paintRatio.toFixed(2)}x (target <= ${PAINT_TARGET}x)`);
console.log(
  `startup: initial transfer ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}); landing paint ${paints.app.toFixed(0)} ms vs reference ${paints.reference.toFixed(0)} ms (${paintRatio.toFixed(2)}x)`,
);
