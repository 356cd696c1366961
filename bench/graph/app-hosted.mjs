// The element inside the app: the production build served by the local backend, a member signed in,
// and the dataviz column drawing the seeded client's largest chart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startBackend } from '../support/app-server.mjs';
import { traced } from '../support/chromium.mjs';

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

const SCROLL_MS = 3000;
// Texts that only the graph element and d3-force carry in their code.
const GRAPH_CODE_MARKERS = ['force-directed-graph component version', 'velocityDecay'];

/**
 * The member scrolls the list beside the resting graph: main-thread work of the graph's code over
 * the scroll (functions of its scripts, by the trace's function-call events), and the page's
 * animation-frame callbacks, which the graph must not keep asking for.
 */
async function scrollAtRest(page) {
  await page.getByRole('button', { name: 'Shares', exact: true }).click();
  await page.locator('app-observation-items').first().waitFor();
  // The fit again at rest, and the cards' own settling.
  await page.waitForTimeout(2000);
  const graphScripts = await page.evaluate(async (markers) => {
    const found = [];
    for (const { name } of performance.getEntriesByType('resource')) {
      if (!name.endsWith('.js')) continue;
      const text = await (await fetch(name)).text();
      if (markers.some((marker) => text.includes(marker))) found.push(name);
    }
    return found;
  }, GRAPH_CODE_MARKERS);
  const box = await page.locator('app-observations ion-content').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atRest = await scrollTraced(page, graphScripts, SCROLL_MS);
  // The same scroll with the layout reheated: shows that the trace sees the graph's work when there is some.
  await page.evaluate(() => document.querySelector('app-dataviz-charts force-directed-graph')?.simulation?.alpha(1).restart());
  const moving = await scrollTraced(page, graphScripts, 1000);
  return { ...atRest, movingCalls: moving.graphCalls, movingMs: moving.graphMs };
}

async function scrollTraced(page, graphScripts, ms) {
  const run = await traced(page, 'devtools.timeline,disabled-by-default-devtools.timeline', async () => {
    const until = Date.now() + ms;
    let wheels = 0;
    while (Date.now() < until) {
      await page.mouse.wheel(0, wheels++ % 40 < 20 ? 120 : -120);
      await page.waitForTimeout(30);
    }
    return {
      wheels,
      timerIdle: await page.evaluate(() => {
        const graph = document.querySelector('app-dataviz-charts force-directed-graph');
        return !!graph?.simulation && graph.simulation.alpha() < graph.simulation.alphaMin();
      }),
    };
  });
  const main = run.events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0]?.processId;
  const own = run.events.filter((e) => e.ph === 'X' && (main === undefined || e.pid === main));
  const graphCalls = own.filter((e) => e.name === 'FunctionCall' && graphScripts.includes(e.args?.data?.url));
  const animationFrames = own.filter((e) => e.name === 'FireAnimationFrame');
  return {
    ...run.result,
    graphCalls: graphCalls.length,
    graphMs: graphCalls.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000,
    animationFrames: animationFrames.length,
  };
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
    const atRest = await scrollAtRest(page);
    await page.close();
    return { ...frames, chart, atRest };
  } finally {
    app.stop();
  }
}
