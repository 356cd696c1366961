// The app as the benchmarks measure it: its production build served by the local backend on a fresh data folder.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useProjectNode } from '../../scripts/project-node.mjs';

// The build and the backend run on the project's Node, whichever Node runs the benchmark.
useProjectNode();

/** Builds the app for production into `outputPath` (with more `ng build` arguments); the build's own report shows only when it fails. */
export function buildApp(outputPath, args = []) {
  const build = spawnSync('node', ['scripts/build.mjs', '--output-path', outputPath, ...args], { encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the app did not build\n${build.stdout}\n${build.stderr}`);
}

/**
 * Starts the local backend on a free port, serving the build in `outputPath` from a fresh data folder that
 * `stop` removes again. `testControl` opens the test-control API.
 */
export async function startBackend(outputPath, { testControl = false } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-bench-data-'));
  // A group of its own: stopping npx alone would leave the backend it started running.
  const backend = spawn('npx', ['tsx', 'server/src/server.ts'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: join(outputPath, 'browser'),
      ...(testControl ? { TEST_CONTROL: '1' } : {}),
    },
  });
  const stop = () => {
    try {
      process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    backend.stdout.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const origin = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the backend did not start')), 60_000);
      let out = '';
      backend.stdout.on('data', (chunk) => {
        out += chunk;
        const found = /Nexalto local backend: (http:\/\/[^/\s]+)\//.exec(out);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      backend.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
    });
    backend.stdout.resume();
    return { origin, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
