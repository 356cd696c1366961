/*
 * Stores one row per refresh token hash with its owner and issue time, looks a row up by hash, and
 * drops a member's rows together. Callers pass the hash, since nothing here computes it.
 */
import type { Db } from '../db/database';

/** Refresh tokens, kept only as hashes. */
export class RefreshTokensRepository {
  constructor(private readonly db: Db) {}

  issue(tokenHash: string, uid: string, at: number): void {
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(tokenHash, uid, at);
  }

  findIssue(tokenHash: string): { uid: string; issuedAt: number } | null {
    const row = this.db.prepare('SELECT uid, created_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      | { uid: string; created_at: number }
      | undefined;
    return row ? { uid: row.uid, issuedAt: row.created_at } : null;
  }

  /**
   * A uid without rows is no error: the DELETE then removes nothing.
   */
  revokeAllOf(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }
}
