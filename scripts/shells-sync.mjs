// Builds the web app and copies it, with the native plugins, into android/ and ios/.
// The build and the Capacitor command line run on the project's Node (scripts/project-node.mjs).
//   node scripts/shells-sync.mjs [cap command...]   default: sync
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useProjectNode } from './project-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const capArgs = process.argv.slice(2).length ? process.argv.slice(2) : ['sync'];

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

useProjectNode();
const deployment = existsSync(join(root, 'deploy.env.json')) || Boolean(process.env.NX_APP_URL);
if (capArgs[0] === 'sync' || capArgs[0] === 'copy') {
  if (!deployment) console.warn('No deployment settings (deploy.env.json or NX_* variables): the shells get the local build and placeholder identifiers');
  run('npm', ['run', deployment ? 'build:deploy' : 'build']);
}
run('node', [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...capArgs]);
