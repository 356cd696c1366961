import { InjectionToken } from '@angular/core';
import { LogLevel } from '../logging/log-level';

/** Web settings of the Firebase project, handed unchanged to the Firebase initialisation. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId?: string;
}

/** Where the outside services live: a real Firebase project, or the local backend. */
export type BackendKind = 'firebase' | 'local';

/** The build's settings record; read-only at run time. */
export interface Environment {
  production: boolean;
  mode: string;
  shouldUseNativePlugin: boolean;
  /** Base of the share links, ending in "/". */
  appUrl: string;
  /** Base of the REST API (followed by "api/"), ending in "/". */
  serverUrl: string;
  logLevel: LogLevel;
  logOnFirebase: boolean;
  firebase: FirebaseSettings;
  backend: BackendKind;
  /** Shared secret that the account check sends to the API. */
  secret: string;
  /** Store identifiers, used by the store opener on phones. */
  appStoreId: string;
  androidPackage: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT');
