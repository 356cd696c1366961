/*
 * Stores JSON documents under their full path, and also records the parent collection and the id
 * so that a collection can be listed.
 */
import type { Db } from '../db/database';

export type DocumentData = Record<string, unknown>;

/** Documents of the document store, addressed by their full path. */
export class DocumentsRepository {
  constructor(private readonly db: Db) {}

  find(path: string): DocumentData | null {
    const row = this.db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as DocumentData) : null;
  }

  /**
   * Matches the collection exactly, so documents in nested collections are not included.
   */
  listCollection(collection: string): { id: string; data: DocumentData }[] {
    const rows = this.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id').all(collection) as {
      id: string;
      data: string;
    }[];
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocumentData }));
  }

  save(path: string, data: DocumentData): void {
    // The last slash separates collection from id: "a/b/c" gives "a/b" and "c". An update rewrites
    // only the data, since the same path yields the same two parts.
    const cut = path.lastIndexOf('/');
    this.db
      .prepare(
        `INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
      )
      .run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data));
  }
}
