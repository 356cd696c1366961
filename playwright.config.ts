import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { freePort } from './e2e/support/free-port';

// Workers re-read this file: the ports chosen by the runner travel to them through the environment.
process.env['E2E_APP_PORT'] ??= String(freePort());
process.env['E2E_GRAPH_PORT'] ??= String(freePort());
const appPort = process.env['E2E_APP_PORT'];
const graphPort = process.env['E2E_GRAPH_PORT'];
const appUrl = `http://127.0.0.1:${appPort}`;

export default defineConfig({
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The app's journeys share one backend whose data they reset: one at a time.
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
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
      // The production build of the app, served by the local backend on a fresh data folder.
      command: `node scripts/e2e-server.mjs`,
      url: `${appUrl}/`,
      env: { PORT: appPort, TEST_CONTROL: '1' },
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'pipe',
    },
    {
      command: `npx vite --config e2e/graph/vite.config.ts --port ${graphPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${graphPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
