/*
 * Drives the real Firebase JS SDK against a running local backend, so sign-in, token refresh,
 * uploads, downloads, listing and deletion are judged by the SDK's own results and error codes.
 * Each test builds its own SDK app, and those that use storage sign in first, since the storage
 * rules depend on the member. The apps are collected as they are made and deleted together at the
 * end.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, getIdTokenResult, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectStorageEmulator, deleteObject, getDownloadURL, getMetadata, getStorage, listAll, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { useBackend } from './harness';

const backend = useBackend();
/**
 * Its length also names the next app (sdk-0, sdk-1), because the SDK refuses a second app of the
 * same name with another configuration.
 */
let apps: FirebaseApp[] = [];

/**
 * Sign-in state belongs to the app, so a member signed in by one test is not signed in for the
 * next.
 */
function firebaseApp() {
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      authDomain: '127.0.0.1',
      projectId: 'nexalto-local',
      storageBucket: 'nexalto-local.appspot.com',
      messagingSenderId: '0',
      appId: '1:0:web:local',
      databaseURL: `${backend.origin}/rtdb`,
    },
    `sdk-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // Must come before the first sign-in, as the SDK refuses to change the auth address once it has
  // been used. Auth takes a whole origin, storage a host and a port.
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', backend.port);
  return { auth, storage };
}

// Registered after the backend's own: runs before its close.
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
});

describe('the Firebase JS SDK against the local backend', () => {
  it('signs in, refreshes its token and reads the tenant claim', async () => {
    const { auth } = firebaseApp();
    const { user } = await signInWithEmailAndPassword(auth, 'alice@nexalto.test', 'nexalto1');
    expect(user.email).toBe('alice@nexalto.test');
    const first = await user.getIdToken();
    // JWT times count whole seconds, so two tokens made within the same second could be identical;
    // 1100 ms puts the refresh in a later one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(first);
    // Reads the token obtained by the refresh, so the tenant claim is shown to survive it.
    const result = await getIdTokenResult(user);
    expect(result.claims['tenant']).toBe('acme');
    expect(result.signInProvider).toBe('password');
    await user.reload();
    expect(user.uid).toBe(result.claims['sub']);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  // An account never activated answers just like a wrong password, while unknown and disabled
  // accounts have codes of their own.
  it.each([
    ['an unknown address', 'nobody@nexalto.test', 'nexalto1', 'auth/user-not-found'],
    ['a wrong password', 'alice@nexalto.test', 'wrong-one', 'auth/wrong-password'],
    ['the password in capitals', 'alice@nexalto.test', 'NEXALTO1', 'auth/wrong-password'],
    ['a disabled account', 'frank@nexalto.test', 'nexalto1', 'auth/user-disabled'],
    ['a malformed address', 'not-an-address', 'nexalto1', 'auth/invalid-email'],
    ['an account never activated', 'bruno@nexalto.test', 'nexalto1', 'auth/wrong-password'],
  ])('fails the sign-in of %s with %s', async (_case, email, password, code) => {
    const { auth } = firebaseApp();
    await expect(signInWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
  });

  it('uploads an avatar, gets its download address, downloads it and deletes it through that address', async () => {
    const { auth, storage } = firebaseApp();
    await signInWithEmailAndPassword(auth, 'ines@nexalto.test', 'nexalto1');
    // The bytes include 0x0d 0x0a, the line end that also frames multipart parts, so the parser
    // must cut at the boundary and not at the first line end.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0x0d, 0x0a, 0xff, 0xd9]);
    // The create rule wants exactly two segments under avatars; the time keeps the name from
    // meeting an existing object.
    const path = `avatars/${Date.now()}.jpeg`;
    const uploaded = await uploadBytes(ref(storage, path), bytes, { contentType: 'image/jpeg' });
    expect(uploaded.metadata.fullPath).toBe(path);
    expect(uploaded.metadata.size).toBe(bytes.length);

    const url = await getDownloadURL(ref(storage, path));
    expect(url.startsWith(`${backend.origin}/v0/b/nexalto-local.appspot.com/o/avatars%2F`)).toBe(true);
    // A plain fetch without the SDK's sign-in: the address itself must be enough to download.
    const download = await fetch(url);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    await deleteObject(ref(storage, url));
    await expect(getMetadata(ref(storage, path))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // Once the object is gone, its old download address answers 403, although the SDK's metadata
    // call reports it as not found.
    expect((await fetch(url)).status).toBe(403);
  });

  it('takes a resumable upload of a picture over 256 KiB, in chunks', async () => {
    const { auth, storage } = firebaseApp();
    await signInWithEmailAndPassword(auth, 'ines@nexalto.test', 'nexalto1');
    // The pattern repeats every 251 bytes, out of step with 256 KiB: byte 262144 is 198 where byte
    // 0 is 0. A chunk lost, repeated or misplaced would therefore show in the comparison.
    const bytes = new Uint8Array(700 * 1024).map((_, i) => (i * 7) % 251);
    const path = `avatars/${Date.now()}.jpeg`;
    const snapshot = await uploadBytesResumable(ref(storage, path), bytes, { contentType: 'image/jpeg' });
    expect(snapshot.metadata.size).toBe(bytes.length);
    const download = await fetch(await getDownloadURL(ref(storage, path)));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  });

  it('lists the chart files of its own client and no other', async () => {
    const { auth, storage } = firebaseApp();
    await signInWithEmailAndPassword(auth, 'alice@nexalto.test', 'nexalto1');
    const listing = await listAll(ref(storage, 'airtable/acme'));
    // Text order, not number order: _1.json comes before _10.json, and both before _2.json.
    const names = listing.items.map((i) => i.name).sort();
    expect(names).toEqual([
      'interactions_computed_1.json', 'interactions_computed_10.json', 'interactions_computed_2.json', 'interactions_export_3.json', 'notes.json',
      'teams_computed_1.json', 'teams_computed_10.json', 'teams_computed_2.json', 'teams_export_3.json',
      'values_computed_1.json', 'values_computed_10.json', 'values_computed_2.json', 'values_export_3.json',
    ]);
    const dataset = (await (await fetch(await getDownloadURL(listing.items.find((i) => i.name === 'interactions_computed_10.json')!))).json()) as { nodes: unknown[]; links: unknown[] };
    expect(dataset.nodes.length).toBeGreaterThan(10);
    // Looks at the first link alone; an empty list fails too, since undefined matches no object.
    expect(dataset.links[0]).toMatchObject({ references: expect.any(Array), weight: expect.any(Number), effect: expect.any(Number) });

    // The list rule compares the second segment with the member's tenant, so acme's member is
    // refused ecole's folder.
    await expect(listAll(ref(storage, 'airtable/ecole'))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });

  it("refuses to delete another member's avatar", async () => {
    const { auth, storage } = firebaseApp();
    await signInWithEmailAndPassword(auth, 'ines@nexalto.test', 'nexalto1');
    // Read straight from the repositories, past the HTTP rules, to get a real avatar of someone
    // other than the signed-in member.
    const aliceAccount = backend.app.backend.repos.documents.find(
      `clients/acme/accounts/${(backend.app.backend.repos.users.findByEmail('alice@nexalto.test'))!.uid}`,
    )!;
    // The stored address carries an origin placeholder; the SDK can only turn it into a reference
    // once the running origin is filled in.
    const aliceUrl = String(aliceAccount['avatarUrl']).replace('{{origin}}', backend.origin);
    // The delete rule compares the uploader with the signed-in uid, so knowing the full download
    // address does not give the right to delete.
    await expect(deleteObject(ref(storage, aliceUrl))).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});
