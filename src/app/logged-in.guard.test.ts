/*
 * Checks when the two sign-in guards answer and what they answer. A subject plays the splash
 * period and a resolved promise the started session, whose `user$` looks at the shared `user`
 * variable on subscription. The tests ask a guard first, then change that state, and watch the
 * answer appear.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { BehaviorSubject, Observable, defer, of } from 'rxjs';
import { vi } from 'vitest';
import { AuthUser } from '../cloud/auth-port';
import { SplashScreenService } from '../platform/splash-screen.service';
import { AppStartup } from './app-startup';
import { LoggedInGuard } from './logged-in.guard';
import { NotLoggedInGuard } from './not-logged-in.guard';

const ALICE: AuthUser = { uid: 'u1', email: 'alice@nexalto.test' };

describe('sign-in guards', () => {
  let splashed: BehaviorSubject<boolean>;
  let user: AuthUser | null;
  // Counts subscriptions to `user$`: `defer` runs its factory for each one, so the count shows
  // both an early read and a repeated one.
  let reads: number;

  beforeEach(() => {
    splashed = new BehaviorSubject(false);
    user = null;
    reads = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SplashScreenService, useValue: { splashed$: splashed.asObservable() } },
        { provide: AppStartup, useValue: { session: Promise.resolve({ auth: { user$: defer(() => (reads++, of(user))) } }) } },
      ],
    });
  });

  // Subscribes at once and returns a getter, so a test can look before and after the splash ends.
  // A redirect is serialised to its address, which lets '/login' be compared as a plain string.
  function answer(result: Observable<boolean | UrlTree>): () => string | boolean | undefined {
    let value: string | boolean | undefined;
    result.subscribe((answered) => (value = answered instanceof UrlTree ? TestBed.inject(Router).serializeUrl(answered) : answered));
    return () => value;
  }

  it.each<[typeof LoggedInGuard | typeof NotLoggedInGuard, string, AuthUser | null, string | boolean]>([
    [LoggedInGuard, 'a member', ALICE, true],
    [LoggedInGuard, 'nobody', null, '/login'],
    [NotLoggedInGuard, 'a member', ALICE, '/menu'],
    [NotLoggedInGuard, 'nobody', null, true],
  ])('%o with %s signed in answers %s once the splash is over', async (guard, _who, signedIn, expected) => {
    user = signedIn;
    const result = answer((TestBed.inject<{ canActivate(): Observable<boolean | UrlTree> }>(guard)).canActivate());
    // One microtask is enough for the resolved session to reach `user$`, so a guard that did not
    // wait for the splash would already have read it.
    await Promise.resolve();
    expect(result()).toBeUndefined();
    expect(reads).toBe(0);

    splashed.next(true);
    await vi.waitFor(() => expect(result()).toBe(expected));
    expect(reads).toBe(1);
  });

  it('reads the sign-in state of the moment the splash ends', async () => {
    const result = answer(TestBed.inject(LoggedInGuard).canActivate());
    // Set after the guard was asked but before the splash ends: a guard that read too early would
    // have seen null and answered '/login'.
    user = ALICE;
    splashed.next(true);
    await vi.waitFor(() => expect(result()).toBe(true));
  });

  it('waits for the session when the splash ends before the session has started', async () => {
    let started!: (session: unknown) => void;
    // Must come before the first `inject`, which builds the test injector. The promise's executor
    // runs synchronously, so `started` is assigned by the next line.
    TestBed.overrideProvider(AppStartup, { useValue: { session: new Promise((resolve) => (started = resolve)) } });
    const result = answer(TestBed.inject(LoggedInGuard).canActivate());
    splashed.next(true);
    await Promise.resolve();
    expect(result()).toBeUndefined();

    started({ auth: { user$: of(ALICE) } });
    await vi.waitFor(() => expect(result()).toBe(true));
  });
});
