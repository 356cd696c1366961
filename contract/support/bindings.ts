// The app's bindings built outside the app: an Angular injector with just what they inject.
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { Injector, NgZone, ɵINJECTOR_SCOPE as INJECTOR_SCOPE, ɵNoopNgZone as NoopNgZone, ɵChangeDetectionScheduler as ChangeDetectionScheduler, createEnvironmentInjector, runInInjectionContext, type EnvironmentInjector, type Provider } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import { AuthPort } from '../../src/cloud/auth-port';
import { FirebaseAuthPort } from '../../src/cloud/firebase-auth-port';
import { FIREBASE_APP } from '../../src/cloud/firebase-app';
import { FirebaseCloudStorage } from '../../src/cloud/firebase-cloud-storage';
import { FirestoreDocumentStore } from '../../src/cloud/firestore-document-store';
import { LocalDocumentStore } from '../../src/cloud/local-document-store';
import { ENVIRONMENT, type Environment } from '../../src/core/config/environment';
import { LogLevel } from '../../src/core/logging/log-level';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence } from 'firebase/auth';

// The SDK's own retry logs would bury the test output; failures reach the tests as errors anyway.
setLogLevel('silent');

/** Settings of the local binding on a backend at this origin, logging off. */
export function localEnvironment(origin: string): Environment {
  return {
    production: false,
    mode: 'Contract',
    shouldUseNativePlugin: false,
    appUrl: `${origin}/`,
    serverUrl: `${origin}/`,
    logLevel: (LogLevel.ERROR + 1) as LogLevel,
    logOnFirebase: false,
    backend: 'local',
    secret: 'contract-secret',
    appStoreId: '0',
    androidPackage: 'test.nexalto.app',
    firebase: { apiKey: 'local-api-key', authDomain: '127.0.0.1', databaseURL: `${origin}/rtdb`, projectId: 'demo-test', storageBucket: 'demo-test.appspot.com', messagingSenderId: '0' },
  };
}

let apps = 0;
const made: FirebaseApp[] = [];

/** A Firebase app of its own per binding, so that no state is shared between cases. */
export function firebaseApp(projectId = 'demo-test'): FirebaseApp {
  const app = initializeApp({ apiKey: 'local-api-key', projectId, appId: '1:0:web:contract', storageBucket: `${projectId}.appspot.com` }, `contract-${++apps}`);
  made.push(app);
  return app;
}

export async function deleteFirebaseApps(): Promise<void> {
  await Promise.all(made.splice(0).map((app) => deleteApp(app)));
}

/** The authentication port on the SDK, pointed at an auth server (the local backend or the official emulator). */
export async function authPortOn(origin: string): Promise<FirebaseAuthPort> {
  const auth = getAuth(firebaseApp());
  await setPersistence(auth, inMemoryPersistence);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  return new FirebaseAuthPort(auth);
}

function injectorFor(environment: Environment, providers: Provider[]): EnvironmentInjector {
  return createEnvironmentInjector(
    [
      // A root injector, so that what the app provides in root is made here.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideHttpClient(),
      // No zone and no screens to refresh outside the app; the HTTP client still asks for both.
      { provide: NgZone, useClass: NoopNgZone },
      { provide: ChangeDetectionScheduler, useValue: { notify: () => undefined, runningTick: false } },
      { provide: ENVIRONMENT, useValue: environment },
      ...providers,
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

/** The local binding on a backend at this origin, with this authentication. */
export function localDocumentStore(origin: string, auth: AuthPort): LocalDocumentStore {
  const injector = injectorFor(localEnvironment(origin), [{ provide: AuthPort, useValue: auth }]);
  return runInInjectionContext(injector, () => new LocalDocumentStore());
}

/** The file store on the SDK of this app, pointed at the local backend as the local binding does. */
export function firebaseCloudStorage(origin: string, app: FirebaseApp): FirebaseCloudStorage {
  const injector = injectorFor(localEnvironment(origin), [{ provide: FIREBASE_APP, useValue: async () => app }, FirebaseCloudStorage]);
  return injector.get(FirebaseCloudStorage);
}

/** The Firestore binding on an emulator at host:port. */
export function firestoreDocumentStore(host: string, port: number): FirestoreDocumentStore {
  const app = firebaseApp();
  const store = new FirestoreDocumentStore(app);
  connectFirestoreEmulator(getFirestore(app), host, port);
  return store;
}
