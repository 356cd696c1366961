import type { Db } from '../db/database';

/** Records posted to the remote log sink. */
export class RemoteLogsRepository {
  constructor(private readonly db: Db) {}

  append(key: string, file: string, record: unknown, at: number): void {
    this.db.prepare('INSERT INTO remote_logs (key, file, record, received_at) VALUES (?, ?, ?, ?)').run(key, file, JSON.stringify(record), at);
  }

  listOf(file: string): { key: string; record: unknown }[] {
    const rows = this.db.prepare('SELECT key, record FROM remote_logs WHERE file = ? ORDER BY received_at, key').all(file) as {
      key: string;
      record: string;
    }[];
    return rows.map((r) => ({ key: r.key, record: JSON.parse(r.record) }));
  }
}
