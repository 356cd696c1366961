import { existsSync, mkdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { AttemptLimiter, DEFAULT_ATTEMPT_LIMITS, type AttemptLimits } from './auth/attempt-limiter';
import { CodeMailer } from './auth/code-mailer';
import { DeviceTokens } from './auth/device-tokens';
import { HashPool } from './auth/hash-pool';
import { IdTokens, loadSigningKey } from './auth/id-tokens';
import type { Backend, Repositories } from './context';
import { DATA_TABLES, openDatabase } from './db/database';
import { LiveDocuments } from './documents/live-documents';
import { LiveStreams } from './documents/live-streams';
import { ApiError, errorBody } from './http/api-error';
import { Faults, registerFaultHook } from './http/faults';
import { boundedPrint } from './http/bounded-print';
import { clientAddressOf, proxyMatcher } from './http/client-address';
import { nestsTooDeep, utf8Text } from './http/json-body';
import { OpenCounts } from './http/open-counts';
import { ClientsRepository } from './repositories/clients.repository';
import { CodesRepository } from './repositories/codes.repository';
import { DocumentsRepository } from './repositories/documents.repository';
import { MailsRepository } from './repositories/mails.repository';
import { ObservationsRepository } from './repositories/observations.repository';
import { RefreshTokensRepository } from './repositories/refresh-tokens.repository';
import { RemoteLogsRepository } from './repositories/remote-logs.repository';
import { StorageObjectsRepository } from './repositories/storage-objects.repository';
import { UsersRepository } from './repositories/users.repository';
import memberRoutes from './routes/api/member';
import publicRoutes from './routes/api/public';
import documentsRoutes from './routes/documents';
import formsRoutes from './routes/forms';
import identityToolkitRoutes from './routes/identitytoolkit';
import mailboxRoutes from './routes/mailbox';
import mediaRoutes from './routes/media';
import remoteLogRoutes from './routes/rtdb';
import secureTokenRoutes from './routes/securetoken';
import storageRoutes from './routes/storage';
import testControlRoutes from './routes/test-control';
import { isSeeded, seedDemoData } from './seed/seed';
import { DEFAULT_API_SECRET, isKnownHost, mailboxServed, type Settings } from './settings';
import { StorageFiles } from './storage/storage-files';
import { UploadSessions } from './storage/upload-sessions';
import { StorageQuotas } from './storage/quotas';

/** Connections that one client address may hold open at once: a browser opens six per origin, an office behind one address a score of browsers. */
export const MAX_CONNECTIONS_PER_ADDRESS = 128;

/**
 * After a refusal, a closing connection still takes this much of the body, for this long, so that
 * a client still sending can read the answer instead of meeting a reset; then it is cut.
 */
const LINGER_MS = 2000;
const LINGER_BYTES = 256 * 1024;

function lingerOnClose(socket: Socket): void {
  socket.destroySoon = function lingering(this: Socket) {
    this.end();
    let read = 0;
    const cut = () => this.destroy();
    const timer = setTimeout(cut, LINGER_MS);
    timer.unref();
    this.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > LINGER_BYTES) cut();
    });
    this.once('close', () => clearTimeout(timer));
  };
}

/** Request line and headers together: room for any `filters` within its limit, fully percent-encoded. */
export const MAX_HEADER_BYTES = 160 * 1024;

/**
 * How long a client may take: its headers, any silence on its connection, and a body, which must
 * keep coming: at least `progressBytes` (or its rest) within every `progressMs`, however long it is in all.
 */
export interface Timeouts {
  headersMs: number;
  idleMs: number;
  progressMs: number;
  progressBytes: number;
}

/**
 * A real member on a poor link sends a 21 MB recording for many minutes and is not cut; a body that
 * stalls (under 1 KB in 30 s) is answered 408; a live stream writes every 15 s, well within the idle time.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, idleMs: 30_000, progressMs: 30_000, progressBytes: 1024 };

export interface BuildAppOptions extends Partial<Settings> {
  dataDir: string;
  /** clock, for tests of expiry */
  nowMs?: () => number;
  /** where the mailbox prints its codes (the console by default) */
  print?: (line: string) => void;
  /** budgets of wrong attempts; null lifts them (benchmarks of the hashing itself) */
  attemptLimits?: Partial<AttemptLimits> | null;
  /** request and connection timeouts, shorter in tests */
  timeouts?: Partial<Timeouts>;
}

