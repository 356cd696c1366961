/*
 * Signs its own ID tokens with the secret the backend is started with, so that claims, algorithm
 * and key can be altered and the result sent to the member endpoints. Refused tokens are tried on
 * a whole table of endpoints, the accepted one on the client record alone. The backend is shared
 * without a reset between tests, so a test that changes stored data has to put the seed back
 * itself.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { ISSUER, PROJECT_ID, loadSigningKey } from '../../../../src/auth/id-tokens';
import { uidOf } from '../../../../src/seed/members';
import { call, idTokenOf, useBackend } from '../../../harness';

/**
 * Must be made from the same text as the `tokenSecret` given to `useBackend` below: otherwise the
 * signature alone would refuse these tokens, and the claim cases would prove nothing.
 */
const key = loadSigningKey('contract-secret', '/nonexistent');
const otherKey = loadSigningKey('another-secret', '/nonexistent');

function token(overrides: Record<string, unknown> = {}, signingKey = key): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // The overrides are spread last, so they win over the valid claims. One set to `undefined` drops
  // out when the payload is written as JSON: `{ exp: undefined }` gives a token with no `exp` at
  // all.
  const claims = { iss: ISSUER, aud: PROJECT_ID, sub: uidOf('alice'), email: 'alice@nexalto.test', tenant: 'acme', iat: now, exp: now + 3600, ...overrides };
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(signingKey);
}

const backend = useBackend({ tokenSecret: 'contract-secret' });

const MEMBER_ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/api/clients/acme'],
  ['PUT', `/api/accounts/${uidOf('alice')}`, { bio: 'x' }],
  ['GET', '/api/accounts/logged/observations'],
  ['PUT', '/api/accounts/logged/observationsForAttention/recX', {}],
  ['PUT', '/api/accounts/logged/observationsForAlert/recX', {}],
  ['PUT', '/api/accounts/logged/observationsForStatus/recX', { isPublic: true }],
  ['GET', `/documents/clients/acme/accounts/${uidOf('alice')}`],
];

describe('every member endpoint requires a valid bearer ID token', () => {
  // Tokens are given as functions and made inside the test, so their times count from that moment.
  // The optional third member replaces the `Bearer` scheme.
  const cases: [string, () => Promise<string | null | undefined>, string?][] = [
    ['no Authorization header', async () => undefined],
    ['the word null (as sent before sign-in)', async () => 'null'],
    ['a token that is not a JWT', async () => 'abc.def.ghi'],
    ['an unsigned token (algorithm none)', async () => {
      const signed = await token();
      const [, payload] = signed.split('.');
      // The payload stays valid and nothing follows the last dot, so only the header and the
      // absent signature can cause the refusal.
      return `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${payload}.`;
    }],
    ['a token signed with the right key under another algorithm', async () => {
      const now = Math.floor(Date.now() / 1000);
      const claims = { iss: ISSUER, aud: PROJECT_ID, sub: uidOf('alice'), email: 'alice@nexalto.test', tenant: 'acme', iat: now, exp: now + 3600 };
      return new SignJWT(claims).setProtectedHeader({ alg: 'HS512' }).sign(new Uint8Array(64).map((_, i) => key[i % key.length]!));
    }],
    ['a token signed with another key', () => token({}, otherKey)],
    ['an expired token', () => token({ iat: 1_700_000_000, exp: 1_700_003_600 })],
    ['a token without expiry (it would never expire)', () => token({ exp: undefined })],
    ['another issuer', () => token({ iss: 'https://securetoken.google.com/other' })],
    ['another audience', () => token({ aud: 'other-project' })],
    ['no tenant claim', () => token({ tenant: undefined })],
    ['a tenant other than the account’s', () => token({ tenant: 'ecole' })],
    ['a disabled account', () => token({ sub: uidOf('frank'), email: 'frank@nexalto.test' })],
    ['an unknown account', () => token({ sub: 'nobody000000000000000000000' })],
    ['the Firebase scheme instead of Bearer', () => token(), 'Firebase'],
  ];

  it.each(cases)('answers 401 to %s', async (name, makeToken, scheme) => {
    const t = await makeToken();
    for (const [method, path, body] of MEMBER_ENDPOINTS) {
      // `undefined` makes `call` leave the Authorization header out, while the text 'null' is sent
      // as `Bearer null`: two separate cases.
      const answer = await call(backend.origin, method, path, { token: t === undefined ? undefined : t, body, scheme });
      expect(answer.status, `${name}: ${method} ${path}`).toBe(401);
      expect(answer.body, `${name}: ${method} ${path}`).toMatchObject({ status: 401 });
    }
  });

  it('accepts a token issued by the sign-in', async () => {
    const t = await idTokenOf(backend.origin, 'alice@nexalto.test');
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token: t })).status).toBe(200);
  });

  it('refuses a token issued before the last password change', async () => {
    // Still valid for an hour by its `exp`; only its `iat`, 60 seconds before the password change
    // below, can get it refused.
    const t = await token({ iat: Math.floor(Date.now() / 1000) - 60 });
    backend.app.backend.repos.users.replacePassword(uidOf('alice'), 'scrypt$x', Math.floor(Date.now() / 1000));
    expect((await call(backend.origin, 'GET', '/api/clients/acme', { token: t })).status).toBe(401);
    await call(backend.origin, 'POST', '/__test/reset');
  });
});
