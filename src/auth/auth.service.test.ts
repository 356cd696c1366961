/*
 * Exercises the authentication service against a fake authentication port and Angular's HTTP
 * testing backend. Sign-in, sign-out and the user, token and claims streams go through the port,
 * while the calls made before sign-in go out as HTTP requests that the test answers by hand. Those
 * requests read the token asynchronously first, so a test must subscribe, let that read finish,
 * and only then look for the request.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom, Observable, toArray } from 'rxjs';
import { AuthPort } from '../cloud/auth-port';
import { FakeAuthPort } from '../cloud/testing/fake-auth-port';
import { TEST_ENVIRONMENT } from '../cloud/testing/test-environment';
import { ENVIRONMENT } from '../core/config/environment';
import { AppError } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { AuthService } from './auth.service';

const API = 'http://127.0.0.1:8100/api/';
/**
 * Waits for a timer turn, by which time the pending promise callbacks have run. The service posts
 * only after its token promise resolves, so `expectOne` would find no request without this wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Turns an expected failure into a value to inspect. The error handler is the second argument of
 * the same `then`, so it does not catch the throw above it: an unexpected success still fails the
 * test.
 */
function failureOf(call: Observable<unknown>): Promise<AppError> {
  return firstValueFrom(call).then(
    () => {
      throw new Error('expected a failure');
    },
    (error: AppError) => error,
  );
}

