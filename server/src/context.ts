import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { CodeMailer } from './auth/code-mailer';
import type { DeviceTokens } from './auth/device-tokens';
import type { IdTokens } from './auth/id-tokens';
import type { LiveDocuments } from './documents/live-documents';
import type { ClientsRepository } from './repositories/clients.repository';
import type { CodesRepository } from './repositories/codes.repository';
import type { DocumentsRepository } from './repositories/documents.repository';
import type { MailsRepository } from './repositories/mails.repository';
import type { ObservationsRepository } from './repositories/observations.repository';
import type { RefreshTokensRepository } from './repositories/refresh-tokens.repository';
import type { RemoteLogsRepository } from './repositories/remote-logs.repository';
import type { StorageObjectsRepository } from './repositories/storage-objects.repository';
import type { UsersRepository } from './repositories/users.repository';
import type { AttemptLimiter } from './auth/attempt-limiter';
import type { HashPool } from './auth/hash-pool';
import type { LiveStreams } from './documents/live-streams';
import type { Member } from './auth/member';
import type { Settings } from './settings';
import type { UploadSessions } from './storage/upload-sessions';
import type { StorageFiles } from './storage/storage-files';
import type { StorageQuotas } from './storage/quotas';

export interface Repositories {
  users: UsersRepository;
  refreshTokens: RefreshTokensRepository;
  codes: CodesRepository;
  mails: MailsRepository;
  documents: DocumentsRepository;
  clients: ClientsRepository;
  observations: ObservationsRepository;
  storageObjects: StorageObjectsRepository;
  remoteLogs: RemoteLogsRepository;
}

export type { Member } from './auth/member';

export interface Backend {
  settings: Settings;
  db: Db;
  repos: Repositories;
  idTokens: IdTokens;
  deviceTokens: DeviceTokens;
  codeMailer: CodeMailer;
  live: LiveDocuments;
  storageFiles: StorageFiles;
  mediaFiles: StorageFiles;
  nowMs: () => number;
  print: (line: string) => void;
  hashPool: HashPool;
  attempts: AttemptLimiter;
  streams: LiveStreams;
  uploads: UploadSessions;
  quotas: StorageQuotas;
  /** The public origin setting, else the listening address. */
  publicOrigin: () => string;
  /** Ends what an account holds open once its password changed or it was disabled. */
  revokeSessions: (uid: string) => void;
  /** Puts the data back to the seed. */
  resetToSeed: () => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
  interface FastifyRequest {
    member: Member | null;
    /** the client's address as budgets count it (see clientAddressOf) */
    clientAddress: string;
  }
}

/**
 * Origin of the absolute addresses that the answers carry and that get stored: the configured
 * public origin, never a request header (a forged Host would otherwise land in stored addresses).
 */
export function originOf(request: FastifyRequest): string {
  return request.server.backend.publicOrigin();
}
