// CPU profile of the page's main thread while the element lays out one generated network:
// self time by function, heaviest first. `node bench/graph/profile.mjs 20000`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../support/chromium.mjs';
import { serveFolder } from '../support/serve-folder.mjs';

const nodes = Number(process.argv[2] ?? 10000);
const outDir = mkdtempSync(join(tmpdir(), 'graph-profile-'));
// Function names survive in the unminified bundle, and the keys built below depend on them.
await build({ configFile: fileURLToPath(new URL('./vite.config.mjs', import.meta.url)), build: { outDir, minify: false } });
const server = await serveFolder(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/element.html`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The unit is microseconds, so 200 asks for about five samples per millisecond; the interval has
  // to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await page.evaluate((n) => window.runElement({ nodes: n, links: 2 * n, ticks: 300, maxMs: 40000, config: {} }), nodes);
  const { profile } = await cdp.send('Profiler.stop');
  // Self time in milliseconds per function. The profile is a call tree, so one function called
  // from two places has two nodes, which share a key and add up here.
  const dt = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const key = `${node.callFrame.functionName || '(anon)'} ${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
    // Deltas come in microseconds: five samples of 200 in one function add 1 ms.
    dt.set(key, (dt.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  // Idle samples count too, so this is closer to elapsed time than to busy time.
  const total = [...dt.values()].reduce((a, b) => a + b, 0);
  console.log(`${nodes} nodes: ${result.ticks} steps, window ${(result.durationMs / 1000).toFixed(1)} s, profile ${(total / 1000).toFixed(1)} s`);
  for (const [k, ms] of [...dt.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${k}`);
} finally {
  // Runs after a failure too; the folder goes last because the server reads from it.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
