/*
 * Answers a signed-in member with the client record of their own tenant. The tenant in the address
 * must equal the member's; the record found then gets the request's origin and the form grants
 * before it is sent.
 */
import type { FastifyInstance } from 'fastify';
import { memberOf } from '../../../auth/member-auth';
import { originOf } from '../../../context';
import { withOrigin } from '../../../documents/wire';
import { ApiError, SERVER_ERRORS } from '../../../http/api-error';
import { withFormGrants } from '../../forms/form-grant';

export default async function clientsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { tenant: string } }>(
    '/clients/:tenant',
    { schema: { params: { type: 'object', properties: { tenant: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const member = memberOf(request);
      // Refused before the lookup, so another tenant's name gives 403 whether or not such a client
      // exists.
      if (request.params.tenant !== member.tenant) throw new ApiError(403, SERVER_ERRORS.DONT_HAVE_ACCESS);
      const client = app.backend.repos.clients.find(member.tenant);
      if (!client) throw new ApiError(404);
      const origin = originOf(request);
      // The member's own forms open only with a grant, signed here for the one who asked.
      return { data: withFormGrants(app.backend, withOrigin(client, origin), member, origin) };
    },
  );
}
