import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { availableParallelism } from 'node:os';
import { freePort, freePorts } from './e2e/support/free-port';

// Each worker has a backend of its own (journeys reset its data); half the cores leave room for the browsers.
const workers = Number(process.env['E2E_WORKERS']) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

// Workers re-read this file: the ports chosen by the runner travel to them through the environment,
// and each worker takes the backend of its slot.
process.env['E2E_APP_PORTS'] ??= freePorts(workers).join(',');
process.env['E2E_GRAPH_PORT'] ??= String(freePort());
const appPorts = process.env['E2E_APP_PORTS'].split(',');
const graphPort = process.env['E2E_GRAPH_PORT'];
const appUrl = `http://127.0.0.1:${appPorts[Number(process.env['TEST_PARALLEL_INDEX'] ?? 0) % appPorts.length]}`;

export default defineConfig({
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: appPorts.length,
  // A journey that passes only on a retry is a failing journey.
  retries: 0,
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'app',
      testDir: 'e2e/app',
      use: { baseURL: appUrl, viewport: { width: 1280, height: 800 } },
    },
    {
      name: 'graph',
      testDir: 'e2e/graph',
      use: { baseURL: `http://127.0.0.1:${graphPort}` },
    },
  ],
  webServer: [
    {
      // The production build of the app, served by one local backend per worker on a fresh data folder.
      command: `node scripts/e2e-server.mjs`,
      wait: { stdout: /e2e backends ready/ },
      env: { PORTS: appPorts.join(','), TEST_CONTROL: '1' },
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'pipe',
    },
    {
      command: `npx vite --config e2e/graph/vite.config.mts --port ${graphPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${graphPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
