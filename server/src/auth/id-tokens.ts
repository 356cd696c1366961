import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

export const PROJECT_ID = 'nexalto-local';
export const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdTokenClaims {
  sub: string;
  email: string;
  tenant: string;
  iat: number;
  exp: number;
  auth_time: number;
  /** the account's token version when the token was issued */
  version: number;
  /** the sign-in session (the hash of its refresh token) the token came from, when it names one */
  session?: string;
}

export interface TokenSubject {
  uid: string;
  email: string;
  tenant: string;
  token_version?: number;
}

/** The signing key: from the setting, else a random one kept (private) in the data folder. */
export function loadSigningKey(tokenSecret: string | null, dataDir: string): Uint8Array {
  let secret = tokenSecret;
  if (!secret) {
    const file = join(dataDir, 'token-secret');
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
    secret = readFileSync(file, 'utf8').trim();
  }
  // Hashing gives HS256 a full-length key whatever the length of the setting.
  return new Uint8Array(createHash('sha256').update(secret, 'utf8').digest());
}

/** Issues and checks the HS256 ID tokens that the Firebase SDK and the APIs carry. */
export class IdTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly nowMs: () => number,
  ) {}

  /** A token for the subject; `session` names the sign-in (its refresh token's hash) it belongs to. */
  async issue(subject: TokenSubject, authTime: number, session?: string): Promise<string> {
    const iat = Math.floor(this.nowMs() / 1000);
    return new SignJWT({
      user_id: subject.uid,
      email: subject.email,
      email_verified: true,
      auth_time: authTime,
      firebase: { identities: { email: [subject.email] }, sign_in_provider: 'password' },
      tenant: subject.tenant,
      // Whole seconds cannot tell a token issued just before a password change from one just after.
      token_version: subject.token_version ?? 0,
      ...(session ? { sid: session } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(PROJECT_ID)
      .setSubject(subject.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.key);
  }

  /** The claims of a valid token, or null for anything else (bad signature, expired, other issuer, no tenant). */
  async verify(token: string): Promise<IdTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: PROJECT_ID,
        currentDate: new Date(this.nowMs()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const { sub, email, tenant, iat, exp, auth_time, token_version, sid } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || !sub || typeof tenant !== 'string' || !tenant || typeof email !== 'string') return null;
      if (token_version !== undefined && !Number.isSafeInteger(token_version)) return null;
      const version = (token_version as number | undefined) ?? 0;
      if (sid !== undefined && typeof sid !== 'string') return null;
      return { sub, email, tenant, iat: iat as number, exp: exp as number, auth_time: Number(auth_time ?? iat), version, ...(sid ? { session: sid } : {}) };
    } catch {
      return null;
    }
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashOpaqueToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
