import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import { isCleanText } from '../http/clean-text';

/** True for object names that stay inside the storage folder once joined to it. */
export function isSafeObjectName(name: string): boolean {
  if (!name || Buffer.byteLength(name, 'utf8') > 1024) return false;
  if (!isCleanText(name) || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** Bytes of stored objects, on disk under one folder; nothing outside it is ever touched. */
export class StorageFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  private pathOf(name: string): string {
    if (!isSafeObjectName(name)) throw new Error('unsafe object name');
    const full = resolve(this.root, name);
    if (!full.startsWith(this.root + sep)) throw new Error('unsafe object name');
    return full;
  }

  write(name: string, bytes: Buffer): void {
    const full = this.pathOf(name);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  }

  read(name: string): Buffer | null {
    try {
      return readFileSync(this.pathOf(name));
    } catch {
      return null;
    }
  }

  remove(name: string): void {
    rmSync(this.pathOf(name), { force: true });
  }

  clear(): void {
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }
}
