/*
 * Holds documents in a map by full path and serves reads, patches, collection listings and live
 * listeners from it. A patch builds the merged document and hands it to put, which stores it
 * before announcing the path, so listeners take their snapshot from the new state. Failures are
 * looked up by exact path on subscription, before any other work.
 */
import { Timestamp } from 'firebase/firestore';
import { Observable, Subject, defer, filter, map, of, startWith, throwError } from 'rxjs';
import { AppError } from '../../core/http/app-error';
import { DateUtils } from '../../core/utils/date-utils';
import { DocumentData, DocumentPatch, DocumentSnapshot, DocumentStore, lastSegment } from '../document-store';

/** A document database in memory, with the update semantics of the real ones. */
export class FakeDocumentStore extends DocumentStore {
  readonly documents = new Map<string, DocumentData>();
  readonly patches: { path: string; patch: DocumentPatch }[] = [];
  /** Paths whose next calls fail with the given error. */
  readonly failures = new Map<string, AppError>();
  private readonly changes = new Subject<string>();

  constructor() {
    super();
    // As the real bindings do once their SDK is loaded.
    DateUtils.registerTimestampClass(Timestamp);
  }

  /** Stores a document (replacing it) and notifies its listeners. */
  put(path: string, data: DocumentData): void {
    this.documents.set(path, data);
    this.changes.next(path);
  }

  getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.guard(path, () => of(this.snapshot<T>(path)));
  }

  patchDocument(path: string, patch: DocumentPatch): Observable<void> {
    return this.guard(path, () => {
      // Recorded before the existence check, so a patch to a missing document is listed although
      // it ends in "not-found"; one stopped by a set failure is not.
      this.patches.push({ path, patch });
      const current = this.documents.get(path);
      if (!current) return throwError((): AppError => ({ code: 'not-found' }));
      const next: DocumentData = { ...current, ...patch.set };
      for (const [field, values] of Object.entries(patch.arrayUnion ?? {})) {
        // Works on a copy, so the stored array stays as it was; a missing or non-array field
        // starts empty. Adding [2, 3] to [1, 2] gives [1, 2, 3].
        const list = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
        for (const value of values) if (!list.includes(value)) list.push(value);
        next[field] = list;
      }
      for (const field of patch.serverTimestamp ?? []) next[field] = Timestamp.now();
      this.put(path, next);
      return of(undefined);
    });
  }

  getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]> {
    // Direct children have one segment more than the collection: "users" gives 2, so "users/u1"
    // matches and "users/u1/notes/n1" does not.
    const depth = path.split('/').length + 1;
    return this.guard(path, () =>
      of(
        [...this.documents.keys()]
          .filter((key) => key.startsWith(`${path}/`) && key.split('/').length === depth)
          .map((key) => this.snapshot<T>(key)),
      ),
    );
  }

  listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.guard(path, () =>
      this.changes.pipe(
        filter((changed) => changed === path),
        startWith(path),
        map(() => this.snapshot<T>(path)),
      ),
    );
  }

  private snapshot<T>(path: string): DocumentSnapshot<T> {
    const data = this.documents.get(path);
    // The clone keeps callers from altering the stored document through a snapshot.
    return { id: lastSegment(path), exists: data !== undefined, ...(data ? { data: structuredClone(data) as T } : {}) };
  }

  private guard<R>(path: string, call: () => Observable<R>): Observable<R> {
    return defer(() => {
      const failure = this.failures.get(path);
      return failure ? throwError(() => failure) : call();
    });
  }
}
