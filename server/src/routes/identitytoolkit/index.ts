import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashPoolBusy } from '../../auth/hash-pool';
import { hashOpaqueToken, newRefreshToken, ID_TOKEN_LIFETIME_SECONDS } from '../../auth/id-tokens';
import { verifyPassword } from '../../auth/passwords';
import { isEmail } from '../../http/api-error';
import type { UserRow } from '../../repositories/users.repository';
import { FirebaseRestError, firebaseErrorBody } from './firebase-error';

export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
/** The protocol's refusal that the SDK reports as "auth/too-many-requests". */
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS_TRY_LATER';
/** A sign-in carries an address and a password; other calls an ID token at most. */
export const SIGN_IN_BODY_LIMIT = 1024;
export const IDENTITY_BODY_LIMIT = 4096;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Firebase Authentication's account record, as `accounts:lookup` answers it. */
function accountInfo(user: UserRow) {
  return {
    localId: user.uid,
    email: user.email,
    emailVerified: true,
    displayName: '',
    passwordHash: 'UkVEQUNURUQ=',
    passwordUpdatedAt: user.valid_since * 1000,
    providerUserInfo: [{ providerId: 'password', federatedId: user.email, email: user.email, rawId: user.email }],
    validSince: String(user.valid_since),
    disabled: user.state === 'disabled',
    lastLoginAt: String(user.last_login_at ?? user.created_at),
    createdAt: String(user.created_at),
  };
}

/** The part of the Firebase Authentication REST protocol that the SDK uses with an emulator host. */
export default async function identityToolkitRoutes(app: FastifyInstance): Promise<void> {
  const { repos, idTokens, deviceTokens, nowMs, attempts, hashPool, publicOrigin } = app.backend;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof FirebaseRestError) return reply.code(error.status).send(firebaseErrorBody(error.status, error.message));
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send(firebaseErrorBody(status, status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT'));
  });

  const signIn = async (body: Record<string, unknown>, request: FastifyRequest, reply: FastifyReply) => {
    const address = request.clientAddress;
    const email = typeof body['email'] === 'string' ? body['email'].trim().toLowerCase().normalize('NFC') : '';
    const password = body['password'];
    if (!isEmail(email)) throw new FirebaseRestError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new FirebaseRestError('MISSING_PASSWORD');
    if (password.length > 1024) throw new FirebaseRestError('INVALID_PASSWORD');
    // Refused before any hashing, so that a flood costs next to nothing.
    const refuse = async (): Promise<never> => {
      await pause(attempts.refusalPauseMs());
      throw new FirebaseRestError(TOO_MANY_ATTEMPTS);
    };
    // The failure is counted before hashing, and given back when the attempt is shed unhashed.
    const user = repos.users.findByEmail(email);
    const device = !!user && deviceTokens.holds(request.headers.cookie, user);
    const ticket = attempts.beginSignIn(email, address, device);
    if (ticket.refused) return refuse();
    let right: boolean;
    try {
      // An unknown account is hashed against a dummy: it takes the time of a wrong password.
      // Each address waits in its own lane; the account's own side goes first.
      right = await verifyPassword(password, user?.password_hash ?? null, (p, salt, params, length) =>
        hashPool.derive(p, salt, params, length, true, { key: address, first: ticket.knownGood, account: email }),
      );
    } catch (error) {
      ticket.release();
      if (error instanceof HashPoolBusy) return refuse();
      throw error;
    }
    if (!user || !right) {
      ticket.wrong();
      throw new FirebaseRestError(user ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
    }
    // Not a failure after all: the address gets its reservation back.
    ticket.right();
    attempts.signInSucceeded(email, address);
    if (user.state === 'disabled') throw new FirebaseRestError('USER_DISABLED');
    const now = nowMs();
    repos.users.recordSignIn(user.uid, now);
    const refreshToken = newRefreshToken();
    const session = hashOpaqueToken(refreshToken);
    repos.refreshTokens.issue(session, user.uid, now);
    reply.header('Set-Cookie', deviceTokens.cookie(deviceTokens.issue(user), publicOrigin().startsWith('https:')));
    const idToken = await idTokens.issue(user, Math.floor(now / 1000), session);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: user.uid,
      email: user.email,
      displayName: '',
      idToken,
      registered: true,
      refreshToken,
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
  };

  const lookup = async (body: Record<string, unknown>) => {
    const claims = typeof body['idToken'] === 'string' ? await idTokens.verify(body['idToken']) : null;
    if (!claims) throw new FirebaseRestError('INVALID_ID_TOKEN');
    const user = repos.users.findByUid(claims.sub);
    if (!user) throw new FirebaseRestError('USER_NOT_FOUND');
    if (user.state === 'disabled') throw new FirebaseRestError('USER_DISABLED');
    if (claims.iat < user.valid_since || claims.version !== user.token_version) throw new FirebaseRestError('TOKEN_EXPIRED');
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(user)] };
  };

  // The sign-in is called before anybody is signed in: its body is refused past its real size from the announced length.
  app.addHook('onRequest', async (request) => {
    if (request.url.split('?')[0] === `${IDENTITY_PREFIX}accounts:signInWithPassword` && Number(request.headers['content-length']) > SIGN_IN_BODY_LIMIT) {
      throw new FirebaseRestError('INVALID_ARGUMENT', 413);
    }
  });

  app.post<{ Params: { '*': string } }>(`${IDENTITY_PREFIX}*`, { bodyLimit: IDENTITY_BODY_LIMIT }, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    switch (request.params['*']) {
      case 'accounts:signInWithPassword':
        return signIn(body, request, reply);
      case 'accounts:lookup':
        return lookup(body);
      default:
        throw new FirebaseRestError('OPERATION_NOT_ALLOWED');
    }
  });
}
