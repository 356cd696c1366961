import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Backend, Member } from '../../context';
import { loadSigningKey } from '../../auth/id-tokens';
import type { UserRow } from '../../repositories/users.repository';

/**
 * How long a form address stays good after the app last showed it was in use: its fetch of the client
 * (at every load of the member's data: start, reconnection, resume after a day), or a refresh of the
 * session's ID token (hourly while the app runs: its live stream reconnects with a fresh token).
 * Past it, or once the session ends (a sign-out, a password change, a disabling), the address is refused.
 */
export const FORM_GRANT_LIFETIME_MS = 24 * 3600 * 1000;

/** Query parameter of the form addresses that carries the grant. */
export const GRANT_PARAM = 'grant';

/** The session of a grant signed for a token that names none (issued before sessions were named). */
const NO_SESSION = '-';

const keys = new WeakMap<Backend, Buffer>();

// A key of its own, derived from the token signing key, so a grant can never pass for a token signature.
function keyOf(backend: Backend): Buffer {
  let key = keys.get(backend);
  if (!key) {
    const signing = loadSigningKey(backend.settings.tokenSecret, backend.settings.dataDir);
    key = createHmac('sha256', signing).update('nexalto form grant v2').digest();
    keys.set(backend, key);
  }
  return key;
}

type Subject = Pick<UserRow, 'uid' | 'email' | 'tenant' | 'token_version'>;

function signature(key: Buffer, subject: Subject, session: string, issuedAtMs: number): Buffer {
  // The token version ties the grant to the password: a change (or a disabling) bumps it.
  const text = [subject.uid, subject.email, subject.tenant, String(issuedAtMs), String(subject.token_version), session].join('\n');
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

/** A grant for this account's sign-in session, issued at `issuedAtMs`: "<issued>.<session>.<signature>". */
export function signFormGrant(backend: Backend, subject: Subject, session: string | undefined, issuedAtMs: number): string {
  const named = session ?? NO_SESSION;
  return `${issuedAtMs}.${named}.${signature(keyOf(backend), subject, named, issuedAtMs).toString('base64url')}`;
}

/**
 * True when the grant was signed for this account as it stands now, its session is still open, and
 * the app showed it in use (the grant's issue or the session's last refresh) within the lifetime.
 */
export function checkFormGrant(backend: Backend, subject: Subject, grant: string): boolean {
  const match = /^(\d{1,15})\.([0-9a-f]{64}|-)\.([A-Za-z0-9_-]{43})$/.exec(grant);
  if (!match) return false;
  const issuedAtMs = Number(match[1]);
  const session = match[2]!;
  const given = Buffer.from(match[3]!, 'base64url');
  const expected = signature(keyOf(backend), subject, session, issuedAtMs);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  const now = backend.nowMs();
  let inUseAt = issuedAtMs;
  if (session !== NO_SESSION) {
    const lastUse = backend.repos.refreshTokens.lastUseOf(session, now);
    if (lastUse === null) return false;
    inUseAt = Math.max(inUseAt, lastUse);
  }
  return now < inUseAt + FORM_GRANT_LIFETIME_MS;
}

/**
 * The client record with a grant for this member added to the backend's own form addresses.
 * Addresses elsewhere get nothing: the grant is only good here and would leak there.
 */
export function withFormGrants<T extends Record<string, unknown>>(backend: Backend, client: T, member: Member, origin: string): T {
  const user = backend.repos.users.findByUid(member.uid);
  if (!user) return client;
  const grant = signFormGrant(backend, user, member.session, backend.nowMs());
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
