// The auth contract against the local backend's subset of the protocol and the official Auth emulator.
import { startBackend } from '../server/test/harness';
import { authPortContract } from './auth-port.contract';
import { authPortOn, deleteFirebaseApps } from './support/bindings';
import { startAuthEmulator } from './support/auth-emulator';

// The contract registers its suite straight away but calls this function only in the suite's
// beforeAll, so no server starts while tests are being collected.
authPortContract('the local backend', async () => {
  const backend = await startBackend();
  return {
    port: () => authPortOn(backend.origin),
    // From the seed.
    member: { email: 'alice@nexalto.test', password: 'nexalto1', tenant: 'acme' },
    disabled: { email: 'frank@nexalto.test', password: 'nexalto1' },
    // The client apps are deleted before the server closes, so no client outlives the server it
    // talks to.
    stop: async () => {
      await deleteFirebaseApps();
      await backend.close();
    },
  };
});

authPortContract('the official Auth emulator', async () => {
  const emulator = await startAuthEmulator();
  const member = { email: 'alice@nexalto.test', password: 'nexalto1', tenant: 'acme' };
  // The contract expects the tenant claim in the ID token, so the account must exist with that
  // claim before the first sign-in.
  await emulator.addUser(member.email, member.password, { tenant: member.tenant });
  // The last argument disables the account, which the contract needs for auth/user-disabled.
  await emulator.addUser('frank@nexalto.test', 'nexalto1', { tenant: 'acme' }, true);
  return {
    port: () => authPortOn(emulator.origin),
    member,
    disabled: { email: 'frank@nexalto.test', password: 'nexalto1' },
    stop: async () => {
      await deleteFirebaseApps();
      await emulator.stop();
    },
  };
});
