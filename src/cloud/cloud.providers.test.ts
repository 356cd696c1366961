import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../core/config/environment';
import { AuthPort } from './auth-port';
import { provideCloud } from './cloud.providers';
import { FIREBASE_APP } from './firebase-app';
import { FirebaseAuthPort, createAuth } from './firebase-auth-port';
import { LazyAuthPort } from './lazy-auth-port';
import { TEST_ENVIRONMENT } from './testing/test-environment';

describe('provideCloud in the local binding', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT }, provideCloud()],
    });
  });

  it('makes one Firebase app, on first use, for every binding', async () => {
    const app = TestBed.inject(FIREBASE_APP);
    const [first, second] = await Promise.all([app(), app()]);
    expect(first).toBe(second);
    expect(first.options.projectId).toBe(TEST_ENVIRONMENT.firebase.projectId);
  });

  it('loads the authentication binding on first use and points it at the page origin without a banner', async () => {
    const port = TestBed.inject(AuthPort);
    expect(port).toBeInstanceOf(LazyAuthPort);
    expect(await port.currentUser()).toBeNull();
    const auth = createAuth(await TestBed.inject(FIREBASE_APP)(), TEST_ENVIRONMENT);
    expect(auth.emulatorConfig).toMatchObject({ protocol: 'http', host: '127.0.0.1', port: 8100 });
    expect(document.querySelector('.firebase-emulator-warning')).toBeNull();
    expect(new FirebaseAuthPort(auth)).toBeInstanceOf(AuthPort);
  });
});
