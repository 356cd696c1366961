/*
 * Starts the backend as a process: settings come from the environment, the app is built and
 * listens, and only then are its address, data folder, mailbox state and demo logins printed. A
 * failure on that path ends the process with code 1.
 */
import { buildApp } from './app';
import { demoLogins } from './seed/seed';
import { mailboxServed, readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, which only the bound socket knows; settings.port
  // would print 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address is for listening, not for opening, so loopback is printed instead.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const logins = demoLogins();
  const width = Math.max(...logins.map((l) => l.email.length));
  console.log(`Nexalto local backend: http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
  console.log(`Data folder: ${settings.dataDir}${settings.appDir ? ` | app: ${settings.appDir}` : ''}${settings.testControl ? ' | test control on' : ''}`);
  const mailbox = mailboxServed(settings);
  console.log(`${mailbox ? 'Mailbox: /mailbox  ' : 'Mailbox off beyond loopback, behind a public origin or a trusted proxy (MAILBOX=1 serves it)  '}Demo logins:`);
  for (const l of logins) console.log(`  ${l.email.padEnd(width)}  ${l.password.padEnd(8)}  ${l.situation}`);

  const stop = () => {
    // The exit waits for the close to settle: 0 when it succeeds, 1 when it rejects.
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Nexalto local backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
