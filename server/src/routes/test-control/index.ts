/*
 * Lets a test driver change the running backend through POST and DELETE routes under /__test:
 * restore the seed, inject faults, and edit documents, clients, users and observations. Handlers
 * that take a body have it checked by a JSON schema first, then look up what it names, answer 400
 * or 404 through `ApiError` if that fails, and save through the repositories. Routes that write a
 * document also call `live.changed` with its path, after the save. The fault list is passed in as
 * an option, while the rest comes from `app.backend`.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { parseDocumentPath, isDocumentPath } from '../../documents/document-rules';
import { ApiError } from '../../http/api-error';
import type { Faults } from '../../http/faults';
import type { ObservationField } from '../../observations/observation-wire';
import { observationRow } from '../../seed/feed-cases';

/** Test-control API: only registered with TEST_CONTROL=1. */
export default async function testControlRoutes(app: FastifyInstance, options: { faults: Faults }): Promise<void> {
  const { repos, live, resetToSeed, revokeSessions } = app.backend;
  const { faults } = options;

  // Answers only once the seed is restored and the faults are cleared, so a test may rely on both
  // as soon as it has the response.
  app.post('/__test/reset', async () => {
    await resetToSeed();
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { method?: string; path: string; latencyMs?: number; status?: number; drop?: boolean; count?: number } }>(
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
            drop: { type: 'boolean' },
            count: { type: 'integer', minimum: 1, maximum: 10000 },
          },
        },
      },
    },
    async (request) => {
      let path: RegExp;
      try {
        // The path is a regular expression, not a literal: characters such as "." and "?" need
        // escaping, and without anchors it can match anywhere in a text. One that does not
        // compile, such as "(", gives 400.
        path = new RegExp(request.body.path);
      } catch {
        throw new ApiError(400);
      }
      const { method, latencyMs, status, drop, count } = request.body;
      // Unless told otherwise, a fault adds no latency and has a count of 1. `status` and `drop`
      // stay undefined when not sent.
      faults.add({ method, path, latencyMs: latencyMs ?? 0, status, drop, count: count ?? 1 });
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
      // The path must parse and must also name a document; a path that parses but names something
      // else is refused too.
      if (!segments || !isDocumentPath(segments)) throw new ApiError(400);
      const path = segments.join('/');
      // A shallow merge: top-level keys not sent are kept, but a nested object is replaced whole.
      // Stored { a: 1, b: { x: 1 } } with { b: { y: 2 } } gives { a: 1, b: { y: 2 } }. A missing
      // document starts empty.
      const data = { ...(repos.documents.find(path) ?? {}), ...request.body.data };
      repos.documents.save(path, data);
      // Must follow the save, so that whoever is told of the change reads the new data.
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
      // Checked before the client is touched, because the record is changed in place: a bad date
      // must leave it as it was.
      if (endDate !== null && Number.isNaN(Date.parse(endDate))) throw new ApiError(400);
      // Stored as a full UTC time whatever form was sent: "2030-06-30" becomes
      // "2030-06-30T00:00:00.000Z". Null is kept and clears the date.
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
      // Only `minimalVersion` is replaced; the document's other settings stay.
      const data = { ...(repos.documents.find(path) ?? {}), minimalVersion: request.body.minimalVersion };
      repos.documents.save(path, data);
      live.changed(path);
      return { id: 'global', exists: true, data };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/__test/disable',
    { schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } } } },
    async (request) => {
      const user = repos.users.findByEmail(request.body.email.trim().toLowerCase());
      if (!user) throw new ApiError(404);
      // The account is disabled before its sessions are revoked, so it is already disabled when
      // they end.
      repos.users.disable(user.uid);
      revokeSessions(user.uid);
      return { ok: true };
    },
  );

  app.post<{ Body: { email: string; data: Record<string, unknown> } }>(
    '/__test/account',
    {
      schema: {
        body: { type: 'object', required: ['email', 'data'], properties: { email: { type: 'string', maxLength: 254 }, data: { type: 'object' } } },
      },
    },
    async (request) => {
      const user = repos.users.findByEmail(request.body.email.trim().toLowerCase());
      if (!user) throw new ApiError(404);
      // Built from the user record rather than from the request, so a test needs to know only the
      // e-mail and cannot write under the wrong tenant.
      const path = `clients/${user.tenant}/accounts/${user.uid}`;
      const data = { ...(repos.documents.find(path) ?? {}), ...request.body.data };
      repos.documents.save(path, data);
      live.changed(path);
      return { id: user.uid, exists: true, data };
    },
  );

  app.post<{ Body: { tenant: string; briefs?: unknown[]; faqs?: unknown[] } }>(
    '/__test/client-content',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tenant'],
          properties: {
            tenant: { type: 'string' },
            briefs: { type: 'array', maxItems: 500, items: { type: 'object', required: ['content'], properties: { content: { type: 'string' }, order: { type: 'number' } } } },
            faqs: {
              type: 'array',
              maxItems: 500,
              items: { type: 'object', properties: { question: { type: 'string' }, answer: { type: 'string' }, order: { type: 'number' } } },
            },
          },
        },
      },
    },
    async (request) => {
      const client = repos.clients.find(request.body.tenant);
      if (!client) throw new ApiError(404);
      // A list that is sent replaces the old one whole; one left out stays. An empty array is
      // truthy, so sending [] empties the list.
      if (request.body.briefs) client['briefs'] = request.body.briefs;
      if (request.body.faqs) client['faqs'] = request.body.faqs;
      repos.clients.save(client);
      return { data: client };
    },
  );

  // The schema constant stands further down the module. That works because it is read when the
  // plugin runs, after the whole module has been evaluated.
  app.post<{ Body: NewObservation }>('/__test/observations', { schema: { body: NEW_OBSERVATION_SCHEMA } }, async (request) => {
    const body = request.body;
    const author = repos.users.findByEmail(body.author.trim().toLowerCase());
    // An unknown author and an author of another tenant both give 400, so no observation is stored
    // with an author from outside its tenant.
    if (!author || author.tenant !== body.tenant) throw new ApiError(400);
    // Without a date the backend's own clock is used, not the system's, so the observation agrees
    // with the time the backend goes by.
    const date = body.date === undefined ? app.backend.nowMs() : Date.parse(body.date);
    if (Number.isNaN(date)) throw new ApiError(400);
    const id = `rec${randomId(14)}`;
    // The defaults use `??`, so an explicit false for `isPublic` or 0 for `effect` is kept.
    // Without `fieldsDetail` the detail shows the same fields as the list.
    repos.observations.insert(
      observationRow({
        id,
        tenant: body.tenant,
        authorUid: author.uid,
        date,
        isPublic: body.isPublic ?? true,
        effect: body.effect ?? 1,
        author2Type: body.author2Type ?? 'person',
        fieldsList: body.fieldsList,
        fieldsDetail: body.fieldsDetail ?? body.fieldsList,
        images: body.images === undefined ? null : body.images,
      }),
    );
    // The generated id and the date in use are returned, since the caller may have sent no date
    // and cannot know the id.
    return { data: { id, date: new Date(date).toISOString() } };
  });
}

