// Every build of the app goes through here (npm scripts, start, end-to-end server, benchmarks): the same
// build settings whatever the path, and the start page's version line written from APPVERSION.
// `node scripts/build.mjs [ng build arguments]`.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useProjectNode } from './project-node.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Written in src/index.html where the version goes; the build puts APPVERSION in its place.
export const VERSION_PLACEHOLDER = '%APPVERSION%';

/** The build's environment: the chunk optimiser merges the first download into a few files. */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/** APPVERSION as the app's code declares it. */
export function appVersion(root = ROOT) {
  const source = readFileSync(join(root, 'src/core/config/routes.constants.ts'), 'utf8');
  const found = /export const APPVERSION = '([^']+)';/.exec(source);
  if (!found) throw new Error('APPVERSION not found in src/core/config/routes.constants.ts');
  return found[1];
}

/** The output folder that these `ng build` arguments write to. */
export function outputPathOf(args, root = ROOT) {
  const index = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (index >= 0) return args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
  const config = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8'));
  return config.projects.app.architect.build.options.outputPath;
}

/** Puts the version into the built start page; a page without the placeholder is a fault of the build. */
export function writeVersion(indexFile, version) {
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes(VERSION_PLACEHOLDER)) throw new Error(`${indexFile} has no ${VERSION_PLACEHOLDER} to fill`);
  writeFileSync(indexFile, page.replaceAll(VERSION_PLACEHOLDER, version));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  useProjectNode();
  const args = process.argv.slice(2);
  const build = spawnSync('npx', ['ng', 'build', ...args], { cwd: ROOT, stdio: 'inherit', env: buildEnv() });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const output = outputPathOf(args);
  writeVersion(resolve(ROOT, output, 'browser', 'index.html'), appVersion());
}
