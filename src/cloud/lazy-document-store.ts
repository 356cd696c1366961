import { Observable, defer, switchMap } from 'rxjs';
import { cloudFailure } from './cloud-failure';
import { DocumentData, DocumentPatch, DocumentSnapshot, DocumentStore } from './document-store';

/** Loads the binding (and its SDK) on first use, so the start of the app does not carry it. */
export class LazyDocumentStore extends DocumentStore {
  private binding?: Promise<DocumentStore>;

  constructor(private readonly load: () => Promise<DocumentStore>) {
    super();
  }

  getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.store().pipe(switchMap((store) => store.getDocument<T>(path)));
  }

  patchDocument(path: string, patch: DocumentPatch): Observable<void> {
    return this.store().pipe(switchMap((store) => store.patchDocument(path, patch)));
  }

  getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]> {
    return this.store().pipe(switchMap((store) => store.getCollection<T>(path)));
  }

  listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.store().pipe(switchMap((store) => store.listenDocument<T>(path)));
  }

  private store(): Observable<DocumentStore> {
    return defer(() => {
      this.binding ??= this.load().catch((failure: unknown) => {
        // A chunk that failed to arrive (offline start) is fetched again at the next call.
        this.binding = undefined;
        throw cloudFailure(failure);
      });
      return this.binding;
    });
  }
}
