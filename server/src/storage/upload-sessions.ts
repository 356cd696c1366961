import { randomUUID } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { MAX_AVATAR_BYTES } from './storage-rules';

/** Every open resumable upload, all members together; the oldest goes first beyond it. */
export const MAX_UPLOAD_SESSIONS = 50;
/** Open resumable uploads of one member; starting one more drops that member's oldest. */
export const MAX_SESSIONS_PER_MEMBER = 3;
/** Bytes announced by the open uploads of one member, all together. */
export const MAX_OPEN_BYTES_PER_MEMBER = 2 * MAX_AVATAR_BYTES;
/** An upload that receives nothing for this long is dropped. */
export const UPLOAD_IDLE_MS = 60 * 60 * 1000;

export interface UploadSession {
  id: string;
  name: string;
  contentType: string;
  total: number;
  uploader: string;
  received: number;
  touchedAt: number;
}

export type ChunkRefusal = 'offset' | 'too-long';

/**
 * Resumable uploads in progress. Their bytes are spooled to a file each, never held in memory,
 * and a chunk that is refused is never written.
 */
export class UploadSessions {
  private readonly root: string;
  private readonly sessions = new Map<string, UploadSession>();

  constructor(root: string, private readonly nowMs: () => number) {
    this.root = resolve(root);
    this.clear();
  }

  get(id: string): UploadSession | null {
    this.dropIdle();
    return this.sessions.get(id) ?? null;
  }

  /** Opens an upload; the member's oldest ones make room when it would go past a bound. */
  start(name: string, contentType: string, total: number, uploader: string): UploadSession {
    this.dropIdle();
    const own = () => [...this.sessions.values()].filter((s) => s.uploader === uploader);
    while (own().length >= MAX_SESSIONS_PER_MEMBER || own().reduce((sum, s) => sum + s.total, 0) + total > MAX_OPEN_BYTES_PER_MEMBER) {
      const oldest = own()[0];
      if (!oldest) break;
      this.drop(oldest.id);
    }
    if (this.sessions.size >= MAX_UPLOAD_SESSIONS) this.drop(this.sessions.keys().next().value!);
    const session: UploadSession = { id: randomUUID(), name, contentType, total, uploader, received: 0, touchedAt: this.nowMs() };
    writeFileSync(this.fileOf(session.id), Buffer.alloc(0));
    this.sessions.set(session.id, session);
    return session;
  }

  /** Checks a chunk before its bytes are read: at the expected offset, and not past the announced total. */
  refusal(session: UploadSession, offset: number, length: number): ChunkRefusal | null {
    if (offset !== session.received) return 'offset';
    return session.received + length > session.total ? 'too-long' : null;
  }

  /** Appends an accepted chunk to the spool file. */
  append(session: UploadSession, bytes: Buffer): ChunkRefusal | null {
    const refusal = this.refusal(session, session.received, bytes.length);
    if (refusal) return refusal;
    appendFileSync(this.fileOf(session.id), bytes);
    session.received += bytes.length;
    session.touchedAt = this.nowMs();
    return null;
  }

  /** The whole upload, and the session closed. */
  finish(session: UploadSession): Buffer {
    const bytes = readFileSync(this.fileOf(session.id));
    this.drop(session.id);
    return bytes;
  }

  /** Bytes spooled on disk, all sessions together. */
  spooledBytes(): number {
    let total = 0;
    for (const id of this.sessions.keys()) {
      try {
        total += statSync(this.fileOf(id)).size;
      } catch {
        // dropped meanwhile
      }
    }
    return total;
  }

  count(): number {
    return this.sessions.size;
  }

  clear(): void {
    this.sessions.clear();
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }

  private drop(id: string): void {
    this.sessions.delete(id);
    rmSync(this.fileOf(id), { force: true });
  }

  private dropIdle(): void {
    const now = this.nowMs();
    for (const s of [...this.sessions.values()]) if (now - s.touchedAt > UPLOAD_IDLE_MS) this.drop(s.id);
  }

  private fileOf(id: string): string {
    // Ids are our own UUIDs, never a name sent by a client.
    return join(this.root, `${id}.part`);
  }
}
