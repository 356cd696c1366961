import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, firstValueFrom, from, map, switchMap, take, throwError } from 'rxjs';
import { AuthPort, AuthUser, TokenClaims } from '../cloud/auth-port';
import { ENVIRONMENT } from '../core/config/environment';
import { AppError, TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { HttpErrorCode } from '../core/http/http-error-code';
import { HttpOptions, RestClient } from '../core/http/rest-client';

const INVALID_EMAIL = 'SERVER_ERRORS.INVALID_EMAIL';

/** Translation key of each sign-in failure code of the authentication layer. */
export const LOGIN_ERROR_DETAILS: Readonly<Record<string, string>> = {
  'auth/user-disabled': 'SERVER_ERRORS.USER_DISABLED',
  'auth/invalid-email': 'SERVER_ERRORS.UNKNOWN_USER',
  'auth/user-not-found': 'SERVER_ERRORS.UNKNOWN_USER',
  'auth/wrong-password': 'SERVER_ERRORS.WRONG_PASSWORD',
  // Current projects report a wrong password and an unknown address alike, under these codes.
  'auth/invalid-credential': 'SERVER_ERRORS.WRONG_PASSWORD',
  'auth/invalid-login-credentials': 'SERVER_ERRORS.WRONG_PASSWORD',
  'auth/network-request-failed': 'SERVER_ERRORS.NETWORK_ERROR',
  // The backend refuses further attempts for a while after too many wrong ones.
  'auth/too-many-requests': 'SERVER_ERRORS.TOO_MANY_ATTEMPTS',
};

/** E-mail addresses travel trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return (email ?? '').trim().toLowerCase();
}

/** Passwords are case-insensitive for members: full Unicode lower-casing, blanks kept. */
export function normalisePassword(password: string): string {
  return (password ?? '').toLowerCase();
}

/** What the e-mail step tells: an unknown account, a malformed address, or the technical error. */
function accountCheckDetail(failure: AppError): string {
  if (failure.status === HttpErrorCode.UNAUTHORIZED_ERROR) return 'SERVER_ERRORS.UNKNOWN_USER';
  if (failure.detail === INVALID_EMAIL) return INVALID_EMAIL;
  return TECHNICAL_UNKNOWN;
}

/** The only door to the authentication layer and to the REST calls of members not yet signed in. */
@Injectable({ providedIn: 'root' })
export class AuthService extends RestClient {
  private readonly port = inject(AuthPort);
  private readonly secret = inject(ENVIRONMENT).secret;

  /** The signed-in user or null, now and at every sign-in and sign-out; never ends. */
  readonly listenAuth$: Observable<AuthUser | null> = this.port.authState$;

  /** The sign-in state of this moment, once settled; one value. */
  readonly user$: Observable<AuthUser | null> = defer(() => this.port.currentUser());

  /** The current ID token, null when nobody is signed in; one value. */
  readonly token$: Observable<string | null> = defer(() => this.port.idToken());

  /** The claims of the current ID token, null when nobody is signed in; one value. */
  readonly claims$: Observable<TokenClaims | null> = defer(() => this.port.idTokenClaims());

  /** JSON and bearer headers built from the current token ("Bearer null" before sign-in); one value. */
  readonly httpOptions$: Observable<HttpOptions> = this.token$.pipe(
    map((token) => ({ headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } })),
  );

  /** The claims of the current ID token, as a one-shot call. */
  get claims(): Promise<TokenClaims | null> {
    return firstValueFrom(this.claims$);
  }

  /** The signed-in user or null, once the restored state is known. */
  getUser(): Observable<AuthUser | null> {
    return this.user$;
  }

  /** Succeeds for an active account; fails with status 405 for one never activated, 401 for none. */
  checkUserAccount(email: string): Observable<unknown> {
    return this.post('identificator', { email: normaliseEmail(email), secret: this.secret }).pipe(
      catchError((failure: AppError) => throwError((): AppError => ({ ...failure, detail: accountCheckDetail(failure) }))),
    );
  }

  /** Makes the API e-mail a password-reset code. */
  forgetPassword(email: string): Observable<unknown> {
    return this.withDefaultDetail(this.post('forgetpassword', { email: normaliseEmail(email) }));
  }

  /** Sets a new password (sent as typed) with the e-mailed reset code. */
  resetPassword(email: string, code: string, password: string): Observable<unknown> {
    return this.withDefaultDetail(
      this.post('resetpassword', { email: normaliseEmail(email), password, resetpasswordcode: code }),
    );
  }

  /** Activates an account with the e-mailed sign-up code; signing up accepts the terms of use. */
  signup(email: string, code: string, password: string): Observable<unknown> {
    return this.withDefaultDetail(
      this.post('signup', {
        email: normaliseEmail(email),
        signupcode: code,
        password: normalisePassword(password),
        allowCGU: true,
        secret: this.secret,
      }),
    );
  }

  /** Signs in with the lower-cased password; failures carry the layer's `code` and a translated `detail`. */
  login(email: string, password: string): Observable<AuthUser> {
    return defer(() => this.port.signIn(normaliseEmail(email), normalisePassword(password))).pipe(
      catchError((failure: unknown) => throwError(() => this.loginFailure(failure))),
    );
  }

  /** Signs out; `listenAuth$` then reports null. */
  logout(): Observable<void> {
    return defer(() => from(this.port.signOut()));
  }

  private loginFailure(failure: unknown): AppError {
    const source = (failure ?? {}) as { code?: unknown; message?: unknown; name?: unknown; customData?: unknown };
    const code = typeof source.code === 'string' ? source.code : undefined;
    let detail = code ? LOGIN_ERROR_DETAILS[code] : undefined;
    if (!detail) {
      this.logger.warn('UNCAUGHT LOGIN ERROR', failure);
      detail = TECHNICAL_UNKNOWN;
    }
    const error: AppError = { code, message: source.message, detail };
    if (source.name !== undefined) error['name'] = source.name;
    if (source.customData !== undefined) error['customData'] = source.customData;
    return error;
  }

  private post(path: string, body: Record<string, unknown>): Observable<unknown> {
    return this.httpOptions$.pipe(
      take(1),
      switchMap((options) => this.postHttp<unknown>(path, body, options)),
    );
  }

  private withDefaultDetail(request: Observable<unknown>): Observable<unknown> {
    return request.pipe(
      catchError((failure: AppError) =>
        throwError((): AppError => ({ ...failure, detail: failure?.detail || TECHNICAL_UNKNOWN })),
      ),
    );
  }
}
