// The file-store contract against the local backend, the one server of the storage protocol here.
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence, signInWithEmailAndPassword } from 'firebase/auth';
import { startBackend } from '../server/test/harness';
import { cloudStorageContract } from './cloud-storage.contract';
import { deleteFirebaseApps, firebaseApp, firebaseCloudStorage } from './support/bindings';

// The storage port is built on the same app that signs in here, so its requests carry that
// member's identity.
cloudStorageContract('the local backend', async () => {
  const backend = await startBackend();
  const app = firebaseApp('nexalto-local');
  const auth = getAuth(app);
  await setPersistence(auth, inMemoryPersistence);
  // The redirect has to come before the sign-in, which would otherwise go to the real auth service
  // instead of the local backend.
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, 'alice@nexalto.test', 'nexalto1');
  return {
    storage: firebaseCloudStorage(backend.origin, app),
    stop: async () => {
      // Clients first, then the server.
      await deleteFirebaseApps();
      await backend.close();
    },
  };
});
