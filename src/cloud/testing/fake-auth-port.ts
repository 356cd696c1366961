import { BehaviorSubject, Observable } from 'rxjs';
import { AuthPort, AuthUser, TokenClaims } from '../auth-port';

/** An authentication layer in memory: sign the member in and out by hand, or let `signIn` decide. */
export class FakeAuthPort extends AuthPort {
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  readonly authState$: Observable<AuthUser | null> = this.state.asObservable();
  readonly signIns: { email: string; password: string }[] = [];
  token: string | null = null;
  tokenClaims: TokenClaims | null = null;
  /** The answer of the next sign-ins; by default the member "u1" with tenant "acme". */
  signInAnswer: (email: string, password: string) => Promise<AuthUser> = async (email) => {
    const user = { uid: 'u1', email };
    this.setSignedIn(user, 'token-u1', { tenant: 'acme' });
    return user;
  };
  signOuts = 0;

  /** Puts the member in the signed-in state, as a restored session would. */
  setSignedIn(user: AuthUser, token = `token-${user.uid}`, claims: TokenClaims = { tenant: 'acme' }): void {
    this.token = token;
    this.tokenClaims = claims;
    this.state.next(user);
  }

  setSignedOut(): void {
    this.token = null;
    this.tokenClaims = null;
    this.state.next(null);
  }

  async currentUser(): Promise<AuthUser | null> {
    return this.state.value;
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    this.signIns.push({ email, password });
    return this.signInAnswer(email, password);
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.setSignedOut();
  }

  async idToken(): Promise<string | null> {
    return this.state.value ? this.token : null;
  }

  async idTokenClaims(): Promise<TokenClaims | null> {
    return this.state.value ? this.tokenClaims : null;
  }
}
