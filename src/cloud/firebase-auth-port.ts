import { Injectable, inject } from '@angular/core';
import { onAuthStateChanged, signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { Observable, shareReplay } from 'rxjs';
import { AuthPort, AuthUser, TokenClaims } from './auth-port';
import { FIREBASE_AUTH } from './firebase-app';

/** The authentication port on the Firebase Auth SDK (both bindings: the local one is an emulator host). */
@Injectable()
export class FirebaseAuthPort extends AuthPort {
  private readonly auth = inject(FIREBASE_AUTH);

  // The SDK reports its first state only once the persisted sign-in is restored.
  readonly authState$: Observable<AuthUser | null> = new Observable<User | null>((subscriber) =>
    onAuthStateChanged(
      this.auth,
      (user) => subscriber.next(user),
      (error) => subscriber.error(error),
    ),
  ).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  async currentUser(): Promise<AuthUser | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const credential = await signInWithEmailAndPassword(this.auth, email, password);
    return credential.user;
  }

  signOut(): Promise<void> {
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
