/*
 * Builds the real provider list of `provideCloud` in a TestBed and checks what the Firebase app
 * token and the authentication port deliver. Nothing is loaded at injection: the first call of the
 * app function or of a port method starts the imports. One suite lets the load succeed against the
 * test environment; the other makes the Firebase app reject, so the port's load fails before a
 * binding is built.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { getAuth } from 'firebase/auth';
import { ENVIRONMENT } from '../core/config/environment';
import { AuthPort } from './auth-port';
import { provideCloud } from './cloud.providers';
import { FIREBASE_APP } from './firebase-app';
import { LazyAuthPort } from './lazy-auth-port';
import { TEST_ENVIRONMENT } from './testing/test-environment';

describe('provideCloud in the local binding', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT }, provideCloud()],
    });
  });

  it('makes one Firebase app, on first use, for every binding', async () => {
    const app = TestBed.inject(FIREBASE_APP);
    // The second call is made while the first is still pending, so this covers sharing during the
    // load and not just after it.
    const [first, second] = await Promise.all([app(), app()]);
    expect(first).toBe(second);
    expect(first.options.projectId).toBe(TEST_ENVIRONMENT.firebase.projectId);
  });

  it('loads the authentication binding on first use, pointed at the page origin without a banner', async () => {
    const port = TestBed.inject(AuthPort);
    expect(port).toBeInstanceOf(LazyAuthPort);
    // This call makes the port load its binding and connect it to the local host, so it has to
    // come before `getAuth` below.
    expect(await port.currentUser()).toBeNull();
    // The SDK keeps one authentication per app: the one the port made, or a default one had the port made none.
    const auth = getAuth(await TestBed.inject(FIREBASE_APP)());
    expect(auth.emulatorConfig).toMatchObject({ protocol: 'http', host: '127.0.0.1', port: 8100 });
    // The SDK adds an element of this class to the page unless `disableWarnings` is set.
    expect(document.querySelector('.firebase-emulator-warning')).toBeNull();
  });
});

describe('provideCloud without its authentication binding', () => {
  it('fails like the SDK does without a network', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        provideCloud(),
        { provide: FIREBASE_APP, useValue: () => Promise.reject(new Error('offline')) },
      ],
    });
    const port = TestBed.inject(AuthPort);
    // The later provider for `FIREBASE_APP` wins, so `app()` rejects and takes the `Promise.all`
    // of the load with it; the port keeps the message and puts the SDK's network code on it.
    await expect(port.signIn('alice@nexalto.test', 'x')).rejects.toMatchObject({ code: 'auth/network-request-failed', message: 'offline' });
  });
});
