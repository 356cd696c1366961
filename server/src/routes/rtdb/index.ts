import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../http/api-error';
import { ByteBudgets } from '../../storage/byte-budgets';

const LOG_FILE = /^nexalto-[a-z0-9_-]{1,40}\.json$/;
/** Records, and their bytes, that one client address may send within a minute. */
export const LOG_RECORDS_PER_MINUTE = 60;
export const LOG_BYTES_PER_MINUTE = 1024 * 1024;

let lastKey = { ms: -1, sequence: 0 };

/**
 * Time-ordered unique key, in the spirit of the real database's push ids. Keys made within one millisecond
 * (or while the clock stands back) keep their order through a sequence number before the random part.
 */
export function pushKey(nowMs: number): string {
  lastKey = nowMs > lastKey.ms ? { ms: nowMs, sequence: 0 } : { ms: lastKey.ms, sequence: lastKey.sequence + 1 };
  const time = lastKey.ms.toString(36).padStart(9, '0');
  const sequence = lastKey.sequence.toString(36).padStart(4, '0');
  return `-${time}${sequence}${randomBytes(6).toString('base64url')}`;
}

/** The remote log sink: POST appends a record and answers its key. */
export default async function remoteLogRoutes(app: FastifyInstance): Promise<void> {
  const { repos, nowMs, settings } = app.backend;
  const budgets = new ByteBudgets(nowMs);

  app.post<{ Params: { file: string } }>('/rtdb/:file', { bodyLimit: 64 * 1024 }, async (request) => {
    if (!LOG_FILE.test(request.params.file)) throw new ApiError(404);
    if (typeof request.body !== 'object' || request.body === null) throw new ApiError(400);
    const bytes = Number(request.headers['content-length']) || JSON.stringify(request.body).length;
    if (!budgets.spend(`records\n${request.clientAddress}`, 1, LOG_RECORDS_PER_MINUTE, 60_000) || !budgets.spend(`bytes\n${request.clientAddress}`, bytes, LOG_BYTES_PER_MINUTE, 60_000)) {
      throw new ApiError(429);
    }
    const key = pushKey(nowMs());
    repos.remoteLogs.append(key, request.params.file, request.body, nowMs());
    return { name: key };
  });

  // Reading the log back is for tests only: records may hold what members typed.
  if (settings.testControl) {
    app.get<{ Params: { file: string } }>('/rtdb/:file', async (request) => {
      if (!LOG_FILE.test(request.params.file)) throw new ApiError(404);
      return Object.fromEntries(repos.remoteLogs.listOf(request.params.file).map((r) => [r.key, r.record]));
    });
  }
}
