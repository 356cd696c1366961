/*
 * Stores each client record whole as JSON text under its id; find parses back what save
 * serialised, or gives null for an unknown id.
 */
import type { Db } from '../db/database';

export type ClientRecord = Record<string, unknown> & { id: string };

/** Client records as the REST API serves them. */
export class ClientsRepository {
  constructor(private readonly db: Db) {}

  find(id: string): ClientRecord | null {
    const row = this.db.prepare('SELECT record FROM clients WHERE id = ?').get(id) as { record: string } | undefined;
    return row ? (JSON.parse(row.record) as ClientRecord) : null;
  }

  save(record: ClientRecord): void {
    // An existing id has its record replaced entirely; members are not merged.
    this.db
      .prepare('INSERT INTO clients (id, record) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET record = excluded.record')
      .run(record.id, JSON.stringify(record));
  }
}
