/*
 * Serves the observation feed and three changes to a single observation: pin, alert and
 * visibility. A feed request becomes a scope of tenant, viewer and filters, and the first mode
 * that fits answers it: references of a graph item, newer than a date, one id with its neighbours,
 * or a plain page. The answer holds rows in wire form and an offset string for paging. The changes
 * check first that the member can see the row, then write, then read it again for the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOf } from '../../../auth/member-auth';
import { originOf } from '../../../context';
import { ApiError } from '../../../http/api-error';
import { decodeCursor, encodeCursor, type Cursor } from '../../../observations/cursor';
import { MAX_FILTERS_BYTES, parseFeedFilters } from '../../../observations/feed-filters';
import { observationToWire } from '../../../observations/observation-wire';
import type { FeedScope, SeenObservationRow } from '../../../repositories/observations.repository';

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 100;

interface ListQuery {
  offset?: string;
  limit?: string;
  filters?: string;
  fromDataviz?: string;
  from?: string;
}

const LIST_QUERY = {
  type: 'object',
  properties: {
    offset: { type: 'string', maxLength: 1000 },
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
    filters: { type: 'string', maxLength: MAX_FILTERS_BYTES },
    fromDataviz: { type: 'string', enum: ['true', 'false'] },
    from: { type: 'string', maxLength: 100 },
  },
} as const;

const ID_PARAMS = { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 200 } } } as const;

/**
 * Date, id and attention count are all kept, whatever the sort of the page, so a cursor has one
 * shape.
 */
function cursorOf(row: SeenObservationRow): Cursor {
  return { d: row.date, i: row.id, n: row.nb_attention };
}

/**
 * The schema lets "0" to "9999" through, so the range is checked here: "100" passes, "0" and "101"
 * give 400, and an absent limit gives 20.
 */
function limitOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_LIMIT;
  const limit = Number(text);
  if (limit < 1 || limit > MAX_LIMIT) throw new ApiError(400);
  return limit;
}

export default async function observationsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.backend;
  const toWire = (request: FastifyRequest, rows: SeenObservationRow[]) => {
    const origin = originOf(request);
    const viewer = memberOf(request).uid;
    return rows.map((row) => observationToWire(row, viewer, origin));
  };

  app.get<{ Querystring: ListQuery }>('/accounts/logged/observations', { schema: { querystring: LIST_QUERY } }, async (request) => {
    const member = memberOf(request);
    const q = request.query;
    const filters = parseFeedFilters(q.filters);
    const limit = limitOf(q.limit);
    const scope: FeedScope = { tenant: member.tenant, viewer: member.uid, ...filters };
    const page = (rows: SeenObservationRow[], offset: string) => ({ data: { observations: toWire(request, rows), offset } });

    // Everything behind the references of a graph item, in one answer.
    if (q.fromDataviz === 'true') {
      // Without record ids the answer is empty rather than the whole feed. The limit does not
      // apply in this mode.
      return page(filters.recordIds ? repos.observations.listAll(scope, filters.sort) : [], '');
    }

    // Newer than a date: the ones just above it, so that repeated calls close the gap.
    if (q.from !== undefined) {
      const from = Date.parse(q.from);
      if (Number.isNaN(from)) throw new ApiError(400);
      // Rows come nearest to the date first and are reversed to put the newest on top. With limit
      // 2 and rows at 10:05, 10:06 and 10:07 after a date of 10:00, the answer is 10:06, 10:05;
      // the next call from 10:06 brings 10:07.
      const rows = repos.observations.listJustNewer(scope, { d: from, i: null }, limit).reverse();
      // The caller's offset goes back unchanged, since this mode does not move the older end of
      // their list.
      return page(rows, q.offset ?? '');
    }

    // One id: that observation with its neighbours in the date order.
    if (filters.recordIds?.length === 1 && !q.offset) {
      // An id that is missing or not visible to the member gives an empty page, not a 404.
      const target = repos.observations.findVisible(filters.recordIds[0]!, member.tenant, member.uid);
      if (!target) return page([], '');
      // Left in place, the id filter would shut out the neighbours. The other filters still apply
      // to them.
      const around: FeedScope = { ...scope, recordIds: null };
      // The limit counts for each side, so a limit of 20 can give 41 rows: 20 newer, the target
      // and 20 older.
      const newer = repos.observations.listJustNewer(around, { d: target.date, i: target.id }, limit).reverse();
      const older = repos.observations.listPage(around, 'date', cursorOf(target), limit);
      // Paging goes on from the oldest row shown, or from the target when nothing is older. A
      // request that brings this offset skips this mode and gets a plain page.
      return page([...newer, target, ...older], encodeCursor(cursorOf(older.at(-1) ?? target)));
    }

    let after: Cursor | null = null;
    if (q.offset) {
      after = decodeCursor(q.offset);
      // An unreadable offset is refused; treating it as absent would send the first page again.
      if (!after) throw new ApiError(400);
    }
    const rows = repos.observations.listPage(scope, filters.sort, after, limit);
    const last = rows.at(-1);
    // An empty page hands back the offset it was given, so the caller keeps their place and can
    // ask again later.
    return page(rows, last ? encodeCursor(cursorOf(last)) : (q.offset ?? ''));
  });

  // A missing row and one the member may not see give the same 404. The handlers call this before
  // they write anything.
  const visibleOrNotFound = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = memberOf(request);
    const row = repos.observations.findVisible(request.params.id, member.tenant, member.uid);
    if (!row) throw new ApiError(404);
    return row;
  };

  // Reads the row again after the write, because the one found before it still holds the old
  // values.
  const answerWith = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const member = memberOf(request);
    const row = repos.observations.findVisible(request.params.id, member.tenant, member.uid);
    if (!row) throw new ApiError(404);
    return { data: toWire(request, [row])[0] };
  };

  app.put<{ Params: { id: string } }>(
    '/accounts/logged/observationsForAttention/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const row = visibleOrNotFound(request);
      repos.observations.switchPin(row.id, memberOf(request).uid);
      return answerWith(request);
    },
  );

  app.put<{ Params: { id: string } }>(
    '/accounts/logged/observationsForAlert/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const row = visibleOrNotFound(request);
      repos.observations.switchAlert(row.id, memberOf(request).uid);
      return answerWith(request);
    },
  );

  app.put<{ Params: { id: string }; Body: { isPublic: boolean } }>(
    '/accounts/logged/observationsForStatus/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', required: ['isPublic'], properties: { isPublic: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const row = visibleOrNotFound(request);
      // Being able to see a row is not enough here: those who cannot see it have already had a
      // 404, and those who can but are not its author get 403.
      if (row.author_uid !== memberOf(request).uid) throw new ApiError(403);
      repos.observations.changeVisibility(row.id, request.body.isPublic);
      return answerWith(request);
    },
  );
}
