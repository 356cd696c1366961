// Builds the web app and copies it, with the native plugins, into android/ and ios/.
// The Capacitor command line needs Node 22 or later: the machine's own when it has it, else a Node
// binary from the npm registry, installed once under node_modules/.cache (no other download).
//   node scripts/shells-sync.mjs [cap command...]   default: sync
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const NODE_VERSION = '22.24.0';
const capArgs = process.argv.slice(2).length ? process.argv.slice(2) : ['sync'];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, shell: process.platform === 'win32', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const os = process.platform === 'win32' ? 'win' : process.platform;
  const pkg = `node-${os}-${process.arch}`;
  const prefix = join(root, 'node_modules', '.cache', `node-${NODE_VERSION}`);
  const binary = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(`Node ${process.versions.node} is too old for the Capacitor command line; installing ${pkg}@${NODE_VERSION} into ${prefix}`);
    // Exact version: npm checks the package against the registry's integrity hash.
    run('npm', ['install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', `${pkg}@${NODE_VERSION}`]);
  }
  if (!existsSync(binary)) {
    console.error(`${pkg}@${NODE_VERSION} did not provide ${binary}`);
    process.exit(1);
  }
  return binary;
}

const node = node22();
const deployment = existsSync(join(root, 'deploy.env.json')) || Boolean(process.env.NX_APP_URL);
if (capArgs[0] === 'sync' || capArgs[0] === 'copy') {
  if (!deployment) console.warn('No deployment settings (deploy.env.json or NX_* variables): the shells get the local build and placeholder identifiers');
  run('npm', ['run', deployment ? 'build:deploy' : 'build']);
}
run(node, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...capArgs], {
  env: { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` },
});
