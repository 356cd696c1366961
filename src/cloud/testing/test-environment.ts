import { Environment } from '../../core/config/environment';
import { LogLevel } from '../../core/logging/log-level';

/** Settings of unit tests: the local binding on a fixed address, logging off. */
export const TEST_ENVIRONMENT: Environment = {
  production: false,
  mode: 'Test',
  shouldUseNativePlugin: false,
  appUrl: 'http://127.0.0.1:8100/',
  serverUrl: 'http://127.0.0.1:8100/',
  // Above every level: tests spy on the logger instead of reading the console.
  logLevel: (LogLevel.ERROR + 1) as LogLevel,
  logOnFirebase: false,
  backend: 'local',
  secret: 'test-secret-0123',
  appStoreId: '123456789',
  androidPackage: 'test.nexalto.app',
  firebase: {
    apiKey: 'local-api-key',
    authDomain: '127.0.0.1',
    databaseURL: 'http://127.0.0.1:8100/rtdb',
    projectId: 'nexalto-local',
    storageBucket: 'nexalto-local.appspot.com',
    messagingSenderId: '0',
  },
};
