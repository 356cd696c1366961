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
  /** Serve the mailbox even when listening beyond loopback or behind a public origin. */
  mailbox: boolean;
  /** Addresses or ranges of the reverse proxies whose forwarded client address is believed; empty: none. */
  trustProxy: string[];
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

/**
 * The proxies named by TRUST_PROXY: addresses, ranges (10.0.0.0/8) or `loopback`. Trusting every
 * sender is not offered: any client could then name its own address.
 */
export function parseTrustProxy(text: string): string[] {
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/.test(entry)) {
      throw new Error(`TRUST_PROXY must list proxy addresses or ranges such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`);
    }
  }
  return entries;
}

/** True for a host name (no port) that only names this machine. */
export function isLoopbackName(hostname: string): boolean {
  return isLoopbackHost(hostname) || hostname === '[::1]';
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
    trustProxy: env['TRUST_PROXY'] ? parseTrustProxy(env['TRUST_PROXY']) : [],
  };
}

/** The host name of a Host header value (`name:port`, `[v6]:port`), lower-cased. */
export function hostnameOf(host: string): string {
  const lower = host.toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.lastIndexOf(':');
  return colon >= 0 ? lower.slice(0, colon) : lower;
}

/**
 * True for a Host that this backend answers to: a loopback name, an address (no name can be
 * pointed at it), or the public origin's host. Any other name is a site that had its name pointed here.
 */
export function isKnownHost(host: string | undefined, publicHost: string | null): boolean {
  if (!host) return true;
  const name = hostnameOf(host);
  if (isLoopbackName(name) || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/.test(name)) return true;
  return publicHost !== null && (host.toLowerCase() === publicHost || name === publicHost);
}

/**
 * The mailbox is served to this machine alone: listening on loopback, with no public origin and no
 * trusted proxy (whose clients come from elsewhere), or with MAILBOX=1.
 */
export function mailboxServed(settings: Pick<Settings, 'mailbox' | 'host' | 'publicOrigin' | 'trustProxy'>): boolean {
  return settings.mailbox || (isLoopbackHost(settings.host) && !settings.publicOrigin && !settings.trustProxy.length);
}

/** Headers that a reverse proxy adds: a request carrying one came from beyond this machine, whatever its Host. */
export const FORWARDED_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'] as const;
