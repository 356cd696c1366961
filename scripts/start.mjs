// Builds the app and serves it with the local backend and its demo data; the backend prints the address and logins.
import { spawn, spawnSync } from 'node:child_process';
import { useProjectNode } from './project-node.mjs';

useProjectNode();

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const backend = spawn('npx', ['tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: { APP_DIR: 'dist/app/browser', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.on('exit', (code) => process.exit(code ?? 0));
