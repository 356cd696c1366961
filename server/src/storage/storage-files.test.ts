/*
 * Checks the name rule on its own, with names that climb, are absolute, or hold backslashes, NUL
 * or empty segments, and then checks that `StorageFiles` applies it before it writes.
 */
import { mkdtempSync, existsSync } from 'node:fs';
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
    // The store sits one level below the temporary folder, so `../outside.txt` would land where
    // the test can look for it.
    const files = new StorageFiles(join(root, 'storage'));
    expect(() => files.write('../outside.txt', Buffer.from('x'))).toThrow();
    expect(existsSync(join(root, 'outside.txt'))).toBe(false);
    files.write('a/b.txt', Buffer.from('x'));
    expect(files.read('a/b.txt')?.toString()).toBe('x');
  });
});
