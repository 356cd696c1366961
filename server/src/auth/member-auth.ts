import type { FastifyRequest } from 'fastify';
import type { Backend, Member } from '../context';
import { ApiError } from '../http/api-error';

/**
 * The member behind an Authorization header of the given scheme, or null.
 * Beyond the token itself, the account must still be active, in the same
 * client, and not have changed its password since the token was issued.
 */
export async function memberFromHeader(backend: Backend, header: string | undefined, scheme: 'Bearer' | 'Firebase'): Promise<Member | null> {
  if (!header || !header.startsWith(`${scheme} `)) return null;
  const claims = await backend.idTokens.verify(header.slice(scheme.length + 1).trim());
  if (!claims) return null;
  const user = backend.repos.users.findByUid(claims.sub);
  if (!user || user.state !== 'active' || user.tenant !== claims.tenant || user.email !== claims.email) return null;
  if (claims.iat < user.valid_since || claims.version !== user.token_version) return null;
  return { uid: user.uid, tenant: user.tenant, email: user.email, tokenExpiresAtMs: claims.exp * 1000, ...(claims.session ? { session: claims.session } : {}) };
}

/** Hook of the route folders that require a signed-in member: anything else is 401. */
export function requireBearerMember(backend: Backend) {
  return async (request: FastifyRequest): Promise<void> => {
    request.member = await memberFromHeader(backend, request.headers.authorization, 'Bearer');
    if (!request.member) throw new ApiError(401);
  };
}

/** The member, for handlers behind `requireBearerMember`. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new ApiError(401);
  return request.member;
}
