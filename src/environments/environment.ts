import { Environment } from '../core/config/environment';
import { LogLevel } from '../core/logging/log-level';

// The local backend serves the app itself, so every address comes from the page's own origin:
// the same build works on whatever port the backend was started with.
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8100' : location.origin;

export const environment: Environment = {
  production: false,
  mode: 'Local',
  shouldUseNativePlugin: false,
  appUrl: `${origin}/`,
  serverUrl: `${origin}/`,
  logLevel: LogLevel.DEBUG,
  logOnFirebase: false,
  backend: 'local',
  // Matches the local backend's default API_SECRET; a deployment gets its own from its settings.
  secret: 'nexalto-local-secret',
  appStoreId: '',
  androidPackage: '',
  firebase: {
    apiKey: 'local-api-key',
    authDomain: '127.0.0.1',
    databaseURL: `${origin}/rtdb`,
    projectId: 'nexalto-local',
    storageBucket: 'nexalto-local.appspot.com',
    messagingSenderId: '0',
  },
};
