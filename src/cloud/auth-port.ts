import { Observable } from 'rxjs';

/** The signed-in user as the app uses it; the Firebase user satisfies it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** Decoded claims of an ID token; `tenant` names the member's client. */
export interface TokenClaims {
  tenant?: string;
  [claim: string]: unknown;
}

/**
 * The authentication layer, kept behind a port so that the rest of the app (and its tests)
 * never touch the SDK. Failures are the layer's own errors (with a `code` such as "auth/wrong-password").
 */
export abstract class AuthPort {
  /** The user, or null, once the restored state is known and again at every sign-in and sign-out. */
  abstract readonly authState$: Observable<AuthUser | null>;

  /** The user of this moment, once the restored state is known. */
  abstract currentUser(): Promise<AuthUser | null>;

  abstract signIn(email: string, password: string): Promise<AuthUser>;

  abstract signOut(): Promise<void>;

  /** The current user's ID token (refreshed when expired), or null when nobody is signed in. */
  abstract idToken(): Promise<string | null>;

  /** The claims of the current user's ID token, or null when nobody is signed in. */
  abstract idTokenClaims(): Promise<TokenClaims | null>;
}
