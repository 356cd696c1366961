// Type-checks every TypeScript file of the repository in strict mode: one tsc run per project, side by side,
// then fails if a TypeScript file of the checkout belongs to none of them (a new folder nobody added).
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TSC = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.test.json',
  'tsconfig.graph.json',
  'tsconfig.node.json',
  'tsconfig.e2e.json',
  'bench/startup/reference/tsconfig.json',
];

/** Runs tsc on one project; resolves with its diagnostics, the files it read and whether it passed. */
function check(project) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [TSC, '-p', project, '--noEmit', '--pretty', 'false', '--listFiles'], { cwd: ROOT });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      const lines = out.split('\n').filter(Boolean);
      // --listFiles prints whole paths; everything else is a diagnostic.
      const files = lines
        .filter((line) => line.startsWith(ROOT))
        .map((line) => relative(ROOT, line))
        .filter((path) => !path.startsWith('node_modules/'));
      const diagnostics = lines.filter((line) => !line.startsWith(ROOT) && !line.startsWith('/'));
      done({ project, passed: code === 0, files, diagnostics });
    });
  });
}

/** The TypeScript files of the checkout, tracked or new, without what git ignores (builds, generated settings). */
function typescriptFiles() {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', '*.ts', '*.mts', '*.cts'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return listed.split('\n').filter((path) => path && !path.startsWith('node_modules/'));
}

async function main() {
  const results = await Promise.all(PROJECTS.map(check));
  const checked = new Set(results.flatMap((result) => result.files));
  let failed = false;
  for (const { project, passed, diagnostics } of results) {
    console.log(`${passed ? 'ok  ' : 'FAIL'} ${project}`);
    for (const line of diagnostics) console.log(`     ${line}`);
    failed ||= !passed;
  }
  let files;
  try {
    files = typescriptFiles();
  } catch {
    console.log('(not a git checkout: the check that every TypeScript file is in a project is skipped)');
    files = [];
  }
  const unchecked = files.filter((path) => !checked.has(path));
  if (unchecked.length) {
    failed = true;
    console.log(`FAIL ${unchecked.length} TypeScript file(s) in no project; add them to one of ${PROJECTS.join(', ')}:`);
    for (const path of unchecked) console.log(`     ${path}`);
  }
  console.log(failed ? 'typecheck failed' : `typecheck passed: ${files.length} TypeScript files in ${PROJECTS.length} projects`);
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
