/*
 * Checks which Node versions count as recent enough, and what environment the tools get in either
 * case. The environment tests pass in their own variables and version, so the result does not
 * depend on the Node that runs them. A prepared cache folder takes the place of an installed
 * package, so npm is not started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isProjectNode, projectNodeEnv } from './project-node.mjs';

describe('the project Node', () => {
  it.each([
    ['20.19.0', false],
    ['22.22.3', false],
    ['24.14.1', false],
    ['24.15.0', true],
    ['24.24.0', true],
    ['25.2.0', false],
    ['26.0.0', true],
  ])('accepts %s: %s', (version, accepted) => {
    expect(isProjectNode(version)).toBe(accepted);
  });

  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  it('leaves the environment alone under a Node recent enough', () => {
    const env = { PATH: '/usr/bin', npm_config_nodedir: '/usr/include/node20' };
    // toBe compares identity: the command-line part of project-node.mjs prints its export lines
    // only when it gets a different object back.
    expect(projectNodeEnv(env, '24.15.0')).toBe(env);
  });

  it('puts the cached Node first on PATH and its headers in npm_config_nodedir under an older one', () => {
    const cache = mkdtempSync(join(tmpdir(), 'project-node-'));
    folders.push(cache);
    const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
    const home = join(cache, 'node_modules', pkg);
    mkdirSync(join(home, 'bin'), { recursive: true });
    // An empty file will do, because installProjectNode only asks whether the binary exists and
    // then skips the install.
    writeFileSync(join(home, 'bin', process.platform === 'win32' ? 'node.exe' : 'node'), '');
    writeFileSync(join(home, 'package.json'), JSON.stringify({ name: pkg, version: '24.24.0' }));

    const env = projectNodeEnv({ PATH: '/usr/bin', npm_config_nodedir: '/usr/include/node20', PROJECT_NODE_CACHE: cache }, '20.19.2');
    expect(env.PATH).toBe(`${join(home, 'bin')}${delimiter}/usr/bin`);
    expect(env.npm_config_nodedir).toBe(home);
  });
});
