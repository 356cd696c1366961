// `npm run deploy`: builds the app with the deployment settings, checks the build against firebase.json,
// then publishes it on Firebase Hosting. Needs deploy.env.json (or NX_* variables) and a signed-in
// Firebase command line (`npx firebase login`, or GOOGLE_APPLICATION_CREDENTIALS on a build machine).
// Extra arguments go to `firebase deploy` (e.g. `npm run deploy -- --message "1.4.0"`).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkHosting } from './hosting-check.mjs';
import { useProjectNode } from './project-node.mjs';

useProjectNode();

const root = fileURLToPath(new URL('..', import.meta.url));
const settingsFile = join(root, 'deploy.env.json');
const fromFile = existsSync(settingsFile) ? JSON.parse(readFileSync(settingsFile, 'utf8')) : {};
const projectId = process.env.NX_FIREBASE_PROJECT_ID ?? fromFile.firebase?.projectId;
if (!projectId) {
  console.error('No Firebase project: set firebase.projectId in deploy.env.json or NX_FIREBASE_PROJECT_ID');
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npm', ['run', 'build:deploy']);

const { hosting } = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
const problems = checkHosting(hosting, join(root, hosting.public));
if (problems.length) {
  console.error(`The build does not fit firebase.json:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}

run(join(root, 'node_modules', '.bin', 'firebase'), ['deploy', '--only', 'hosting', '--project', projectId, ...process.argv.slice(2)]);
