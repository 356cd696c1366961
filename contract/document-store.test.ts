// The document-store contract against both bindings: the local one on the local backend,
// the Firestore one on the community emulator (support/firestore-emulator.ts).
import { doc, getFirestore, connectFirestoreEmulator, setDoc } from 'firebase/firestore';
import { startBackend } from '../server/test/harness';
import { toWire } from '../src/cloud/document-wire';
import { documentStoreContract } from './document-store.contract';
import { authPortOn, deleteFirebaseApps, firebaseApp, firestoreDocumentStore, localDocumentStore } from './support/bindings';
import { startFirestoreEmulator } from './support/firestore-emulator';
import { closedPort } from './support/unreachable';

// The local binding, with sign-in and access rules in play.
documentStoreContract(
  'the local backend',
  async () => {
    const backend = await startBackend();
    const auth = await authPortOn(backend.origin);
    // Signed in before the stores are built: the account path needs the uid. Both stores share
    // this live session, so the unreachable one lacks only its document server.
    const member = await auth.signIn('alice@nexalto.test', 'nexalto1');
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    return {
      store: localDocumentStore(backend.origin, auth),
      unreachable: localDocumentStore(unreachable, auth),
      account: `clients/acme/accounts/${member.uid}`,
      // JSON has no Timestamp type, so the fields are put in wire form before they are sent.
      write: async (path, data) => {
        const answer = await fetch(`${backend.origin}/__test/documents`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path, data: toWire(data) }),
        });
        // fetch resolves on an HTTP error status too; without this check a refused write would
        // surface only later, as a report that does not come.
        if (!answer.ok) throw new Error(`test write of ${path}: ${answer.status}`);
      },
      stop: async () => {
        await deleteFirebaseApps();
        await backend.close();
      },
    };
  },
  { rules: true },
);

// No sign-in here: this side has no rules to satisfy, so the account id is simply a fixed name.
documentStoreContract(
  'the Firestore emulator',
  async () => {
    const emulator = await startFirestoreEmulator();
    // The back office: a second client of the same emulator.
    const office = getFirestore(firebaseApp());
    // Must come before the first write through `office`, because Firestore refuses to change its
    // host once it is in use.
    connectFirestoreEmulator(office, emulator.host, emulator.port);
    return {
      store: firestoreDocumentStore(emulator.host, emulator.port),
      unreachable: firestoreDocumentStore('127.0.0.1', await closedPort()),
      account: 'clients/acme/accounts/member-1',
      // Without merge, writing the title alone would erase `at`, which the live-document case
      // still expects.
      write: (path, data) => setDoc(doc(office, path), data, { merge: true }),
      stop: async () => {
        await deleteFirebaseApps();
        emulator.stop();
      },
    };
  },
  { rules: false },
);
