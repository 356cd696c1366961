import { Observable } from 'rxjs';

/** Fields of a stored document. */
export type DocumentData = Record<string, unknown>;

/** One document as read: its id (last path segment), whether it exists, and its fields. */
export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly exists: boolean;
  readonly data?: T;
}

/** A partial update: plain fields, values added to arrays when absent, fields set to the server's clock. */
export interface DocumentPatch {
  set?: DocumentData;
  arrayUnion?: Record<string, unknown[]>;
  serverTimestamp?: string[];
}

/**
 * The document database as the stores see it. Paths are slash-separated (`clients/acme/accounts/u1`);
 * timestamps come out as Firebase `Timestamp` values whichever binding runs.
 * Failures are `AppError`s whose `code` names the reason ("permission-denied", "not-found", "unavailable").
 */
export abstract class DocumentStore {
  /** Reads one document once; a missing document is a snapshot with `exists` false. */
  abstract getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>>;

  /** Updates fields of an existing document; fails when it does not exist or a rule refuses. */
  abstract patchDocument(path: string, patch: DocumentPatch): Observable<void>;

  /** Reads every document of a collection once, in no particular order. */
  abstract getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]>;

  /** Reports the document at once and after every change, until unsubscribed. */
  abstract listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>>;
}

/** Last segment of a slash-separated path. */
export function lastSegment(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? '';
}
