import { Observable } from 'rxjs';

/** The file store (avatars, chart data files), as the rest of the app sees it. Failures are `AppError`s. */
export abstract class CloudStorage {
  /** Stores the data under the path and completes with its download address. */
  abstract upload(path: string, data: Blob | Uint8Array | ArrayBuffer, contentType?: string): Observable<string>;

  /** The download address of a stored object. */
  abstract downloadUrl(path: string): Observable<string>;

  /** Full paths of the objects directly inside a folder. */
  abstract list(folder: string): Observable<string[]>;

  /** Deletes the object that a download address points at. */
  abstract deleteByUrl(url: string): Observable<void>;
}
