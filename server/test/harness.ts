import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app';

export interface Running {
  app: FastifyInstance;
  origin: string;
  port: number;
  mails: string[];
  close: () => Promise<void>;
}

/** Starts the real backend on a free port with a fresh seeded data folder. */
export async function startBackend(options: Partial<BuildAppOptions> = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-test-'));
  const mails: string[] = [];
  const app = await buildApp({ dataDir, testControl: true, print: (line) => mails.push(line), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    port,
    mails,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One backend for the file or the `describe` block that calls this: started before its tests, closed after them,
 * and with `reset` put back to the seed before each test. Its members are read inside hooks and tests, once it runs;
 * hooks registered before this call run before the start (or the reset), and `afterAll` hooks registered after it
 * run before the close.
 */
export function useBackend(options: Partial<BuildAppOptions> = {}, { reset = false }: { reset?: boolean } = {}): Running {
  let running: Running | undefined;
  const started = (): Running => {
    if (!running) throw new Error('useBackend(): the backend is read inside a hook or a test, once it has started');
    return running;
  };
  beforeAll(async () => {
    running = await startBackend(options);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  if (reset) {
    beforeEach(async () => {
      await call(started().origin, 'POST', '/__test/reset');
    });
  }
  return {
    get app() {
      return started().app;
    },
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    get mails() {
      return started().mails;
    },
    close: () => started().close(),
  };
}

/** Signs in over the auth protocol and answers the ID token. */
export async function idTokenOf(origin: string, email: string, password = 'nexalto1'): Promise<string> {
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

export interface Answer {
  status: number;
  body: any;
}

/** One JSON request; the body is parsed when there is one. */
export async function call(origin: string, method: string, path: string, options: { token?: string | null; body?: unknown; scheme?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token !== undefined) headers['Authorization'] = `${options.scheme ?? 'Bearer'} ${options.token}`;
  const res = await fetch(origin + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

/** The query of a member's local form address as the app opens it: the client's template filled in, with its grant. */
export async function formQueryOf(origin: string, email: string, form: 'report' | 'contact'): Promise<string> {
  const token = await idTokenOf(origin, email);
  const { tenant, user_id: uid } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { tenant: string; user_id: string };
  const { body } = await call(origin, 'GET', `/api/clients/${tenant}`, { token });
  const template = String(body.data[form === 'report' ? 'reportUrl' : 'contactUrl']);
  const values: Record<string, string> = { id: uid, email };
  return new URL(template.replace(/\[(\w+)\]/g, (_, key: string) => encodeURIComponent(values[key] ?? ''))).search;
}
