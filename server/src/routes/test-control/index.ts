import type { FastifyInstance } from 'fastify';
import { parseDocumentPath, isDocumentPath } from '../../documents/document-rules';
import { ApiError } from '../../http/api-error';
import type { Faults } from '../../http/faults';

/** Test-control API: only registered with TEST_CONTROL=1. */
export default async function testControlRoutes(app: FastifyInstance, options: { faults: Faults }): Promise<void> {
  const { repos, live, resetToSeed } = app.backend;
  const { faults } = options;

  app.post('/__test/reset', async () => {
    await resetToSeed();
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { method?: string; path: string; latencyMs?: number; status?: number; count?: number } }>(
    '/__test/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            method: { type: 'string', pattern: '^[A-Z]+$' },
            path: { type: 'string', minLength: 1, maxLength: 500 },
            latencyMs: { type: 'integer', minimum: 0, maximum: 120000 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            count: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
      },
    },
    async (request) => {
      let path: RegExp;
      try {
        path = new RegExp(request.body.path);
      } catch {
        throw new ApiError(400);
      }
      faults.add({ method: request.body.method, path, latencyMs: request.body.latencyMs ?? 0, status: request.body.status, count: request.body.count ?? 1 });
      return { ok: true };
    },
  );

  app.delete('/__test/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { path: string; data: Record<string, unknown> } }>(
    '/__test/documents',
    { schema: { body: { type: 'object', required: ['path', 'data'], properties: { path: { type: 'string' }, data: { type: 'object' } } } } },
    async (request) => {
      const segments = parseDocumentPath(request.body.path);
      if (!segments || !isDocumentPath(segments)) throw new ApiError(400);
      const path = segments.join('/');
      const data = { ...(repos.documents.find(path) ?? {}), ...request.body.data };
      repos.documents.save(path, data);
      live.changed(path);
      return { id: segments.at(-1), exists: true, data };
    },
  );

  app.post<{ Body: { tenant: string; endDate: string | null } }>(
    '/__test/client',
    {
      schema: {
        body: { type: 'object', required: ['tenant', 'endDate'], properties: { tenant: { type: 'string' }, endDate: { type: ['string', 'null'] } } },
      },
    },
    async (request) => {
      const client = repos.clients.find(request.body.tenant);
      if (!client) throw new ApiError(404);
      const { endDate } = request.body;
      if (endDate !== null && Number.isNaN(Date.parse(endDate))) throw new ApiError(400);
      client['endDate'] = endDate === null ? null : new Date(endDate).toISOString();
      repos.clients.save(client);
      return { data: client };
    },
  );

  app.post<{ Body: { minimalVersion: string } }>(
    '/__test/global',
    { schema: { body: { type: 'object', required: ['minimalVersion'], properties: { minimalVersion: { type: 'string', maxLength: 50 } } } } },
    async (request) => {
      const path = 'configs/global';
      const data = { ...(repos.documents.find(path) ?? {}), minimalVersion: request.body.minimalVersion };
      repos.documents.save(path, data);
      live.changed(path);
      return { id: 'global', exists: true, data };
    },
  );
  // A new observation, copied from a seeded one and dated now (after the whole seed), for journeys that need the feed to grow.
  app.post<{ Body: { tenant: string; copyOf: string; id: string } }>(
    '/__test/observations',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tenant', 'copyOf', 'id'],
          properties: {
            tenant: { type: 'string', minLength: 1 },
            copyOf: { type: 'string', minLength: 1 },
            id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,40}$' },
          },
        },
      },
    },
    async (request) => {
      const { tenant, copyOf, id } = request.body;
      const source = repos.observations.findInTenant(copyOf, tenant);
      if (!source) throw new ApiError(404);
      const date = app.backend.nowMs();
      repos.observations.insert({ ...source, id, date, nb_attention: 0 });
      return { data: { id, date: new Date(date).toISOString() } };
    },
  );
}
