import type { FastifyInstance } from 'fastify';
import { memberOf } from '../../../auth/member-auth';
import { originOf } from '../../../context';
import { withOrigin } from '../../../documents/wire';
import { ApiError, SERVER_ERRORS } from '../../../http/api-error';

export default async function clientsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { tenant: string } }>(
    '/clients/:tenant',
    { schema: { params: { type: 'object', properties: { tenant: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const member = memberOf(request);
      if (request.params.tenant !== member.tenant) throw new ApiError(403, SERVER_ERRORS.DONT_HAVE_ACCESS);
      const client = app.backend.repos.clients.find(member.tenant);
      if (!client) throw new ApiError(404);
      return { data: withOrigin(client, originOf(request)) };
    },
  );
}
