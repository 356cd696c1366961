import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { Observable, shareReplay } from 'rxjs';
import { Environment } from '../core/config/environment';
import { AuthPort, AuthUser, TokenClaims } from './auth-port';

/** The SDK's authentication of the app, with its persistence, pointed at the local backend in that binding. */
export function createAuth(app: FirebaseApp, environment: Environment): Auth {
  // Explicit persistence: the sign-in survives restarts, and the popup machinery of the default set-up stays out.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (environment.backend === 'local') {
    // The local backend answers the authentication protocol on the page's own origin; no banner over the app.
    connectAuthEmulator(auth, new URL(environment.serverUrl).origin, { disableWarnings: true });
  }
  return auth;
}

/** Longest wait for the backend to hear of a sign-out: the sign-out on the device never waits longer. */
export const END_SESSION_TIMEOUT_MS = 3000;

/**
 * The local backend's end of a session, told before the SDK signs out on the device alone: the session's
 * refresh token, and the form addresses granted to it, end there too.
 */
export function localSessionEnd(environment: Environment): (idToken: string) => Promise<void> {
  const url = `${environment.serverUrl.replace(/\/?$/, '/')}api/accounts/logged/signout`;
  return async (idToken) => {
    await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
  };
}

/** The authentication port on the Firebase Auth SDK (both bindings: the local one is an emulator host). */
export class FirebaseAuthPort extends AuthPort {
  // The SDK reports its first state only once the persisted sign-in is restored.
  readonly authState$: Observable<AuthUser | null>;

  constructor(
    readonly auth: Auth,
    private readonly endSession?: (idToken: string) => Promise<void>,
  ) {
    super();
    this.authState$ = new Observable<User | null>((subscriber) =>
      onAuthStateChanged(
        auth,
        (user) => subscriber.next(user),
        (error) => subscriber.error(error),
      ),
    ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  async currentUser(): Promise<AuthUser | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return credential.user;
  }

  async signOut(): Promise<void> {
    const user = this.auth.currentUser;
    if (user && this.endSession) {
      // Offline or unanswered, the member is signed out all the same; the backend's grants then run out on their own.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const told = user
        .getIdToken()
        .then((token) => this.endSession!(token))
        .catch(() => undefined);
      await Promise.race([told, new Promise((resolve) => (timer = setTimeout(resolve, END_SESSION_TIMEOUT_MS)))]);
      clearTimeout(timer);
    }
    return signOut(this.auth);
  }

  async idToken(): Promise<string | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser ? this.auth.currentUser.getIdToken() : null;
  }

  async idTokenClaims(): Promise<TokenClaims | null> {
    await this.auth.authStateReady();
    if (!this.auth.currentUser) return null;
    const result = await this.auth.currentUser.getIdTokenResult();
    return result.claims as TokenClaims;
  }
}
