import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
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
  /** Flush each write to disk; off while the seed is laid, which is laid again if lost. */
  durable = true;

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

  /**
   * Replaces the object's bytes all at once: written beside it, flushed to disk, then renamed over it,
   * so that a crash leaves the old bytes or the new ones, never a part. The caller updates its row after.
   */
  write(name: string, bytes: Buffer): void {
    const full = this.pathOf(name);
    const folder = dirname(full);
    mkdirSync(folder, { recursive: true });
    const temporary = `${full}.${randomBytes(6).toString('hex')}.tmp`;
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
      if (this.durable) fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      rmSync(temporary, { force: true });
      throw error;
    }
    closeSync(fd);
    renameSync(temporary, full);
    if (!this.durable) return;
    // The rename itself lasts once the folder is flushed.
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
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
