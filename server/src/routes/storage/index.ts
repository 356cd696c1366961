import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFromHeader } from '../../auth/member-auth';
import { originOf, type Member } from '../../context';
import type { StorageObjectRow } from '../../repositories/storage-objects.repository';
import { parseMultipartRelated } from '../../storage/multipart-related';
import { MAX_AVATAR_BYTES, mayCreate, mayDelete, mayList, mayRead } from '../../storage/storage-rules';
import { isSafeObjectName } from '../../storage/storage-files';

/**
 * The one bucket served. A request that names another gets a 404 from the bucket hook, and the
 * same constant builds the resources, the upload addresses and the marker that `objectNameOf`
 * searches for.
 */
export const BUCKET = 'nexalto-local.appspot.com';

/** An avatar with its multipart wrapping. */
const UPLOAD_BODY_LIMIT = MAX_AVATAR_BYTES + 64 * 1024;

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Carries a status and a message that the error handler sends to the client word for word, so the
 * text must be fit for clients to read. Other errors get a general message instead.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A function rather than a shared instance, so that the error is built where it is thrown and has
 * its own stack trace.
 */
const denied = () => new StorageError(403, 'Permission denied.');
// The status that the SDK reports as "storage/quota-exceeded" (it would retry a 429).
const overQuota = () => new StorageError(402, 'Quota exceeded.');
/** Query keys that name one thing each: given twice, the request is ambiguous. */
const SINGLE_KEYS = ['name', 'prefix', 'delimiter', 'pageToken', 'maxResults', 'alt', 'token', 'upload_id', 'upload_protocol', 'uploadType'];
const notFound = () => new StorageError(404, 'Not Found.');

