/*
 * Keeps at most one code per e-mail address and kind, so a sign-up code and a reset code can
 * coexist. Expiry and the limit on wrong attempts are not enforced here: find returns a row even
 * past its expires_at, and callers must compare.
 */
import type { Db } from '../db/database';

export type CodeKind = 'signup' | 'reset';

export interface CodeRow {
  email: string;
  kind: CodeKind;
  code_hash: string;
  expires_at: number;
  wrong_attempts: number;
}

/** The one live sign-up or reset code of an address, kept as a hash. */
export class CodesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Issuing a new code overwrites the previous one and resets its wrong attempts to 0.
   */
  replace(email: string, kind: CodeKind, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO codes (email, kind, code_hash, expires_at, wrong_attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (email, kind) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, wrong_attempts = 0`,
      )
      .run(email, kind, codeHash, expiresAt);
  }

  find(email: string, kind: CodeKind): CodeRow | null {
    return (this.db.prepare('SELECT * FROM codes WHERE email = ? AND kind = ?').get(email, kind) as CodeRow | undefined) ?? null;
  }

  /** Counts one wrong attempt and answers the new count. */
  countWrongAttempt(email: string, kind: CodeKind): number {
    this.db.prepare('UPDATE codes SET wrong_attempts = wrong_attempts + 1 WHERE email = ? AND kind = ?').run(email, kind);
    // With no such row the update changes nothing and the answer is 0.
    return this.find(email, kind)?.wrong_attempts ?? 0;
  }

  remove(email: string, kind: CodeKind): void {
    this.db.prepare('DELETE FROM codes WHERE email = ? AND kind = ?').run(email, kind);
  }
}
