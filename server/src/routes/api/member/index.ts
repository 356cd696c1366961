/*
 * Puts the bearer check in front of the client, account and observation routes. The hook is added
 * before they are registered, so their handlers can rely on memberOf.
 */
import type { FastifyInstance } from 'fastify';
import { requireBearerMember } from '../../../auth/member-auth';
import accountsRoutes from './accounts';
import clientsRoutes from './clients';
import observationsRoutes from './observations';

/** Everything under api/ that needs a signed-in member. */
export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireBearerMember(app.backend));
  await app.register(clientsRoutes);
  await app.register(accountsRoutes);
  await app.register(observationsRoutes);
}
