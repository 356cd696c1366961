// Labels of the seed's charts at rest: how many pairs of label boxes overlap, how many labels the
// column cuts, and how much of the column the fitted drawing fills. Each chart's datasets are drawn
// in the bench page at the desktop column's size (1280 × 800 window), with the chart's configuration.
// An ES module (.mts): loaded through require, as a .ts file of this package is, Vite 8's build cannot resolve its own modulepreload polyfill.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildApp } from '../../server/src/app';
import { SEED_CLIENTS } from '../../server/src/seed/clients';
import { chartDatasetFiles, stripConfigComments } from '../../src/dataviz/chart-files';
import { chromiumPath } from '../support/chromium.mjs';
import { serveFolder } from '../support/serve-folder.mjs';

// The dataviz column of a 1280 × 800 window: what is left beside the 480 px app column and its margin.
const COLUMN = { width: 787, height: 800 };

interface Counts {
  labels: number;
  overlapping: number;
  cut: number;
  fill: number;
  scale: number;
}

async function seedFiles(): Promise<{ chart: string; urls: string[]; config: Record<string, unknown> }[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'graph-labels-seed-'));
  const app = await buildApp({ dataDir, print: () => undefined });
  const outDir = mkdtempSync(join(tmpdir(), 'graph-labels-'));
  const charts: { chart: string; urls: string[]; config: Record<string, unknown> }[] = [];
  try {
    const stored = app.backend.db.prepare('SELECT path FROM storage_objects').all() as { path: string }[];
    for (const client of SEED_CLIENTS) {
      const names = stored.map((row) => row.path).filter((path) => path.startsWith(`airtable/${client.id}/`)).map((path) => path.split('/').pop()!);
      for (const chart of client.charts.filter((c) => c.active)) {
        let config: Record<string, unknown>;
        try {
          config = JSON.parse(stripConfigComments(chart.configs));
        } catch {
          continue; // a draft the app does not draw
        }
        const urls = chartDatasetFiles(names, chart.id).map((name) => {
          writeFileSync(join(outDir, `${client.id}-${name}`), app.backend.storageFiles.read(`airtable/${client.id}/${name}`)!);
          return `/data/${client.id}-${name}`;
        });
        charts.push({ chart: `${client.id}/${chart.name}`, urls, config });
      }
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.env.GRAPH_LABELS_DATA = outDir;
  return charts;
}

async function main(): Promise<void> {
  const charts = await seedFiles();
  const dataDir = process.env.GRAPH_LABELS_DATA!;
  const outDir = mkdtempSync(join(tmpdir(), 'graph-labels-page-'));
  await build({ configFile: fileURLToPath(new URL('./vite.config.mjs', import.meta.url)), build: { outDir } });
  const { cpSync } = await import('node:fs');
  cpSync(dataDir, join(outDir, 'data'), { recursive: true });
  const server = await serveFolder(outDir);
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let total = 0;
  let cutTotal = 0;
  try {
    for (const { chart, urls, config } of charts) {
      for (let dataset = 0; dataset < urls.length; dataset++) {
        const page = await browser.newPage({ viewport: COLUMN });
        page.on('pageerror', (e) => console.error('page error:', e.message));
        await page.goto(`${base}/element.html`);
        const urlsAbs = urls.map((u) => base + u);
        const counts: Counts = await page.evaluate((s) => (window as unknown as { runLabels: (s: unknown) => Promise<Counts> }).runLabels(s), {
          urls: urlsAbs,
          config: { ...config, defaultDataset: dataset },
        });
        await page.close();
        total += counts.overlapping;
        cutTotal += counts.cut;
        console.log(
          `${chart}, dataset ${dataset}: ${counts.labels} labels, ${counts.overlapping} overlapping pairs, ` +
            `${counts.cut} cut by the column, drawing fills ${(100 * counts.fill).toFixed(0)} % of the column (scale ${counts.scale.toFixed(2)})`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`seed charts at rest: ${total} overlapping label pairs, ${cutTotal} labels cut by the column`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