/** Object metadata in the resource form that the SDK reads (sizes and generations as texts). */
export function objectResource(row: StorageObjectRow) {
  // For a path without a slash, `lastIndexOf` gives -1 and the slice starts at 0, so the whole
  // path is the file name.
  const file = row.path.slice(row.path.lastIndexOf('/') + 1);
  return {
    name: row.path,
    bucket: BUCKET,
    generation: String(row.generation),
    metageneration: '1',
    contentType: row.content_type,
    timeCreated: new Date(row.created_at).toISOString(),
    updated: new Date(row.updated_at).toISOString(),
    storageClass: 'STANDARD',
    size: String(row.size),
    md5Hash: row.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(file)}`,
    downloadTokens: row.download_token,
  };
}

/** Name of the object addressed by the raw URL (/v0/b/<bucket>/o/<encoded name>). */
function objectNameOf(request: FastifyRequest): string {
  // Works on the raw URL so that the name is decoded once, here: "avatars%2Fu1%2Fa.png" becomes
  // "avatars/u1/a.png". The query is cut off first, since it is not part of the name.
  const rawPath = request.url.split('?')[0]!;
  const marker = `/v0/b/${encodeURIComponent(BUCKET)}/o/`;
  const at = rawPath.indexOf(marker);
  let name: string;
  try {
    // `decodeURIComponent` throws on a broken escape such as "%zz"; the catch makes that a 400,
    // where the error handler would otherwise answer 500.
    name = decodeURIComponent(rawPath.slice(at + marker.length));
  } catch {
    throw new StorageError(400, 'Invalid object name.');
  }
  // When the marker was not found, `at` is -1 and the name decoded above is meaningless, so the
  // position must be tested before the name is used.
  if (at < 0 || !isSafeObjectName(name)) throw new StorageError(400, 'Invalid object name.');
  return name;
}

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * They are counted in bytes, not characters, because a non-ASCII text can have more bytes than
 * characters.
 */
function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The part of the Cloud Storage for Firebase REST protocol that the SDK uses with an emulator host. */
export default async function storageRoutes(app: FastifyInstance): Promise<void> {
  const { repos, storageFiles, nowMs, uploads, quotas } = app.backend;

  // Bytes as they come, whatever their type: nothing here is parsed as JSON or text by the framework.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error instanceof StorageError ? error.status : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ error: { code: status, message: error instanceof StorageError ? error.message : 'Request failed.' } });
  });

  const member = (request: FastifyRequest): Promise<Member | null> => memberFromHeader(app.backend, request.headers.authorization, 'Firebase');

  // The app talks to storage on 127.0.0.1 whatever loopback name its page uses, so loopback origins may call it.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Type, Content-Length, X-Goog-Upload-Status, X-Goog-Upload-URL');
    }
  });

  app.options('/v0/b/*', async (request, reply) => {
    if (!request.headers.origin || !LOOPBACK_ORIGIN.test(request.headers.origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
      .header('Access-Control-Allow-Headers', String(request.headers['access-control-request-headers'] ?? 'Authorization, Content-Type'))
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // Every upload needs a member: an anonymous one is refused before a byte of its body is read.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    request.member = await member(request);
    if (!request.member) throw new StorageError(401, 'Unauthenticated.');
  });

  app.addHook('onRequest', async (request) => {
    const bucket = (request.params as { bucket?: string }).bucket;
    if (bucket !== undefined && bucket !== BUCKET) throw notFound();
    const query = request.query as Record<string, unknown>;
    if (SINGLE_KEYS.some((key) => Array.isArray(query[key]))) throw new StorageError(400, 'Repeated query parameter.');
  });

  /** Refuses an avatar that would take the member past its space, or the address (when given) past its hour's. */
  const checkQuota = (name: string, who: Member, address: string | null, bytes: number) => {
    if (quotas.avatar(address, repos.storageObjects.bytesOf(who.uid, 'avatars/', name), bytes)) throw overQuota();
  };

  app.get<{ Params: { bucket: string }; Querystring: { prefix?: string; delimiter?: string; pageToken?: string; maxResults?: string } }>(
    '/v0/b/:bucket/o',
    async (request) => {
      const prefix = request.query.prefix ?? '';
      if (!mayList(prefix, await member(request))) throw denied();
      const delimiter = request.query.delimiter ?? '';
      const max = Math.min(Math.max(Number(request.query.maxResults) || 1000, 1), 1000);
      const start = request.query.pageToken ? Buffer.from(request.query.pageToken, 'base64url').toString('utf8') : '';
      // Items and folder prefixes, each once, in name order; a page token is the last name served.
      const entries: { name: string; folder: boolean }[] = [];
      for (const path of repos.storageObjects.listPathsUnder(prefix)) {
        const rest = path.slice(prefix.length);
        const cut = delimiter ? rest.indexOf(delimiter) : -1;
        const entry = cut >= 0 ? { name: prefix + rest.slice(0, cut + delimiter.length), folder: true } : { name: path, folder: false };
        if (entries.at(-1)?.name !== entry.name) entries.push(entry);
      }
      const remaining = entries.filter((e) => e.name > start);
      const page = remaining.slice(0, max);
      return {
        prefixes: page.filter((e) => e.folder).map((e) => e.name),
        items: page.filter((e) => !e.folder).map((e) => ({ name: e.name, bucket: BUCKET })),
        ...(remaining.length > max ? { nextPageToken: Buffer.from(page.at(-1)!.name, 'utf8').toString('base64url') } : {}),
      };
    },
  );

  /** Stores the bytes of a finished upload and answers its resource. */
  const store = (name: string, contentType: string, bytes: Buffer, who: Member | null, address: string | null) => {
    if (!isSafeObjectName(name)) throw new StorageError(400, 'Invalid object name.');
    const existing = repos.storageObjects.find(name);
    if (!mayCreate(name, who, contentType, bytes.length, existing ? existing.uploader_uid : undefined)) {
      throw who ? denied() : new StorageError(401, 'Unauthenticated.');
    }
    // A resumable upload paid for its chunks as they came: only the member's space is checked again.
    checkQuota(name, who!, address, bytes.length);
    const now = nowMs();
    // Strictly later than the row it replaces: the bytes staged under it are told apart from older ones.
    const generation = Math.max(now * 1000, (existing?.generation ?? 0) + 1);
    const row: StorageObjectRow = {
      path: name,
      content_type: contentType,
      size: bytes.length,
      md5: createHash('md5').update(bytes).digest('base64'),
      download_token: randomUUID(),
      uploader_uid: who!.uid,
      generation,
      created_at: existing?.created_at ?? now,
      updated_at: now,
    };
    storageFiles.stage(name, generation, bytes);
    repos.storageObjects.save(row);
    storageFiles.commit(name, generation);
    return objectResource(row);
  };

  // A chunk that cannot fit its upload is refused from its announced length, before its bytes are read.
  app.addHook('onRequest', async (request) => {
    const id = (request.query as { upload_id?: unknown }).upload_id;
    const length = Number(request.headers['content-length']);
    if (request.method !== 'POST' || typeof id !== 'string' || !Number.isSafeInteger(length)) return;
    const session = uploads.get(id);
    if (!session || !String(request.headers['x-goog-upload-command'] ?? '').includes('upload')) return;
    const refusal = uploads.refusal(session, Number(request.headers['x-goog-upload-offset']), length);
    if (refusal) throw new StorageError(400, refusal === 'offset' ? 'Wrong upload offset.' : 'More bytes than announced.');
  });

  app.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>('/v0/b/:bucket/o', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    const who = request.member;
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const command = String(request.headers['x-goog-upload-command'] ?? '');

    if (request.query.upload_id !== undefined) {
      // Resumable uploads, which the SDK uses for files over 256 KiB.
      const session = uploads.get(request.query.upload_id);
      if (!session || !who || who.uid !== session.uploader) throw notFound();
      if (command.includes('query')) {
        return reply.header('X-Goog-Upload-Status', 'active').header('X-Goog-Upload-Size-Received', String(session.received)).send('');
      }
      if (command.includes('upload')) {
        if (Number(request.headers['x-goog-upload-offset']) !== session.received) throw new StorageError(400, 'Wrong upload offset.');
        if (uploads.refusal(session, session.received, body.length)) throw new StorageError(400, 'More bytes than announced.');
        // The address pays for what it sends, as it sends it.
        if (!quotas.received(request.clientAddress, body.length)) throw overQuota();
        uploads.append(session, body);
      }
      if (!command.includes('finalize')) return reply.header('X-Goog-Upload-Status', 'active').send('');
      const resource = store(session.name, session.contentType, uploads.finish(session), who, null);
      return reply.header('X-Goog-Upload-Status', 'final').send(resource);
    }

    if (request.headers['x-goog-upload-protocol'] === 'resumable' && command === 'start') {
      const name = request.query.name ?? '';
      const contentType = String(request.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream');
      const total = Number(request.headers['x-goog-upload-header-content-length']);
      if (!isSafeObjectName(name)) throw new StorageError(400, 'Invalid object name.');
      if (!Number.isSafeInteger(total) || total < 0) throw new StorageError(400, 'Missing upload length.');
      const existing = repos.storageObjects.find(name);
      if (!mayCreate(name, who, contentType, total, existing ? existing.uploader_uid : undefined)) {
        throw who ? denied() : new StorageError(401, 'Unauthenticated.');
      }
      // Announced is not sent: the member's space is checked, the address's only looked at, nothing spent.
      checkQuota(name, who!, null, total);
      if (!quotas.addressHasRoom(request.clientAddress, total)) throw overQuota();
      // Abandoned sessions must not pile up: bounded per member and in all.
      const { id } = uploads.start(name, contentType, total, who!.uid);
      const url = `${originOf(request)}/v0/b/${encodeURIComponent(BUCKET)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      return reply.header('X-Goog-Upload-Status', 'active').header('X-Goog-Upload-URL', url).send('');
    }

    const contentTypeHeader = request.headers['content-type'] ?? '';
    const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(contentTypeHeader)?.[2];
    if (!boundary) {
      return store(request.query.name ?? '', contentTypeHeader.split(';')[0]!.trim() || 'application/octet-stream', body, who, request.clientAddress);
    }
    const upload = parseMultipartRelated(body, boundary);
    if (!upload) throw new StorageError(400, 'Malformed multipart upload.');
    const name = request.query.name || String(upload.metadata['name'] ?? upload.metadata['fullPath'] ?? '');
    return store(name, String(upload.metadata['contentType'] ?? upload.contentType), upload.bytes, who, request.clientAddress);
  });

  const sendBytes = (reply: FastifyReply, row: StorageObjectRow) => {
    const bytes = storageFiles.read(row.path);
    if (!bytes) throw notFound();
    return reply
      .header('Content-Type', row.content_type)
      .header('Content-Disposition', objectResource(row).contentDisposition)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'private, max-age=0')
      .send(bytes);
  };

  app.get<{ Params: { bucket: string }; Querystring: { alt?: string; token?: string } }>('/v0/b/:bucket/o/*', async (request, reply) => {
    const name = objectNameOf(request);
    const row = repos.storageObjects.find(name);
    const token = request.query.token;
    // A download address carries its own right of access, like the real service's tokens.
    const byToken = request.query.alt === 'media' && typeof token === 'string' && !!row && sameToken(token, row.download_token);
    if (!byToken) {
      if (!mayRead(name, await member(request))) throw denied();
    }
    if (!row) throw notFound();
    return request.query.alt === 'media' ? sendBytes(reply, row) : objectResource(row);
  });

  app.delete<{ Params: { bucket: string } }>('/v0/b/:bucket/o/*', async (request, reply) => {
    const name = objectNameOf(request);
    const who = await member(request);
    if (!who) throw new StorageError(401, 'Unauthenticated.');
    const row = repos.storageObjects.find(name);
    if (!row) throw notFound();
    if (!mayDelete(name, who, row.uploader_uid)) throw denied();
    repos.storageObjects.remove(name);
    storageFiles.remove(name);
    return reply.code(204).send();
  });
}
