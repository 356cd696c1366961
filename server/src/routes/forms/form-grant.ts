import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Backend, Member } from '../../context';
import { loadSigningKey } from '../../auth/id-tokens';
import type { UserRow } from '../../repositories/users.repository';

/**
 * How long a form address stays good. The app fetches the client, and so new addresses, at every
 * load of the member's data (start, reconnection, resume after a day); a week covers a desktop tab
 * left open over a weekend.
 */
export const FORM_GRANT_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** Query parameter of the form addresses that carries the grant. */
export const GRANT_PARAM = 'grant';

const keys = new WeakMap<Backend, Buffer>();

// A key of its own, derived from the token signing key, so a grant can never pass for a token signature.
function keyOf(backend: Backend): Buffer {
  let key = keys.get(backend);
  if (!key) {
    const signing = loadSigningKey(backend.settings.tokenSecret, backend.settings.dataDir);
    key = createHmac('sha256', signing).update('nexalto form grant v1').digest();
    keys.set(backend, key);
  }
  return key;
}

type Subject = Pick<UserRow, 'uid' | 'email' | 'tenant' | 'token_version'>;

function signature(key: Buffer, subject: Subject, expiresAtMs: number): Buffer {
  // The token version ties the grant to the password: a change (or a disabling) bumps it.
  const text = [subject.uid, subject.email, subject.tenant, String(expiresAtMs), String(subject.token_version)].join('\n');
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** A grant for this account until `expiresAtMs`: "<expiry>.<signature>". */
export function signFormGrant(backend: Backend, subject: Subject, expiresAtMs: number): string {
  return `${expiresAtMs}.${signature(keyOf(backend), subject, expiresAtMs).toString('base64url')}`;
}

/** True when the grant was signed for this account as it stands now and has not expired. */
export function checkFormGrant(backend: Backend, subject: Subject, grant: string): boolean {
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(grant);
  if (!match) return false;
  const expiresAtMs = Number(match[1]);
  if (!(expiresAtMs > backend.nowMs())) return false;
  const given = Buffer.from(match[2]!, 'base64url');
  const expected = signature(keyOf(backend), subject, expiresAtMs);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The client record with a grant for this member added to the backend's own form addresses.
 * Addresses elsewhere get nothing: the grant is only good here and would leak there.
 */
export function withFormGrants<T extends Record<string, unknown>>(backend: Backend, client: T, member: Member, origin: string): T {
  const user = backend.repos.users.findByUid(member.uid);
  if (!user) return client;
  const grant = signFormGrant(backend, user, backend.nowMs() + FORM_GRANT_LIFETIME_MS);
  const granted: Record<string, unknown> = { ...client };
  for (const name of ['reportUrl', 'contactUrl']) {
    const address = granted[name];
    if (typeof address === 'string' && isOwnFormAddress(address, origin)) {
      granted[name] = `${address}${address.includes('?') ? '&' : '?'}${GRANT_PARAM}=${grant}`;
    }
  }
  return granted as T;
}

function isOwnFormAddress(address: string, origin: string): boolean {
  return address.startsWith(`${origin}/forms/`);
}
