// Start-up benchmark: the app's first download against the smallest app on the same stack, and the
// first contentful paint and first page drawn of both on a throttled phone profile in headless Chromium,
// served over HTTP/1.1 and over HTTP/2 (as production hosting serves it).
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../support/chromium.mjs';
import { serveFolder } from '../support/serve-folder.mjs';
import { serveFolderHttp2 } from '../support/serve-folder-h2.mjs';
import { median } from '../support/stats.mjs';
import { useProjectNode } from '../../scripts/project-node.mjs';

useProjectNode();

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const APP_OUT = join(ROOT, 'dist/bench-startup');
const REFERENCE_DIR = join(ROOT, 'bench/startup/reference');
const REFERENCE_OUT = join(ROOT, 'dist/startup-reference');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATIO_TARGET = 1.6;
const PAINT_TARGET = 1.2;
const FIRST_PAGE_TARGET = 1.1;
// The usual "fast 3G" profile and a mid-range phone's processor.
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

/**
 * Builds and reads the CLI's own estimate of the first download ("Initial total"). The app builds as all its
 * paths do (scripts/build.mjs); the reference with the CLI's defaults.
 */
function build(cwd, command) {
  const output = execFileSync(command[0], command.slice(1), { cwd, encoding: 'utf8', env: { ...process.env, NG_FORCE_TTY: '0', FORCE_COLOR: '0' } });
  const line = output.split('\n').find((text) => text.includes('Initial total'));
  const sizes = [...(line ?? '').matchAll(/([\d.]+) (kB|MB|bytes)/g)].map(([, value, unit]) => Number(value) * (unit === 'MB' ? 1000 : unit === 'bytes' ? 0.001 : 1));
  if (sizes.length < 2) throw new Error(`no "Initial total" in the build output of ${cwd}`);
  return { raw: sizes[0], transfer: sizes[1] };
}

/** Serves one build, compressed as a production host would, with the page for every unknown path. */
const serve = (root, http2) => (http2 ? serveFolderHttp2 : serveFolder)(root, { gzip: true, fallback: 'index.html' });
const PROTOCOLS = [
  { name: 'HTTP/1.1', http2: false, scheme: 'http', expected: 'http/1.1' },
  { name: 'HTTP/2', http2: true, scheme: 'https', expected: 'h2' },
];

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
  // The HTTP/2 server's certificate is its own throw-away one.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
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
  const protocol = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.nextHopProtocol);
  await context.close();
  return { paint, shown, left, protocol };
}

const app = build(ROOT, ['node', 'scripts/build.mjs', '--output-path', APP_OUT]);
const reference = build(REFERENCE_DIR, ['npx', 'ng', 'build']);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update'] });
const runs = {};
try {
  for (const protocol of PROTOCOLS) {
    const servers = [await serve(join(APP_OUT, 'browser'), protocol.http2), await serve(join(REFERENCE_OUT, 'browser'), protocol.http2)];
    const [appUrl, referenceUrl] = servers.map((server) => `${protocol.scheme}://127.0.0.1:${server.address().port}/`);
    const side = (runs[protocol.name] = { app: [], reference: [] });
    try {
      // Alternated, so a slower moment of the machine weighs on both alike.
      for (let run = 0; run < RUNS; run++) {
        side.app.push(await measure(browser, appUrl, true));
        side.reference.push(await measure(browser, referenceUrl, false));
      }
    } finally {
      servers.forEach((server) => server.close());
    }
    const spoken = new Set([...side.app, ...side.reference].map((run) => run.protocol));
    if (spoken.size !== 1 || !spoken.has(protocol.expected)) throw new Error(`${protocol.name} runs spoke ${[...spoken].join(', ')}`);
  }
} finally {
  await browser.close();
}

const figure = (protocol, side, key) => median(runs[protocol][side].map((run) => run[key]));
const list = (protocol, side, key) => runs[protocol][side].map((run) => run[key].toFixed(0)).join(' ');
const ratio = app.transfer / reference.transfer;
const profile = `median of ${RUNS}, ${CPU_SLOWDOWN}x CPU, fast 3G`;
const firstPage = {};
console.log(`app initial download: ${app.raw.toFixed(1)} kB raw, ${app.transfer.toFixed(1)} kB estimated transfer`);
console.log(`reference initial download: ${reference.raw.toFixed(1)} kB raw, ${reference.transfer.toFixed(1)} kB estimated transfer`);
for (const { name } of PROTOCOLS) {
  const paints = { app: figure(name, 'app', 'paint'), reference: figure(name, 'reference', 'paint') };
  const shown = { app: figure(name, 'app', 'shown'), reference: figure(name, 'reference', 'shown') };
  firstPage[name] = shown.app / shown.reference;
  console.log(`${name}, first contentful paint, each run (ms): app ${list(name, 'app', 'paint')}; reference ${list(name, 'reference', 'paint')}`);
  console.log(`${name}, first page drawn by the scripts, each run (ms): app ${list(name, 'app', 'shown')}; reference ${list(name, 'reference', 'shown')}`);
  console.log(`${name}, app leaves the landing page after the splash (${profile}): ${figure(name, 'app', 'left').toFixed(0)} ms`);
  console.log(
    `${name}, landing first contentful paint (${profile}): app ${paints.app.toFixed(0)} ms, reference ${paints.reference.toFixed(0)} ms, ` +
      `${(paints.app / paints.reference).toFixed(2)}x (target <= ${PAINT_TARGET}x)`,
  );
  console.log(
    `${name}, first page drawn by the scripts (${profile}): app ${shown.app.toFixed(0)} ms, reference ${shown.reference.toFixed(0)} ms, ` +
      `${firstPage[name].toFixed(2)}x (target <= ${FIRST_PAGE_TARGET}x)`,
  );
}
console.log(
  `startup: initial transfer ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}); first page ratio ` +
    `${PROTOCOLS.map(({ name }) => `${firstPage[name].toFixed(2)}x over ${name}`).join(', ')} (target <= ${FIRST_PAGE_TARGET}x)`,
);
