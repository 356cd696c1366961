import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
} from '@angular/core';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { ENVIRONMENT, Environment } from '../core/config/environment';
import { AuthPort } from './auth-port';
import { CloudStorage } from './cloud-storage';
import { DocumentStore } from './document-store';
import { FIREBASE_APP, FIREBASE_AUTH } from './firebase-app';
import { FirebaseAuthPort } from './firebase-auth-port';
import { FirebaseCloudStorage } from './firebase-cloud-storage';
import { LazyDocumentStore } from './lazy-document-store';

function createAuth(environment: Environment) {
  // Explicit persistence: the sign-in survives restarts, and the popup machinery of the default set-up stays out.
  const auth = initializeAuth(inject(FIREBASE_APP), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (environment.backend === 'local') {
    // The local backend answers the authentication protocol on the page's own origin; no banner over the app.
    connectAuthEmulator(auth, new URL(environment.serverUrl).origin, { disableWarnings: true });
  }
  return auth;
}

function createDocumentStore(): DocumentStore {
  const injector = inject(EnvironmentInjector);
  const local = inject(ENVIRONMENT).backend === 'local';
  const build = (binding: new () => DocumentStore) => runInInjectionContext(injector, () => new binding());
  return new LazyDocumentStore(() =>
    local
      ? import('./local-document-store').then((module) => build(module.LocalDocumentStore))
      : import('./firestore-document-store').then((module) => build(module.FirestoreDocumentStore)),
  );
}

/** The outside services: Firebase app and authentication, document store and file store, in the chosen binding. */
export function provideCloud(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: FIREBASE_APP, useFactory: () => initializeApp(inject(ENVIRONMENT).firebase) },
    { provide: FIREBASE_AUTH, useFactory: () => createAuth(inject(ENVIRONMENT)) },
    { provide: AuthPort, useClass: FirebaseAuthPort },
    { provide: DocumentStore, useFactory: createDocumentStore },
    { provide: CloudStorage, useClass: FirebaseCloudStorage },
  ]);
}
