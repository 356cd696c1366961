import { EnvironmentInjector } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';
import {
  DocumentSnapshot as FirestoreSnapshot,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  Timestamp,
  updateDoc,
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
    this.db = getFirestore(app);
    // The SDK's class is here now: dates can be turned into timestamps from this point on.
    DateUtils.registerTimestampClass(Timestamp);
  }

  getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return defer(() => getDoc(doc(this.db, path))).pipe(
      map((snapshot) => toSnapshot<T>(snapshot)),
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  patchDocument(path: string, patch: DocumentPatch): Observable<void> {
    return defer(() => updateDoc(doc(this.db, path), updateFields(patch))).pipe(
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]> {
    return defer(() => getDocs(collection(this.db, path))).pipe(
      map((result) => result.docs.map((snapshot) => toSnapshot<T>(snapshot))),
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable<DocumentSnapshot<T>>((subscriber) =>
      onSnapshot(
        doc(this.db, path),
        (snapshot) => subscriber.next(toSnapshot<T>(snapshot)),
        (failure) => subscriber.error(cloudFailure(failure)),
      ),
    );
  }
}
