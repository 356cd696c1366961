/*
 * Reads and writes the users table. Lookups give the whole row or null; updates change a few
 * columns of one uid and do not report whether a row matched. Replacing a password and disabling a
 * member also raise token_version in the same statement, so tokens that carry the earlier number
 * stop matching.
 */
import type { Db } from '../db/database';

export type UserState = 'active' | 'pending' | 'disabled';

export interface UserRow {
  uid: string;
  email: string;
  password_hash: string | null;
  tenant: string;
  state: UserState;
  created_at: number;
  last_login_at: number | null;
  /** Tokens issued before this instant (seconds) are refused. */
  valid_since: number;
  /** Moves on at every password change and disablement; tokens must carry the current one. */
  token_version: number;
}

/**
 * The INSERT names no token_version, so the database supplies the first value.
 */
export type NewUser = Omit<UserRow, 'token_version'>;

/** Sign-in identities of the members. */
export class UsersRepository {
  constructor(private readonly db: Db) {}

  /**
   * The address is not normalised here; callers pass it in the form in which it was stored.
   */
  findByEmail(email: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null;
  }

  findByUid(uid: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined) ?? null;
  }

  insert(user: NewUser): void {
    this.db
      .prepare(
        `INSERT INTO users (uid, email, password_hash, tenant, state, created_at, last_login_at, valid_since)
         VALUES (@uid, @email, @password_hash, @tenant, @state, @created_at, @last_login_at, @valid_since)`,
      )
      .run(user);
  }

  /**
   * Hash and state change in one statement, so the row is not active before its password is there.
   */
  activateWithPassword(uid: string, passwordHash: string): void {
    this.db.prepare("UPDATE users SET password_hash = ?, state = 'active' WHERE uid = ?").run(passwordHash, uid);
  }

  /**
   * validSince is in seconds. The increment happens in SQL, so there is no read value to go stale
   * between two calls.
   */
  replacePassword(uid: string, passwordHash: string, validSince: number): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, valid_since = ?, token_version = token_version + 1 WHERE uid = ?')
      .run(passwordHash, validSince, uid);
  }

  disable(uid: string): void {
    this.db.prepare("UPDATE users SET state = 'disabled', token_version = token_version + 1 WHERE uid = ?").run(uid);
  }

  recordSignIn(uid: string, at: number): void {
    this.db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(at, uid);
  }
}
