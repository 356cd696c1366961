// The Hosting settings of a deployment (firebase.json) against a real build of the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { checkHosting, headersFor } from './hosting-check.mjs';

/**
 * Builds the app once into a temporary folder and holds the hosting section of firebase.json
 * against the files that come out. One test compares configuration files with each other, one
 * expects checkHosting to find no problem in the real settings, and a table of broken copies
 * expects a particular message from it. The build made in beforeAll is shared by the tests, and
 * afterAll deletes it.
 */
const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const { hosting } = JSON.parse(read('firebase.json'));
const angular = JSON.parse(read('angular.json')).projects.app.architect.build;

describe('Hosting settings', () => {
  let out: string;
  let built: string;

  beforeAll(() => {
    // The production build: the deployment one differs only in its settings file, which is never committed.
    out = mkdtempSync(join(tmpdir(), 'nexalto-hosting-'));
    const build = spawnSync('node', ['scripts/build.mjs', '--output-path', out], { cwd: root, encoding: 'utf8' });
    // The build's error output serves as the assertion message, so a failed build shows its cause
    // and not just a wrong exit status.
    expect(build.status, build.stderr).toBe(0);
    built = join(out, 'browser');
  }, 240_000);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('publish the folder that the build fills and the shells copy, hashed as in production', () => {
    expect(hosting.public).toBe(`${angular.options.outputPath}/browser`);
    expect(hosting.public).toBe(config.webDir);
    // The build under test is the production one while a deployment uses the deploy configuration;
    // with different hashing, the cache checks below would judge other file names than the
    // deployed ones.
    expect(angular.configurations.deploy.outputHashing).toBe(angular.configurations.production.outputHashing);
    expect(JSON.parse(read('package.json')).scripts.deploy).toBe('node scripts/deploy.mjs');
    expect(read('scripts/deploy.mjs')).toMatch(/'deploy', '--only', 'hosting'/);
  });

  it('fit the built app: every file published, association files as JSON, hashed files cached for good, the page revalidated', () => {
    expect(checkHosting(hosting, built)).toEqual([]);
    expect(headersFor(hosting, '/.well-known/apple-app-site-association')).toMatchObject({ 'content-type': 'application/json' });
  });

  it.each([
    ['dot folders ignored, as the command line proposes', { ...hosting, ignore: ['firebase.json', '**/.*', '**/node_modules/**'] }, /\.well-known\/assetlinks\.json is not published/],
    ['no content type for the association files', { ...hosting, headers: hosting.headers.filter((h: { source?: string }) => !h.source?.startsWith('/.well-known/')) }, /apple-app-site-association is not served as application\/json/],
    ['every file cached for a year', { ...hosting, headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'max-age=31536000' }] }] }, /\/index\.html: Cache-Control "max-age=31536000"/],
    ['no caching of hashed files', { ...hosting, headers: hosting.headers.filter((h: { regex?: string }) => !h.regex?.includes('{8}')) }, /main-\w{8}\.js: Cache-Control "[^"]*" does not fit a hashed file/],
    ['no single-page rewrite', { ...hosting, rewrites: [] }, /\/login is not answered by \/index\.html/],
  ])('catch a deployment with %s', (_case, broken, problem) => {
    // Each case replaces one key of the real settings. The problems are joined into one text
    // because a single broken setting may yield several.
    expect(checkHosting(broken, built).join('\n')).toMatch(problem);
  });
});
