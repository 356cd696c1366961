/*
 * Forwards each authentication call to a port obtained from the `port` function, which is called
 * again for every method call and whenever `authState$` connects to its source. This class keeps
 * no instance of its own, so sharing one port is up to that function.
 */
import { Observable, defer, shareReplay, switchMap } from 'rxjs';
import { AuthPort, AuthUser, TokenClaims } from './auth-port';

/** Loads the authentication binding (and its SDK) on first use, so the landing page does not wait for it. */
export class LazyAuthPort extends AuthPort {
  /**
   * With `refCount: false` the inner subscription outlives its last subscriber, and a late one
   * gets the latest state at once. An error is not replayed: the next subscriber calls `port`
   * again.
   */
  readonly authState$: Observable<AuthUser | null> = defer(() => this.port()).pipe(
    switchMap((port) => port.authState$),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  constructor(private readonly port: () => Promise<AuthPort>) {
    super();
  }

  async currentUser(): Promise<AuthUser | null> {
    return (await this.port()).currentUser();
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return (await this.port()).signIn(email, password);
  }

  async signOut(): Promise<void> {
    return (await this.port()).signOut();
  }

  async idToken(): Promise<string | null> {
    return (await this.port()).idToken();
  }

  async idTokenClaims(): Promise<TokenClaims | null> {
    return (await this.port()).idTokenClaims();
  }
}
