import { EnvironmentInjector } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import {
  DocumentSnapshot as FirestoreSnapshot,
  arrayUnion,
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  Timestamp,
  type Firestore,
} from 'firebase/firestore';
import { Observable, catchError, defer, map, throwError } from 'rxjs';
import { DateUtils } from '../core/utils/date-utils';
import { cloudFailure } from './cloud-failure';
import { DocumentData, DocumentPatch, DocumentSnapshot, DocumentStore } from './document-store';
import { FIREBASE_APP } from './firebase-app';

function toSnapshot<T>(snapshot: FirestoreSnapshot): DocumentSnapshot<T> {
  const exists = snapshot.exists();
  return { id: snapshot.id, exists, ...(exists ? { data: snapshot.data() as T } : {}) };
}

/** The fields of an update: plain values, array unions and server timestamps. */
function updateFields(patch: DocumentPatch): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...patch.set };
  for (const [field, values] of Object.entries(patch.arrayUnion ?? {})) fields[field] = arrayUnion(...values);
  for (const field of patch.serverTimestamp ?? []) fields[field] = serverTimestamp();
  return fields;
}

/** The Firestore binding, once the Firebase app it works on is made. */
export async function createFirestoreDocumentStore(injector: EnvironmentInjector): Promise<DocumentStore> {
  const app = await injector.get(FIREBASE_APP)();
  return new FirestoreDocumentStore(app);
}

/** The document store on Cloud Firestore. */
export class FirestoreDocumentStore extends DocumentStore {
  private readonly db: Firestore;

  constructor(app: FirebaseApp) {
    super();
    // Undefined fields are dropped, as the local binding drops them, instead of failing the whole write.
    this.db = initializeFirestore(app, { ignoreUndefinedProperties: true });
    // The SDK's class is here now: dates can be turned into timestamps from this point on.
    DateUtils.registerTimestampClass(Timestamp);
  }

  // Reads go to the server only: answered from the SDK's cache while offline, a missing document or an
  // empty collection would pass for the truth (no messages, nothing unread) where the caller must see a failure.
  getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return defer(() => getDocFromServer(doc(this.db, path))).pipe(
      map((snapshot) => toSnapshot<T>(snapshot)),
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  // A write the server has not taken is a failure: `updateDoc` would queue it and wait for the network
  // without end. A transaction of one update is committed by the server or fails (unavailable offline).
  patchDocument(path: string, patch: DocumentPatch): Observable<void> {
    return defer(() =>
      runTransaction(
        this.db,
        async (transaction) => {
          transaction.update(doc(this.db, path), updateFields(patch));
        },
        { maxAttempts: 1 },
      ),
    ).pipe(
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]> {
    return defer(() => getDocsFromServer(collection(this.db, path))).pipe(
      map((result) => result.docs.map((snapshot) => toSnapshot<T>(snapshot))),
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  // Only what the server holds is reported: neither the cache's guess while offline (a missing document
  // where there is one) nor a write of ours still on its way (its server times not yet set).
  listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable<DocumentSnapshot<T>>((subscriber) => {
      try {
        return onSnapshot(
          doc(this.db, path),
          { includeMetadataChanges: true },
          (snapshot) => {
            if (!snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites) subscriber.next(toSnapshot<T>(snapshot));
          },
          (failure) => subscriber.error(cloudFailure(failure)),
        );
      } catch (failure: unknown) {
        subscriber.error(cloudFailure(failure));
        return undefined;
      }
    });
  }
}
