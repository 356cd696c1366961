import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../core/config/environment';
import { AuthPort } from './auth-port';
import { provideCloud } from './cloud.providers';
import { FIREBASE_AUTH } from './firebase-app';
import { FirebaseAuthPort } from './firebase-auth-port';
import { TEST_ENVIRONMENT } from './testing/test-environment';

describe('provideCloud in the local binding', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT }, provideCloud()],
    });
  });

  it('points authentication at the page origin without putting a banner in the page', () => {
    const auth = TestBed.inject(FIREBASE_AUTH);
    expect(auth.emulatorConfig).toMatchObject({ protocol: 'http', host: '127.0.0.1', port: 8100 });
    expect(document.querySelector('.firebase-emulator-warning')).toBeNull();
    expect(TestBed.inject(AuthPort)).toBeInstanceOf(FirebaseAuthPort);
  });
});
