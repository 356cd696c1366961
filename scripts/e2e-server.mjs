// Builds the app for production and serves it with the local backend on a fresh data folder.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// An output folder of its own per run, so another build running meanwhile cannot swap files under the tests.
const outputPath = `dist/e2e-${process.env.PORT ?? 'default'}`;
const build = spawnSync('npx', ['ng', 'build', '--output-path', outputPath], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = process.env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'nexalto-e2e-'));
const backend = spawn('npx', ['tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: dataDir, APP_DIR: `${outputPath}/browser` },
});
const stop = () => backend.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
backend.on('exit', (code) => process.exit(code ?? 0));