/**
 * The compile-time twin of `NEW_OBSERVATION_SCHEMA`. Only the schema is checked at run time, so a
 * change to one must be made in the other.
 */
interface NewObservation {
  tenant: string;
  /** e-mail of a member of the tenant */
  author: string;
  fieldsList: ObservationField[];
  fieldsDetail?: ObservationField[];
  /**
   * Leaving this out stores null, as sending null does; an empty array is passed on as an empty
   * array.
   */
  images?: string[] | null;
  isPublic?: boolean;
  effect?: number;
  author2Type?: string;
  date?: string;
}

/**
 * The empty schema for `value` accepts any JSON value, but the key itself must be present. Shared
 * by the list and the detail fields, so a change here affects both.
 */
const FIELDS_SCHEMA = {
  type: 'array',
  maxItems: 50,
  items: {
    type: 'object',
    required: ['label', 'value', 'type'],
    properties: { label: { type: 'string' }, value: {}, type: { type: 'string' }, confidential: { type: 'boolean' } },
  },
};

/**
 * Covers shape and ranges only. That the author belongs to the tenant and that the date can be
 * parsed is checked in the handler, since a schema of plain strings cannot tell.
 */
const NEW_OBSERVATION_SCHEMA = {
  type: 'object',
  required: ['tenant', 'author', 'fieldsList'],
  properties: {
    tenant: { type: 'string', minLength: 1 },
    author: { type: 'string', minLength: 1 },
    fieldsList: FIELDS_SCHEMA,
    fieldsDetail: FIELDS_SCHEMA,
    images: { type: ['array', 'null'], maxItems: 20, items: { type: 'string' } },
    isPublic: { type: 'boolean' },
    effect: { type: 'integer', minimum: -10, maximum: 10 },
    author2Type: { type: 'string' },
    date: { type: 'string' },
  },
};

const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Turns each random byte into one of 62 characters by its remainder: 61 gives "9", 62 wraps round
 * to "A". The result has exactly `length` characters.
 */
function randomId(length: number): string {
  return Array.from(randomBytes(length), (byte) => ID_CHARACTERS[byte % ID_CHARACTERS.length]).join('');
}
