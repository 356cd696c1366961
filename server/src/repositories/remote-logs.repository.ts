import type { Db } from '../db/database';

/** Bytes of records that the sink keeps, all files together; the oldest go first beyond it. */
export const MAX_LOG_BYTES = 16 * 1024 * 1024;

/** Records posted to the remote log sink. */
export class RemoteLogsRepository {
  // A running estimate; recounted before anything is dropped, so a stale one only delays a trim.
  private kept: number | null = null;

  constructor(private readonly db: Db) {}

  append(key: string, file: string, record: unknown, at: number): void {
    const text = JSON.stringify(record);
    this.db.prepare('INSERT INTO remote_logs (key, file, record, received_at) VALUES (?, ?, ?, ?)').run(key, file, text, at);
    this.kept = (this.kept ?? this.bytes()) + text.length;
    if (this.kept <= MAX_LOG_BYTES) return;
    this.kept = this.bytes();
    while (this.kept > MAX_LOG_BYTES) {
      this.db.prepare('DELETE FROM remote_logs WHERE key IN (SELECT key FROM remote_logs ORDER BY received_at, key LIMIT 100)').run();
      this.kept = this.bytes();
    }
  }

  private bytes(): number {
    return (this.db.prepare('SELECT COALESCE(SUM(LENGTH(record)), 0) AS n FROM remote_logs').get() as { n: number }).n;
  }

  listOf(file: string): { key: string; record: unknown }[] {
    const rows = this.db.prepare('SELECT key, record FROM remote_logs WHERE file = ? ORDER BY received_at, key').all(file) as {
      key: string;
      record: string;
    }[];
    return rows.map((r) => ({ key: r.key, record: JSON.parse(r.record) }));
  }
}
