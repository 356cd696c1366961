import type { Db } from '../db/database';

/** Sessions one account keeps (a phone, a laptop, a few browsers): signing in again drops the oldest. */
export const REFRESH_TOKENS_PER_ACCOUNT = 10;
/** A refresh token unused this long has expired: its device signs in again. */
export const REFRESH_TOKEN_IDLE_MS = 30 * 24 * 3600 * 1000;

/** Refresh tokens, kept only as hashes. */
export class RefreshTokensRepository {
  constructor(private readonly db: Db) {}

  issue(tokenHash: string, uid: string, at: number): void {
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, used_at) VALUES (?, ?, ?, ?)').run(tokenHash, uid, at, at);
      this.db
        .prepare(
          `DELETE FROM refresh_tokens WHERE uid = ? AND token_hash NOT IN
             (SELECT token_hash FROM refresh_tokens WHERE uid = ? ORDER BY COALESCE(used_at, created_at) DESC, created_at DESC LIMIT ?)`,
        )
        .run(uid, uid, REFRESH_TOKENS_PER_ACCOUNT);
      this.db.prepare('DELETE FROM refresh_tokens WHERE COALESCE(used_at, created_at) <= ?').run(at - REFRESH_TOKEN_IDLE_MS);
    })();
  }

  /** The issue of a live token, which this use renews; null for an unknown or expired one. */
  findIssue(tokenHash: string, now: number): { uid: string; issuedAt: number } | null {
    const row = this.db.prepare('SELECT uid, created_at, used_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      | { uid: string; created_at: number; used_at: number | null }
      | undefined;
    if (!row) return null;
    if ((row.used_at ?? row.created_at) <= now - REFRESH_TOKEN_IDLE_MS) {
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(tokenHash);
      return null;
    }
    this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    return { uid: row.uid, issuedAt: row.created_at };
  }

  /** When a live token was last used (or issued), without renewing it; null once it is revoked, dropped or expired. */
  lastUseOf(tokenHash: string, now: number): number | null {
    const row = this.db.prepare('SELECT created_at, used_at FROM refresh_tokens WHERE token_hash = ?').get(tokenHash) as
      | { created_at: number; used_at: number | null }
      | undefined;
    const used = row ? (row.used_at ?? row.created_at) : null;
    return used !== null && used > now - REFRESH_TOKEN_IDLE_MS ? used : null;
  }

  /** Ends one session (a sign-out): its token refreshes nothing any more. */
  revoke(tokenHash: string, uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ? AND uid = ?').run(tokenHash, uid);
  }

  countOf(uid: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE uid = ?').get(uid) as { n: number }).n;
  }

  /**
   * A uid without rows is no error: the DELETE then removes nothing.
   */
  revokeAllOf(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }
}
