/*
 * Opens the SQLite database and brings its schema up to date before handing the connection out.
 * The versions recorded in schema_migrations are compared with the list held here, and those
 * lacking run in list order, so a second opening of the same file applies nothing.
 */
import Database from 'better-sqlite3';
import { MIGRATION_001 } from './migrations/001-initial';
import { MIGRATION_002 } from './migrations/002-token-versions';
import { MIGRATION_003 } from './migrations/003-refresh-token-use';

export type Db = Database.Database;

/**
 * Order counts: versions 2 and 3 alter tables that version 1 creates.
 */
const MIGRATIONS: ReadonlyArray<{ version: number; sql: string }> = [
  { version: 1, sql: MIGRATION_001 },
  { version: 2, sql: MIGRATION_002 },
  { version: 3, sql: MIGRATION_003 },
];

/** Tables that hold data (as opposed to schema bookkeeping), emptied by a reset to the seed. */
export const DATA_TABLES = [
  'pins', 'alerts', 'observations', 'refresh_tokens', 'codes', 'mails', 'documents',
  'clients', 'storage_objects', 'remote_logs', 'users',
] as const;

/** Opens (creating if needed) the database file and applies the migrations it lacks. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    // The schema change and its version row commit together. If either throws, both roll back and
    // the next opening tries again; version 2 applied but unrecorded would fail then on a
    // duplicate column.
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, Date.now());
    })();
  }
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (name TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)');
  return db;
}
