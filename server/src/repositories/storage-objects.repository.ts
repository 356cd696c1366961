import type { Db } from '../db/database';

export interface StorageObjectRow {
  path: string;
  content_type: string;
  size: number;
  md5: string;
  download_token: string;
  uploader_uid: string | null;
  generation: number;
  created_at: number;
  updated_at: number;
}

/** Metadata of the stored files; the bytes are on disk. */
export class StorageObjectsRepository {
  constructor(private readonly db: Db) {}

  find(path: string): StorageObjectRow | null {
    return (this.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(path) as StorageObjectRow | undefined) ?? null;
  }

  save(row: StorageObjectRow): void {
    this.db
      .prepare(
        `INSERT INTO storage_objects (path, content_type, size, md5, download_token, uploader_uid, generation, created_at, updated_at)
         VALUES (@path, @content_type, @size, @md5, @download_token, @uploader_uid, @generation, @created_at, @updated_at)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, md5 = excluded.md5,
           download_token = excluded.download_token, uploader_uid = excluded.uploader_uid, generation = excluded.generation,
           updated_at = excluded.updated_at`,
      )
      .run(row);
  }

  remove(path: string): void {
    this.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
  }

  /** Bytes of the objects that a member uploaded under a prefix, leaving one path out. */
  bytesOf(uid: string, prefix: string, except: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM storage_objects WHERE uploader_uid = ? AND path >= ? AND path < ? AND path <> ?')
      .get(uid, prefix, prefix + '\uffff', except) as { bytes: number };
    return row.bytes;
  }

  /** Paths that start with the prefix, in name order. */
  listPathsUnder(prefix: string): string[] {
    // Range scan instead of LIKE, so "%" and "_" in a prefix stay literal.
    const rows = this.db
      .prepare('SELECT path FROM storage_objects WHERE path >= ? AND path < ? ORDER BY path')
      .all(prefix, prefix + '\uffff') as { path: string }[];
    return rows.map((r) => r.path);
  }
}
