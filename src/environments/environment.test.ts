/*
 * Pins the local settings that other code relies on: the local backend, no native plugins,
 * addresses that follow the page origin, and a filled-in Firebase block.
 */
import { LogLevel } from '../core/logging/log-level';
import { environment } from './environment';

describe('local settings', () => {
  it('run on the local backend at debug level, without native plugins nor remote log', () => {
    expect(environment).toEqual(
      expect.objectContaining({
        production: false,
        backend: 'local',
        logLevel: LogLevel.DEBUG,
        shouldUseNativePlugin: false,
        logOnFirebase: false,
      }),
    );
  });

  it('take every address from the page origin, so any backend port works', () => {
    const origin = location.origin;
    expect(environment.serverUrl).toBe(`${origin}/`);
    expect(environment.appUrl).toBe(`${origin}/`);
    // Only the prefix is compared, because the database address continues with a path after the
    // origin.
    expect(environment.firebase.databaseURL.startsWith(origin)).toBe(true);
  });

  it.each(['apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId'] as const)(
    'carry the Firebase setting %s',
    (key) => {
      // The type check comes with the emptiness check because undefined would also differ from an
      // empty string.
      expect(environment.firebase[key]).toEqual(expect.any(String));
      expect(environment.firebase[key]).not.toBe('');
    },
  );
});
