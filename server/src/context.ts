import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { CodeMailer } from './auth/code-mailer';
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
import type { Settings } from './settings';
import type { StorageFiles } from './storage/storage-files';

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

/** A signed-in member, as proven by a verified ID token. */
export interface Member {
  uid: string;
  tenant: string;
  email: string;
}

export interface Backend {
  settings: Settings;
  db: Db;
  repos: Repositories;
  idTokens: IdTokens;
  codeMailer: CodeMailer;
  live: LiveDocuments;
  storageFiles: StorageFiles;
  mediaFiles: StorageFiles;
  nowMs: () => number;
  print: (line: string) => void;
  /** Puts the data back to the seed. */
  resetToSeed: () => Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
  interface FastifyRequest {
    member: Member | null;
  }
}

const SAFE_HOST = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin of the request, for the absolute addresses that the answers carry. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  return `http://${SAFE_HOST.test(host) ? host : '127.0.0.1'}`;
}