describe('AuthService', () => {
  let service: AuthService;
  let port: FakeAuthPort;
  let http: HttpTestingController;
  let logger: LoggerService;

  beforeEach(() => {
    // A new port for each test, so recorded sign-ins, the sign-out count and the signed-in user do
    // not carry over.
    port = new FakeAuthPort();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: AuthPort, useValue: port },
      ],
    });
    service = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    logger = TestBed.inject(LoggerService);
  });

  // Fails a test that leaves a request unanswered, which also catches a call that posts more than
  // it should.
  afterEach(() => http.verify());

  describe('sign-in', () => {
    it('lower-cases the password (full Unicode), keeps its blanks, and trims and lower-cases the e-mail', async () => {
      // The accented capitals show that lower-casing goes beyond ASCII, and the outer blanks that
      // only the e-mail is trimmed: ' ÉTÉ Nexalto1 ' becomes ' été nexalto1 '.
      const user = await firstValueFrom(service.login('  Alice@Nexalto.TEST ', ' ÉTÉ Nexalto1 '));
      expect(port.signIns).toEqual([{ email: 'alice@nexalto.test', password: ' été nexalto1 ' }]);
      expect(user.uid).toBe('u1');
    });

    it.each([
      ['auth/user-disabled', 'SERVER_ERRORS.USER_DISABLED'],
      ['auth/invalid-email', 'SERVER_ERRORS.UNKNOWN_USER'],
      ['auth/user-not-found', 'SERVER_ERRORS.UNKNOWN_USER'],
      ['auth/wrong-password', 'SERVER_ERRORS.WRONG_PASSWORD'],
      ['auth/invalid-credential', 'SERVER_ERRORS.WRONG_PASSWORD'],
      ['auth/invalid-login-credentials', 'SERVER_ERRORS.WRONG_PASSWORD'],
      ['auth/network-request-failed', 'SERVER_ERRORS.NETWORK_ERROR'],
      ['auth/too-many-requests', 'SERVER_ERRORS.TOO_MANY_ATTEMPTS'],
      ['auth/internal-error', 'ERRORS.TECHNICAL_UNKNOWN'],
    ])('maps %s to %s and keeps the code and message', async (code, detail) => {
      // The code is attached to a real Error, whose `message` is not enumerable; the service has
      // to copy it by name, as a spread would lose it.
      port.signInAnswer = () => Promise.reject(Object.assign(new Error(`Firebase: (${code}).`), { code }));
      const error = await failureOf(service.login('a@b.c', 'x'));
      expect(error).toMatchObject({ code, detail, message: `Firebase: (${code}).` });
    });

    it('warns "UNCAUGHT LOGIN ERROR" only for an unmapped failure', async () => {
      const warn = vi.spyOn(logger, 'warn');
      port.signInAnswer = () => Promise.reject({ code: 'auth/wrong-password' });
      await failureOf(service.login('a@b.c', 'x'));
      expect(warn).not.toHaveBeenCalled();
      // An Error without a `code` skips the table lookup, so it gets the technical detail, and the
      // logger receives the very object that was thrown.
      const odd = new Error('boom');
      port.signInAnswer = () => Promise.reject(odd);
      expect((await failureOf(service.login('a@b.c', 'x'))).detail).toBe('ERRORS.TECHNICAL_UNKNOWN');
      expect(warn).toHaveBeenCalledWith('UNCAUGHT LOGIN ERROR', odd);
    });

    it('signs out, after which listenAuth$ reports nobody', async () => {
      port.setSignedIn({ uid: 'u1', email: 'a@b.c' });
      const seen: (string | null)[] = [];
      // The subscription stays open across the sign-out, because `listenAuth$` reports changes,
      // whereas `user$` gives one value and ends.
      const subscription = service.listenAuth$.subscribe((user) => seen.push(user?.uid ?? null));
      // The default lets the wait succeed even if the stream completes without a value, where
      // `lastValueFrom` would otherwise reject.
      await lastValueFrom(service.logout(), { defaultValue: undefined });
      subscription.unsubscribe();
      expect(seen).toEqual(['u1', null]);
      expect(port.signOuts).toBe(1);
    });
  });

  describe('streams', () => {
    it('deliver nothing (null) while nobody is signed in, and end after one value', async () => {
      // `toArray` emits only on completion, so `[null]` proves two things at once: exactly one
      // value came, and the stream ended.
      expect(await lastValueFrom(service.user$.pipe(toArray()))).toEqual([null]);
      expect(await lastValueFrom(service.token$.pipe(toArray()))).toEqual([null]);
      expect(await lastValueFrom(service.claims$.pipe(toArray()))).toEqual([null]);
      expect(await service.claims).toBeNull();
    });

    it('read the state of the moment at each use', async () => {
      port.setSignedIn({ uid: 'u1', email: 'a@b.c' }, 'tok-1', { tenant: 'acme' });
      expect(await firstValueFrom(service.token$)).toBe('tok-1');
      // The same stream objects are used before and after this change. They ask the port at each
      // subscription, so `token$` gives 'tok-1' first and 'tok-2' now; a cached value would fail
      // here.
      port.setSignedIn({ uid: 'u2', email: 'd@e.f' }, 'tok-2', { tenant: 'ecole' });
      expect((await firstValueFrom(service.getUser()))?.uid).toBe('u2');
      expect(await firstValueFrom(service.token$)).toBe('tok-2');
      expect((await firstValueFrom(service.claims$))?.tenant).toBe('ecole');
      expect((await service.claims)?.tenant).toBe('ecole');
    });

    it('build JSON and bearer headers from the token', async () => {
      // The null token goes through a template string, hence the literal text 'Bearer null' rather
      // than a missing header.
      expect(await firstValueFrom(service.httpOptions$)).toEqual({
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer null' },
      });
      port.setSignedIn({ uid: 'u1', email: 'a@b.c' }, 'tok-1');
      expect((await firstValueFrom(service.httpOptions$)).headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    });
  });

  describe('calls before sign-in', () => {
    // Each row holds the method's name, the call, the API path and the exact body. The two
    // passwords differ on purpose: a reset sends 'New Pass' as typed, while a sign-up lower-cases
    // 'Nexalto1' to 'nexalto1'.
    const calls: [string, (s: AuthService) => Observable<unknown>, string, Record<string, unknown>][] = [
      ['checkUserAccount', (s) => s.checkUserAccount(' Bruno@Nexalto.test'), 'identificator', { email: 'bruno@nexalto.test', secret: 'test-secret-0123' }],
      ['forgetPassword', (s) => s.forgetPassword('bruno@nexalto.test'), 'forgetpassword', { email: 'bruno@nexalto.test' }],
      [
        'resetPassword',
        (s) => s.resetPassword('bruno@nexalto.test', '123456', 'New Pass'),
        'resetpassword',
        { email: 'bruno@nexalto.test', password: 'New Pass', resetpasswordcode: '123456' },
      ],
      [
        'signup',
        (s) => s.signup('bruno@nexalto.test', '654321', 'Nexalto1'),
        'signup',
        { email: 'bruno@nexalto.test', signupcode: '654321', password: 'nexalto1', allowCGU: true, secret: 'test-secret-0123' },
      ],
    ];

    it.each(calls)('%s posts its body, members in order, and hands on the data', async (_name, call, path, body) => {
      const result = firstValueFrom(call(service));
      await settle();
      const request = http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe('POST');
      // Compared as text because `toEqual` ignores the order of members, which this test pins
      // down.
      expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
      expect(request.request.headers.get('Authorization')).toBe('Bearer null');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      // The answer wraps its content in `data`; the caller must receive only the inner object.
      request.flush({ data: { ok: true } });
      expect(await result).toEqual({ ok: true });
    });

    // Subscribes through `failureOf` before waiting, since the request is not sent until someone
    // subscribes. The failure is returned only after the request has been answered.
    async function failWith(call: Observable<unknown>, path: string, status: number, body: object | null): Promise<AppError> {
      const failure = failureOf(call);
      await settle();
      const request = http.expectOne(`${API}${path}`);
      // Status 0 stands for a request that got no HTTP answer, so it is raised as a network error
      // event instead of being flushed with a body.
      if (status === 0) request.error(new ProgressEvent('error'));
      else request.flush(body, { status, statusText: 'x' });
      return failure;
    }

    // The account check replaces most details. A 401 becomes the unknown user whatever the API
    // said, and only the invalid e-mail detail passes through: the weak password one, also a 400,
    // turns into the technical error.
    it.each([
      [401, { status: 401, detail: 'SERVER_ERRORS.SOMETHING' }, 'SERVER_ERRORS.UNKNOWN_USER'],
      [405, { status: 405 }, 'ERRORS.TECHNICAL_UNKNOWN'],
      [500, { status: 500, detail: 'SERVER_ERRORS.AIRTABLE_ERROR' }, 'ERRORS.TECHNICAL_UNKNOWN'],
      [400, { status: 400, detail: 'SERVER_ERRORS.INVALID_EMAIL' }, 'SERVER_ERRORS.INVALID_EMAIL'],
      [400, { status: 400, detail: 'SERVER_ERRORS.WEAK_PASSWORD' }, 'ERRORS.TECHNICAL_UNKNOWN'],
      [0, null, 'ERRORS.TECHNICAL_UNKNOWN'],
    ])('the account check answered %s fails with its status and %s', async (status, body, detail) => {
      const error = await failWith(service.checkUserAccount('x@y.z'), 'identificator', status, body);
      expect(error.detail).toBe(detail);
      // The row with status 0 skips this check and is judged on its detail alone.
      if (status) expect(error.status).toBe(status);
      expect(error.handledGlobally).toBe(false);
    });

    // Unlike the account check, these calls keep whatever detail the API sent and fall back to the
    // technical one only when it is absent, as in the rows holding just a status.
    it.each([
      ['signup', (s: AuthService) => s.signup('x@y.z', 'c', 'p'), { status: 400, detail: 'SERVER_ERRORS.WRONG_SIGNUP_CODE' }, 'SERVER_ERRORS.WRONG_SIGNUP_CODE'],
      ['signup', (s: AuthService) => s.signup('x@y.z', 'c', 'p'), { status: 500 }, 'ERRORS.TECHNICAL_UNKNOWN'],
      ['forgetpassword', (s: AuthService) => s.forgetPassword('x@y.z'), { status: 400, detail: 'SERVER_ERRORS.ENABLE_TO_SEND_EMAIL' }, 'SERVER_ERRORS.ENABLE_TO_SEND_EMAIL'],
      ['resetpassword', (s: AuthService) => s.resetPassword('x@y.z', 'c', 'p'), { status: 400 }, 'ERRORS.TECHNICAL_UNKNOWN'],
    ])('%s keeps the API detail or defaults it', async (path, call, body, detail) => {
      // The status inside the body also serves as the HTTP status of the answer, so the two cannot
      // disagree.
      const error = await failWith(call(service), path, body.status, body);
      expect(error).toMatchObject({ detail, status: body.status });
    });
  });
});
