/*
 * Tests object names and the file store against real temporary folders. The name table covers the
 * predicate alone; the other cases write through StorageFiles and then look at the disk. A crash
 * is imitated by leaving an overwrite half done and calling recover.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StorageFiles, isSafeObjectName } from './storage-files';

describe('object names', () => {
  it.each([
    ['avatars/1700000000000.jpeg', true],
    ['airtable/acme/interactions_computed_1.json', true],
    ['../escape', false],
    ['avatars/../../etc/passwd', false],
    ['/etc/passwd', false],
    ['C:/windows', false],
    ['avatars\\..\\x', false],
    ['avatars/\0x', false],
    ['avatars//x', false],
    ['avatars/./x', false],
    ['', false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeObjectName(name)).toBe(safe);
  });

  it('refuses to write outside its folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'nx-files-'));
    // The store sits one level below the temporary folder, so an escaping write would land in
    // root, where the next check looks for it.
    const files = new StorageFiles(join(root, 'storage'));
    expect(() => files.write('../outside.txt', Buffer.from('x'))).toThrow();
    expect(existsSync(join(root, 'outside.txt'))).toBe(false);
    files.write('a/b.txt', Buffer.from('x'));
    expect(files.read('a/b.txt')?.toString()).toBe('x');
  });
});

describe('an overwrite cut off by a crash', () => {
  it.each([
    ['after the row named the staged bytes', 7, 'next', []],
    ['before the row named them', 6, 'old', []],
  ])('%s: the start keeps what the row names and leaves no staged file', (_case, rowGeneration, kept, left) => {
    const root = mkdtempSync(join(tmpdir(), 'nx-files-'));
    const files = new StorageFiles(root);
    files.write('avatars/a.png', Buffer.from('old'));
    // Staged without commit, as if the process had died in between. Generation 7 is put in place
    // when the row says 7; when it says 6 the staged file is removed and the old bytes stay.
    files.stage('avatars/a.png', 7, Buffer.from('next'));
    files.write('avatars/b.png', Buffer.from('b'));
    // Imitates a write cut short: the hexadecimal suffix is not a generation number, so recover
    // deletes the file without asking for a row.
    writeFileSync(join(root, 'avatars', 'b.png.3f2a1b9c0d4e.tmp'), 'half');
    files.recover((name) => (name === 'avatars/a.png' ? rowGeneration : null));
    expect(files.read('avatars/a.png')?.toString()).toBe(kept);
    expect(files.read('avatars/b.png')?.toString()).toBe('b');
    expect(readdirSync(join(root, 'avatars')).filter((f) => f.endsWith('.tmp'))).toEqual(left);
  });
});
