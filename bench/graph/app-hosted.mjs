// The element inside the app: the production build served by the local backend, a member signed in,
// and the dataviz column drawing the seeded client's largest chart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startBackend } from '../support/app-server.mjs';

const MEMBER = { email: 'alice@nexalto.test', password: 'nexalto1' };
const MAX_MS = 20000;

/** Builds the app into a folder of its own and starts the backend on a free port with a fresh seed. */
async function startApp() {
  const outputPath = mkdtempSync(join(tmpdir(), 'graph-bench-app-'));
  try {
    buildApp(outputPath);
    const backend = await startBackend(outputPath);
    return {
      origin: backend.origin,
      stop: () => {
        backend.stop();
        rmSync(outputPath, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outputPath, { recursive: true, force: true });
    throw error;
  }
}

/** Animation-frame intervals from the column's first layout step until the layout comes to rest. */
function recordLayoutFrames(maxMs) {
  const frames = { intervals: [], done: false, nodes: 0, links: 0 };
  window.benchAppFrames = frames;
  let started;
  let last;
  const step = (t) => {
    const graph = document.querySelector('app-dataviz-charts force-directed-graph');
    const simulation = graph?.simulation;
    const moving = !!simulation && simulation.nodes().length > 0 && simulation.alpha() >= simulation.alphaMin();
    if (moving) {
      started ??= t;
      if (last !== undefined) frames.intervals.push(t - last);
      last = t;
      frames.nodes = simulation.nodes().length;
      frames.links = graph.link?.size() ?? 0;
    }
    if (started !== undefined && (!moving || t - started > maxMs)) {
      frames.done = true;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Frame intervals of the app-hosted element while its layout moves. */
export async function measureAppHosted(browser, viewport) {
  const app = await startApp();
  try {
    const page = await browser.newPage({ viewport });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${app.origin}/`);
    await page.getByLabel('E-mail', { exact: true }).fill(MEMBER.email);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
    // Recording starts before the column gets its chart, so the first steps are counted.
    await page.evaluate(recordLayoutFrames, MAX_MS);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.waitForFunction(() => window.benchAppFrames?.done, undefined, { timeout: 60000 + MAX_MS });
    const frames = await page.evaluate(() => window.benchAppFrames);
    const chart = await page.evaluate(() => document.querySelector('app-dataviz-charts select')?.selectedOptions[0]?.text ?? '');
    await page.close();
    return { ...frames, chart };
  } finally {
    app.stop();
  }
}
