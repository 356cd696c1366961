/*
 * Checks the order and the time limit of `FirebaseAuthPort.signOut` without a real Firebase app.
 * The fake authentication and the recording callbacks write into one `steps` array, so comparing
 * that array shows both which steps ran and in what order.
 */
import type { Auth } from 'firebase/auth';
import { END_SESSION_TIMEOUT_MS, FirebaseAuthPort } from './firebase-auth-port';

/** Just enough of the SDK's authentication for a sign-out: its user's token and its own sign-out. */
function fakeAuth(steps: string[], signedIn = true): Auth {
  return {
    currentUser: signedIn ? { getIdToken: async () => 'id-token' } : null,
    // The SDK's `signOut` function calls this method on the object it is given, so a plain object
    // is enough here.
    signOut: async () => void steps.push('device sign-out'),
  } as unknown as Auth;
}

describe('FirebaseAuthPort.signOut', () => {
  afterEach(() => vi.useRealTimers());

  it('tells the backend which session ends, then signs out on the device', async () => {
    const steps: string[] = [];
    await new FirebaseAuthPort(fakeAuth(steps), async (token) => void steps.push(`backend told with ${token}`)).signOut();
    expect(steps).toEqual(['backend told with id-token', 'device sign-out']);
  });

  it.each([
    ['the backend cannot be reached', () => Promise.reject(new Error('offline'))],
    ['the backend does not answer', () => new Promise<void>(() => undefined)],
  ])('signs out on the device all the same when %s', async (_case, endSession) => {
    // Fake timers go in first, because `signOut` sets its timeout as soon as it is called.
    vi.useFakeTimers();
    const steps: string[] = [];
    const signedOut = new FirebaseAuthPort(fakeAuth(steps), endSession).signOut();
    // The callback that never settles is released only by this timeout; the rejected one is
    // swallowed and needs no waiting.
    await vi.advanceTimersByTimeAsync(END_SESSION_TIMEOUT_MS);
    await signedOut;
    expect(steps).toEqual(['device sign-out']);
  });

  it('tells nothing when nobody is signed in, or in a binding without a backend of its own', async () => {
    const steps: string[] = [];
    // Without a current user there is no token to send, so the callback is skipped although it was
    // given.
    await new FirebaseAuthPort(fakeAuth(steps, false), async () => void steps.push('told')).signOut();
    await new FirebaseAuthPort(fakeAuth(steps)).signOut();
    expect(steps).toEqual(['device sign-out', 'device sign-out']);
  });
});
