// The official Auth emulator of the Firebase command line (JavaScript, no Java), started in-process
// on a free loopback port. Only its HTTP app is made: no hub, no UI, no update check, no usage report.
import { createRequire } from 'node:module';
import type { AddressInfo, Server } from 'node:net';

const load = createRequire(import.meta.url);

export interface AuthEmulator {
  readonly origin: string;
  readonly projectId: string;
  /** Creates a password account with these custom claims; answers its uid. */
  addUser(email: string, password: string, claims?: Record<string, unknown>, disabled?: boolean): Promise<string>;
  stop(): Promise<void>;
}

export async function startAuthEmulator(projectId = 'demo-test'): Promise<AuthEmulator> {
  const { createApp } = load('firebase-tools/lib/emulator/auth/server') as {
    createApp(projectId: string): Promise<{ listen(port: number, host: string, ready: () => void): Server }>;
  };
  const app = await createApp(projectId);
  const server = await new Promise<Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The emulator takes "owner" as the administrator's token.
  const admin = async (path: string, body: unknown) => {
    const answer = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/projects/${projectId}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`auth emulator ${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as { localId?: string };
  };
  return {
    origin,
    projectId,
    addUser: async (email, password, claims, disabled = false) => {
      const { localId } = await admin('/accounts', { email, password });
      await admin('/accounts:update', { localId, disableUser: disabled, ...(claims ? { customAttributes: JSON.stringify(claims) } : {}) });
      return localId!;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