/** Builds the whole backend: database, repositories, every route folder; seeds an empty data folder. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const settings: Settings = {
    port: options.port ?? 8100,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir,
    testControl: options.testControl ?? false,
    appDir: options.appDir ?? null,
    tokenSecret: options.tokenSecret ?? null,
    apiSecret: options.apiSecret ?? DEFAULT_API_SECRET,
    publicOrigin: options.publicOrigin ?? null,
    mailbox: options.mailbox ?? false,
    trustProxy: options.trustProxy ?? [],
  };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const bodyWatches = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  mkdirSync(settings.dataDir, { recursive: true });
  const nowMs = options.nowMs ?? Date.now;
  const print = boundedPrint(options.print ?? ((line: string) => console.log(line)), nowMs);

  const db = openDatabase(join(settings.dataDir, 'nexalto.sqlite'));
  const repos: Repositories = {
    users: new UsersRepository(db),
    refreshTokens: new RefreshTokensRepository(db),
    codes: new CodesRepository(db),
    mails: new MailsRepository(db),
    documents: new DocumentsRepository(db),
    clients: new ClientsRepository(db),
    observations: new ObservationsRepository(db),
    storageObjects: new StorageObjectsRepository(db),
    remoteLogs: new RemoteLogsRepository(db),
  };
  const live = new LiveDocuments();
  const attempts = new AttemptLimiter(options.attemptLimits === undefined ? DEFAULT_ATTEMPT_LIMITS : options.attemptLimits, nowMs);
  const streams = new LiveStreams();
  const uploads = new UploadSessions(join(settings.dataDir, 'uploads'), nowMs);
  let app: FastifyInstance | null = null;
  let listeningOrigin: string | null = null;
  const signingKey = loadSigningKey(settings.tokenSecret, settings.dataDir);
  const backend: Backend = {
    settings,
    db,
    repos,
    idTokens: new IdTokens(signingKey, nowMs),
    deviceTokens: new DeviceTokens(signingKey, nowMs),
    codeMailer: new CodeMailer(repos.codes, repos.mails, attempts, nowMs, print),
    live,
    storageFiles: new StorageFiles(join(settings.dataDir, 'storage')),
    mediaFiles: new StorageFiles(join(settings.dataDir, 'media')),
    nowMs,
    print,
    hashPool: new HashPool(),
    attempts,
    streams,
    uploads,
    quotas: new StorageQuotas(nowMs),
    publicOrigin: () => {
      if (settings.publicOrigin) return settings.publicOrigin;
      if (listeningOrigin) return listeningOrigin;
      const address = app?.server.address();
      const port = typeof address === 'object' && address ? address.port : settings.port;
      const host = typeof address === 'object' && address ? address.address : settings.host;
      const shown = host === '0.0.0.0' || host === '::' || host === 'localhost' ? '127.0.0.1' : host;
      const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
      // Known for good once listening (a port of 0 is only chosen then).
      if (typeof address === 'object' && address) listeningOrigin = origin;
      return origin;
    },
    revokeSessions: (uid) => {
      repos.refreshTokens.revokeAllOf(uid);
      streams.endAllOf(uid);
    },
    resetToSeed: async () => {
      db.transaction(() => {
        for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
        db.prepare('DELETE FROM seed_state').run();
      })();
      backend.storageFiles.clear();
      backend.mediaFiles.clear();
      uploads.clear();
      backend.quotas.clear();
      attempts.clear();
      backend.codeMailer.clear();
      backend.storageFiles.durable = backend.mediaFiles.durable = false;
      try {
        await seedDemoData(backend);
      } finally {
        backend.storageFiles.durable = backend.mediaFiles.durable = true;
      }
      live.changedAll();
    },
  };
  if (!isSeeded(backend)) await backend.resetToSeed();
  // An overwrite cut off by a crash is finished or undone, as its row says.
  backend.storageFiles.recover((name) => repos.storageObjects.find(name)?.generation ?? null);

  // No type coercion: a number sent for a text is a 400, not silently turned into text.
  // Slow clients are cut off, so that a few thousand trickling sockets cannot hold every descriptor.
  app = Fastify({
    logger: false,
    forceCloseConnections: true,
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // No bound on a whole request: a body is watched for progress instead (below).
    requestTimeout: 0,
    connectionTimeout: timeouts.idleMs,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorate('backend', backend);
  app.decorateRequest('member', null);
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (request) => {
    request.clientAddress = clientAddressOf(request.ip);
  });
  // A refusal sent before the body arrived closes the connection: the rest of that body is not read to its end.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('Connection', 'close');
    lingerOnClose(request.raw.socket);
  });
  // Unknown routes read no body.
  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 && request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send(errorBody(404));
  });

  // Each client address holds a bounded share of the descriptors; a trusted proxy bounds its own clients.
  const isProxy = proxyMatcher(settings.trustProxy);
  const openConnections = new OpenCounts(MAX_CONNECTIONS_PER_ADDRESS);
  app.server.on('connection', (socket) => {
    const remote = socket.remoteAddress ?? '';
    if (isProxy(remote)) return;
    if (!openConnections.hold(clientAddressOf(remote), socket)) socket.destroy();
  });
  app.addHook('onClose', async () => {
    await backend.hashPool.close();
    db.close();
  });

  // An empty body sent as JSON (a bare POST of a test client) reads as no body rather than a 400.
  // Bytes that are not UTF-8 and nesting past a bound are refused before any parsing.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text === '') return done(null, undefined);
    if (text === null || nestsTooDeep(text)) return done(Object.assign(new Error('Malformed JSON body'), { statusCode: 400 }));
    return jsonParser(request, text, done);
  });

  // A body is cut off when it stops coming, not after a total time: a slow link's recording goes through,
  // a stalled one is answered 408 (and its connection closed) instead of holding its socket and memory.
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const hasBody = Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const socket = raw.socket;
    let mark = socket.bytesRead;
    const watch = setInterval(() => {
      if (raw.complete || reply.sent) return void bodyRead(request);
      const read = socket.bytesRead - mark;
      mark = socket.bytesRead;
      if (read >= timeouts.progressBytes) return;
      void bodyRead(request);
      reply.code(408).send(errorBody(408));
    }, timeouts.progressMs);
    watch.unref();
    bodyWatches.set(request, watch);
  });
  const bodyRead = async (request: FastifyRequest) => {
    clearInterval(bodyWatches.get(request));
    bodyWatches.delete(request);
  };
  app.addHook('preHandler', bodyRead);
  app.addHook('onResponse', bodyRead);
  app.addHook('onRequestAbort', bodyRead);

  // A Host that names neither this machine, an address, nor the public origin is a page of another
  // site that had its name pointed here: it reaches nothing.
  const publicHost = settings.publicOrigin ? new URL(settings.publicOrigin).host : null;
  app.addHook('onRequest', async (request, reply) => {
    if (!isKnownHost(request.host, publicHost)) return reply.code(421).send(errorBody(421));
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(errorBody(error.status, error.detail));
    if (error.validation) return reply.code(400).send({ status: 400, message: error.message });
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return reply.code(error.statusCode).send(errorBody(error.statusCode));
    print(`[backend] internal error: ${error.message}`);
    return reply.code(500).send(errorBody(500));
  });

  const faults = new Faults();
  if (settings.testControl) {
    registerFaultHook(app, faults);
    await app.register(testControlRoutes, { faults });
  }

  await app.register(publicRoutes, { prefix: '/api' });
  await app.register(memberRoutes, { prefix: '/api' });
  await app.register(identityToolkitRoutes);
  await app.register(secureTokenRoutes);
  await app.register(storageRoutes);
  await app.register(documentsRoutes);
  await app.register(remoteLogRoutes);
  // The mailbox shows every code: only to this machine, unless asked for.
  if (mailboxServed(settings)) await app.register(mailboxRoutes);
  await app.register(formsRoutes);
  await app.register(mediaRoutes);

  const appDir = settings.appDir && existsSync(join(settings.appDir, 'index.html')) ? settings.appDir : null;
  // The build's only dot folder is /.well-known/ (the app-link association files), which must be served.
  if (appDir) await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'], dotfiles: 'allow' });

  app.setNotFoundHandler((request, reply) => {
    // Deep links of the single-page app get its page; everything else a JSON 404.
    if (appDir && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404));
  });

  return app;
}
