import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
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
   * Writes the object's bytes all at once: written beside it, flushed to disk, then renamed over it, so
   * that a crash leaves the old bytes or the new ones, never a part. For an object that has no row yet.
   */
  write(name: string, bytes: Buffer): void {
    const full = this.pathOf(name);
    const temporary = `${full}.${randomBytes(6).toString('hex')}.tmp`;
    this.writeFlushed(temporary, bytes);
    this.moveInto(temporary, full);
  }

  /**
   * The first half of an overwrite: the next bytes, flushed beside the object under the generation that
   * its row will carry. Then the row is switched, then `commit` puts the bytes in place. A crash before the
   * switch leaves the old row and bytes (the staged file is dropped at the next start); one after it, the new
   * row and its staged bytes, which `recover` puts in place at the next start.
   */
  stage(name: string, generation: number, bytes: Buffer): void {
    this.writeFlushed(this.stagedPath(name, generation), bytes);
  }

  /** The second half of an overwrite, once the row names the generation staged. */
  commit(name: string, generation: number): void {
    this.moveInto(this.stagedPath(name, generation), this.pathOf(name));
  }

  /**
   * At start: staged bytes whose generation is their row's are put in place (the crash came after the row's
   * switch); every other leftover of a write (before it, or of an object never saved) is removed.
   */
  recover(generationOf: (name: string) => number | null): void {
    for (const file of this.files(this.root)) {
      const staged = /^(.+)\.(\d+)\.tmp$/.exec(file);
      const name = staged ? relative(this.root, staged[1]!).split(sep).join('/') : null;
      if (staged && name !== null && isSafeObjectName(name) && generationOf(name) === Number(staged[2])) this.moveInto(file, staged[1]!);
      else if (file.endsWith('.tmp')) rmSync(file, { force: true });
    }
  }

  private stagedPath(name: string, generation: number): string {
    if (!Number.isSafeInteger(generation) || generation < 0) throw new Error('bad generation');
    return `${this.pathOf(name)}.${generation}.tmp`;
  }

  private writeFlushed(file: string, bytes: Buffer): void {
    mkdirSync(dirname(file), { recursive: true });
    const fd = openSync(file, 'w', 0o600);
    try {
      for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
      if (this.durable) fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      rmSync(file, { force: true });
      throw error;
    }
    closeSync(fd);
  }

  private moveInto(from: string, to: string): void {
    renameSync(from, to);
    if (!this.durable) return;
    // The rename itself lasts once the folder is flushed.
    const dir = openSync(dirname(to), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }

  private *files(folder: string): Generator<string> {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) yield* this.files(path);
      else if (entry.isFile()) yield path;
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
