// The build wrapper that every path goes through: the start page's version line and the build settings.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APPVERSION } from '../src/core/config/routes.constants';
import { appVersion, buildEnv, outputPathOf, writeVersion } from './build.mjs';

const root = join(__dirname, '..');

describe('scripts/build.mjs', () => {
  let folder: string | null = null;
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it("writes APPVERSION into the start page's version line, and fails on a page without its placeholder", () => {
    folder = mkdtempSync(join(tmpdir(), 'nexalto-build-test-'));
    const page = join(folder, 'index.html');
    copyFileSync(join(root, 'src/index.html'), page);
    expect(appVersion()).toBe(APPVERSION);
    writeVersion(page, appVersion());
    expect(readFileSync(page, 'utf8')).toContain(`content: 'version : ${APPVERSION}';`);

    // Filled once, the page has nothing left to fill: a second pass or a hand-written line is a fault.
    expect(() => writeVersion(page, APPVERSION)).toThrow(/no %APPVERSION%/);
    writeFileSync(page, "<style>.x::after { content: 'version : 0.9.0'; }</style>");
    expect(() => writeVersion(page, APPVERSION)).toThrow(/no %APPVERSION%/);
  });

  it.each([
    [[], 'dist/app'],
    [['--configuration', 'deploy'], 'dist/app'],
    [['--output-path', 'dist/e2e-8100'], 'dist/e2e-8100'],
    [['--output-path=/tmp/out', '--verbose'], '/tmp/out'],
  ])('finds the output folder of ng build %j', (args, expected) => {
    expect(outputPathOf(args)).toBe(expected);
  });

  it('turns the chunk optimiser on whatever the caller set', () => {
    expect(buildEnv({ NG_BUILD_OPTIMIZE_CHUNKS: '0', PATH: '/bin' })).toEqual({ NG_BUILD_OPTIMIZE_CHUNKS: '1', PATH: '/bin' });
  });
});
