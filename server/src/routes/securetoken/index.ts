/*
 * Trades a refresh token for a new ID token. The form body becomes an object, the token's hash
 * finds its stored issue, and the issue leads to the user, who must still exist and not be
 * disabled.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { hashOpaqueToken, ID_TOKEN_LIFETIME_SECONDS } from '../../auth/id-tokens';
import { FirebaseRestError, firebaseErrorBody } from '../identitytoolkit/firebase-error';

/** Token refresh, as the SDK calls it (form-encoded body). */
export default async function secureTokenRoutes(app: FastifyInstance): Promise<void> {
  const { repos, idTokens, nowMs } = app.backend;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) => {
    // A repeated field keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof FirebaseRestError) return reply.code(error.status).send(firebaseErrorBody(error.status, error.message));
    // A body over 1024 bytes keeps its 413 and answers INVALID_ARGUMENT; an error without a status
    // becomes 500.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send(firebaseErrorBody(status, status === 500 ? 'INTERNAL_ERROR' : 'INVALID_ARGUMENT'));
  });

  app.post('/securetoken.googleapis.com/v1/token', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body['grant_type'] !== 'refresh_token') throw new FirebaseRestError('INVALID_GRANT_TYPE');
    const refreshToken = typeof body['refresh_token'] === 'string' ? body['refresh_token'] : '';
    if (!refreshToken) throw new FirebaseRestError('MISSING_REFRESH_TOKEN');
    // Sign-in files the token under this same hash, so the lookup must hash it likewise.
    const session = hashOpaqueToken(refreshToken);
    const issue = repos.refreshTokens.findIssue(session, nowMs());
    if (!issue) throw new FirebaseRestError('INVALID_REFRESH_TOKEN');
    const user = repos.users.findByUid(issue.uid);
    if (!user) throw new FirebaseRestError('USER_NOT_FOUND');
    if (user.state === 'disabled') throw new FirebaseRestError('USER_DISABLED');
    // The stored issue time goes in, not the present, cut to seconds: 1700000000999 ms gives
    // 1700000000.
    const idToken = await idTokens.issue(user, Math.floor(issue.issuedAt / 1000), session);
    // The caller gets its own refresh token back: a refresh does not rotate it.
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: user.uid,
      project_id: '0',
    };
  });
}
