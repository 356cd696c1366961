import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
} from '@angular/core';
import { ENVIRONMENT } from '../core/config/environment';
import { AuthPort } from './auth-port';
import { CloudStorage } from './cloud-storage';
import { DocumentStore } from './document-store';
import { loadOnce } from '../core/utils/load-once';
import { FIREBASE_APP } from './firebase-app';
import { FirebaseCloudStorage } from './firebase-cloud-storage';
import { LazyAuthPort } from './lazy-auth-port';
import { LazyDocumentStore } from './lazy-document-store';

function createFirebaseApp() {
  // `inject` works only while the factory runs, so the settings are read here and not inside the
  // later loader.
  const settings = inject(ENVIRONMENT).firebase;
  return loadOnce(() => import('firebase/app').then((sdk) => sdk.initializeApp(settings)));
}

function createAuthPort(): AuthPort {
  const environment = inject(ENVIRONMENT);
  const app = inject(FIREBASE_APP);
  const load = loadOnce(async () => {
    const [binding, firebaseApp] = await Promise.all([import('./firebase-auth-port'), app()]);
    const endSession = environment.backend === 'local' ? binding.localSessionEnd(environment) : undefined;
    return new binding.FirebaseAuthPort(binding.createAuth(firebaseApp, environment), endSession);
  });
  // A binding that could not arrive (an offline start) fails like the SDK does without a network.
  return new LazyAuthPort(() =>
    load().catch((failure: unknown) => {
      throw { code: 'auth/network-request-failed', message: String((failure as Error)?.message ?? failure) };
    }),
  );
}

function createDocumentStore(): DocumentStore {
  const injector = inject(EnvironmentInjector);
  const local = inject(ENVIRONMENT).backend === 'local';
  // The injection context is gone once an import has resolved. It is restored here so that a
  // binding, built without arguments, can still call `inject`.
  const build = (binding: new () => DocumentStore) => runInInjectionContext(injector, () => new binding());
  return new LazyDocumentStore(() =>
    local
      ? import('./local-document-store').then((module) => build(module.LocalDocumentStore))
      : import('./firestore-document-store').then((module) => module.createFirestoreDocumentStore(injector)),
  );
}

/**
 * Fetches the code of the authentication binding and of the Firebase app ahead of their first use (the
 * session's sign-in check), so that it arrives beside the session's own code; loading them stays theirs.
 */
export function prefetchAuthentication(): void {
  const ignore = () => undefined;
  import('./firebase-auth-port').catch(ignore);
  import('firebase/app').catch(ignore);
}

/** The outside services: Firebase app and authentication, document store and file store, in the chosen binding. */
export function provideCloud(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: FIREBASE_APP, useFactory: createFirebaseApp },
    { provide: AuthPort, useFactory: createAuthPort },
    { provide: DocumentStore, useFactory: createDocumentStore },
    { provide: CloudStorage, useClass: FirebaseCloudStorage },
  ]);
}
