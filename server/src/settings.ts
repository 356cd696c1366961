import { resolve } from 'node:path';

/** Settings of one backend process; every member has a safe default for local use. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  testControl: boolean;
  appDir: string | null;
  /** Signing key of ID tokens; null means a random key kept in the data folder. */
  tokenSecret: string | null;
  /** The shared `secret` that the account check and the sign-up must carry. */
  apiSecret: string;
  /** Origin of the addresses that the backend builds (e.g. https://nexalto.example); null: the listening address. */
  publicOrigin: string | null;
  /** Serve the mailbox even when listening beyond loopback. */
  mailbox: boolean;
}

/** The origin of an http(s) address without path, query or credentials. */
export function parsePublicOrigin(text: string): string {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`PUBLIC_ORIGIN must be an http(s) origin such as https://nexalto.example, got "${text}"`);
  }
  return url.origin;
}

/** True for an interface that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export const DEFAULT_API_SECRET = 'nexalto-local-secret';

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number between 0 and 65535, got "${env['PORT']}"`);
  }
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir: resolve(env['DATA_DIR'] || '.data'),
    testControl: env['TEST_CONTROL'] === '1',
    appDir: env['APP_DIR'] ? resolve(env['APP_DIR']) : null,
    tokenSecret: env['TOKEN_SECRET'] || null,
    apiSecret: env['API_SECRET'] || DEFAULT_API_SECRET,
    publicOrigin: env['PUBLIC_ORIGIN'] ? parsePublicOrigin(env['PUBLIC_ORIGIN']) : null,
    mailbox: env['MAILBOX'] === '1',
  };
}
