import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { memberOf, requireBearerMember } from '../../auth/member-auth';
import { originOf } from '../../context';
import { isDocumentPath, mayPatchDocument, mayReadCollection, mayReadDocument, parseDocumentPath } from '../../documents/document-rules';
import { isWireTimestamp, timestampOf, withOrigin } from '../../documents/wire';
import { ApiError } from '../../http/api-error';
import { assertCleanTexts } from '../../http/clean-text';
import type { DocumentData } from '../../repositories/documents.repository';

const LISTEN_SUFFIX = ':listen';
const HEARTBEAT_MS = 15000;
/** Event streams that one member may hold open at once. */
export const MAX_STREAMS_PER_MEMBER = 20;
/** The cloud store's bound on one document (its fields as stored); past it a write fails as invalid. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Ids of read messages that an account keeps. */
export const MAX_READED = 1000;

interface PatchBody {
  set?: Record<string, unknown>;
  arrayUnion?: Record<string, unknown[]>;
  serverTimestamp?: string[];
}

const PATCH_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    set: { type: 'object' },
    arrayUnion: { type: 'object', additionalProperties: { type: 'array', maxItems: 500 } },
    serverTimestamp: { type: 'array', items: { type: 'string' }, maxItems: 50 },
  },
} as const;

/** Values that a member may write into the fields they may patch. */
function checkMemberValues(body: PatchBody): void {
  const set = body.set ?? {};
  const isShortText = (v: unknown) => typeof v === 'string' && v.length <= 200;
  if ('allowCGU' in set && typeof set['allowCGU'] !== 'boolean') throw new ApiError(400);
  if ('lastLogin' in set && !isWireTimestamp(set['lastLogin'])) throw new ApiError(400);
  if ('readed' in set && !(Array.isArray(set['readed']) && set['readed'].length <= MAX_READED && set['readed'].every(isShortText))) {
    throw new ApiError(400);
  }
  for (const [field, values] of Object.entries(body.arrayUnion ?? {})) {
    if (field !== 'readed' || !values.every(isShortText)) throw new ApiError(400);
  }
  for (const field of body.serverTimestamp ?? []) if (field !== 'lastLogin') throw new ApiError(400);
}

/** Field-wise update: set, then array union (only absent values are added), then server timestamps. */
export function applyPatch(data: DocumentData, body: PatchBody, nowMs: number): DocumentData {
  const next: DocumentData = { ...data, ...(body.set ?? {}) };
  for (const [field, values] of Object.entries(body.arrayUnion ?? {})) {
    const current = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
    for (const value of values) if (!current.some((v) => isDeepStrictEqual(v, value))) current.push(value);
    next[field] = current;
  }
  for (const field of body.serverTimestamp ?? []) next[field] = timestampOf(nowMs);
  return next;
}

function pathOf(request: FastifyRequest): { segments: string[]; listen: boolean } {
  let raw = request.url.split('?')[0]!.slice('/documents/'.length);
  const listen = raw.endsWith(LISTEN_SUFFIX);
  if (listen) raw = raw.slice(0, -LISTEN_SUFFIX.length);
  let segments: string[] | null = null;
  try {
    const decoded = raw.split('/').map(decodeURIComponent);
    // An encoded "/" inside a segment must not change the shape of the path.
    segments = decoded.some((s) => s.includes('/')) ? null : parseDocumentPath(decoded.join('/'));
  } catch {
    segments = null;
  }
  if (!segments || (listen && !isDocumentPath(segments))) throw new ApiError(400);
  return { segments, listen };
}

/** The document store that stands in for the cloud one, with live listening over SSE. */
export default async function documentsRoutes(app: FastifyInstance): Promise<void> {
  const { repos, live, nowMs, streams } = app.backend;
  app.addHook('onRequest', requireBearerMember(app.backend));

  const snapshot = (request: FastifyRequest, path: string) => {
    const data = repos.documents.find(path);
    const id = path.slice(path.lastIndexOf('/') + 1);
    return data ? { id, exists: true, data: withOrigin(data, originOf(request)) } : { id, exists: false };
  };

  app.get('/documents/*', async (request, reply) => {
    const member = memberOf(request);
    const { segments, listen } = pathOf(request);
    const path = segments.join('/');
    if (!isDocumentPath(segments)) {
      if (!mayReadCollection(segments, member)) throw new ApiError(403);
      const origin = originOf(request);
      return { docs: repos.documents.listCollection(path).map((d) => ({ id: d.id, exists: true, data: withOrigin(d.data, origin) })) };
    }
    if (!mayReadDocument(segments, member)) throw new ApiError(403);
    if (!listen) return snapshot(request, path);
    if (streams.countOf(member.uid) >= MAX_STREAMS_PER_MEMBER) throw new ApiError(429);

    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
    let open = true;
    // While the socket is backed up, changes are not queued: the latest state goes once it drains.
    let backedUp = false;
    let stale = false;
    const write = (text: string) => {
      if (open && !out.write(text)) backedUp = true;
    };
    const push = () => {
      if (!open) return;
      if (backedUp) stale = true;
      else write(`data: ${JSON.stringify(snapshot(request, path))}\n\n`);
    };
    out.on('drain', () => {
      backedUp = false;
      if (stale) {
        stale = false;
        push();
      }
    });
    push();
    const stop = live.listen(path, push);
    const heartbeat = setInterval(() => {
      if (!backedUp) write(': keep-alive\n\n');
    }, HEARTBEAT_MS);
    const release = () => {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      clearTimeout(expiry);
      stop();
      forget();
    };
    const close = () => {
      release();
      out.end();
    };
    // A stream lives no longer than its token: the app's listener reconnects with a fresh one.
    const expiry = setTimeout(close, Math.min(2 ** 31 - 1, Math.max(0, (member.tokenExpiresAtMs ?? 0) - nowMs())));
    const forget = streams.add(member.uid, close);
    request.raw.on('close', release);
    out.on('close', release);
    return reply;
  });

  app.patch<{ Body: PatchBody }>('/documents/*', { schema: { body: PATCH_BODY } }, async (request) => {
    const member = memberOf(request);
    const { segments, listen } = pathOf(request);
    if (listen || !isDocumentPath(segments)) throw new ApiError(400);
    const body = request.body ?? {};
    const fields = [...Object.keys(body.set ?? {}), ...Object.keys(body.arrayUnion ?? {}), ...(body.serverTimestamp ?? [])];
    if (!mayPatchDocument(segments, member, fields)) throw new ApiError(403);
    checkMemberValues(body);
    assertCleanTexts(body);
    const path = segments.join('/');
    const data = repos.documents.find(path);
    if (!data) throw new ApiError(404);
    const next = applyPatch(data, body, nowMs());
    // Bounded like the cloud store's documents, so that no member grows one without end.
    if (Array.isArray(next['readed']) && next['readed'].length > MAX_READED) throw new ApiError(400);
    if (Buffer.byteLength(JSON.stringify(next), 'utf8') > MAX_DOCUMENT_BYTES) throw new ApiError(400);
    repos.documents.save(path, next);
    live.changed(path);
    return snapshot(request, path);
  });
}
