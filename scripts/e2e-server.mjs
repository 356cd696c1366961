// Builds the app for production once and serves it with one local backend per test worker,
// each on its own port and fresh data folder, so journeys that reset the data never meet.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useProjectNode } from './project-node.mjs';

useProjectNode();

const ports = (process.env.PORTS ?? process.env.PORT ?? '8100').split(',');

// An output folder of its own per run, so another build running meanwhile cannot swap files under the tests.
const outputPath = `dist/e2e-${ports[0]}`;
const build = spawnSync('node', ['scripts/build.mjs', '--output-path', outputPath], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const backends = ports.map((port) =>
  spawn('npx', ['tsx', 'server/src/server.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, DATA_DIR: mkdtempSync(join(tmpdir(), 'nexalto-e2e-')), APP_DIR: `${outputPath}/browser` },
  }),
);
const stop = () => backends.forEach((backend) => backend.kill('SIGTERM'));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// One backend gone leaves its worker without a server: stop them all.
backends.forEach((backend) =>
  backend.on('exit', (code) => {
    stop();
    process.exit(code ?? 0);
  }),
);

async function answers(port) {
  try {
    return (await fetch(`http://127.0.0.1:${port}/`)).ok;
  } catch {
    return false;
  }
}

const deadline = Date.now() + 120_000;
const waiting = new Set(ports);
while (waiting.size > 0 && Date.now() < deadline) {
  for (const port of [...waiting]) if (await answers(port)) waiting.delete(port);
  if (waiting.size > 0) await new Promise((resolve) => setTimeout(resolve, 250));
}
if (waiting.size > 0) {
  console.error(`e2e backends did not start on ${[...waiting].join(', ')}`);
  stop();
  process.exit(1);
}
console.log(`e2e backends ready on ${ports.join(', ')}`);
