/*
 * Fills an empty backend with a repeatable demo data set and reports whether that was done and
 * which logins it offers. Password hashes, media pictures and observations are prepared first; a
 * single database transaction then inserts users, accounts, clients, messages and observations.
 * Stored files are collected in a list along the way, which gives their database rows inside the
 * transaction and their bytes on disk after it. One seeded generator runs through the whole
 * process, so the order of the steps is part of the result.
 */
import { createHash } from 'node:crypto';
import type { Backend } from '../context';
import { ORIGIN_PLACEHOLDER, timestampOf } from '../documents/wire';
import { hashPassword } from '../auth/passwords';
import type { StorageObjectRow } from '../repositories/storage-objects.repository';
import { chartFiles } from './charts';
import { feedCases } from './feed-cases';
import { SEED_CLIENTS, clientRecord } from './clients';
import { DEMO_PASSWORD, SEED_MEMBERS, uidOf } from './members';
import { generateObservations, type SeedObservation } from './observations';
import { avatarPng, initialsPicture, legendPicture, scenePicture } from './pictures';
import { SeededRandom } from './random';
import type { SeedClient, SeedMember } from './seed-records';

/** Fixed "now" of the seed, so that its dates are the same at every start. */
export const SEED_ANCHOR = Date.UTC(2026, 11, 1, 18, 0, 0);
export const SEED_NAME = 'nexalto-demo';

const OBSERVATION_COUNTS: Record<string, number> = { acme: 320, ecole: 60 };
const DAY = 24 * 3600 * 1000;

// scrypt is slow on purpose; resets reuse the hashes computed once per process.
const passwordHashes = new Map<string, Promise<string>>();
/**
 * The map holds the promise and not the finished hash, so a second call for the same key that
 * arrives while hashing is still running shares that work.
 */
function seedPasswordHash(key: string): Promise<string> {
  if (!passwordHashes.has(key)) passwordHashes.set(key, hashPassword(DEMO_PASSWORD));
  return passwordHashes.get(key)!;
}

/**
 * Builds the answers in the order of the client's extra fields. A field the member has no key for
 * is skipped, an answer of null adds a null entry, and an empty text adds a full entry with an
 * empty val. Without a client the result is an empty list.
 */
function extraDataOf(member: SeedMember, client: SeedClient | undefined) {
  const entries: unknown[] = [];
  for (const f of client?.extra ?? []) {
    const answer = member.answers[f.airTableName];
    if (answer === undefined) continue;
    entries.push(answer === null ? null : { col: f.label, airTableName: f.airTableName, val: answer });
  }
  return entries;
}

/**
 * Size and md5 are computed from the bytes themselves, so the row agrees with the file written
 * later from the same buffer. The generation comes from the given time, not the clock, and so
 * repeats at each seeding.
 */
function storageRow(path: string, contentType: string, bytes: Buffer, token: string, uploader: string | null, at: number): StorageObjectRow {
  return {
    path, content_type: contentType, size: bytes.length, md5: createHash('md5').update(bytes).digest('base64'),
    download_token: token, uploader_uid: uploader, generation: at * 1000, created_at: at, updated_at: at,
  };
}

/**
 * Gives the text the form of a version 4 UUID: the hex digits at index 12 and 16 are dropped for
 * the fixed "4" and "a". All 32 digits are still drawn, so each call moves the generator on by 32
 * steps.
 */
const uuidFrom = (rnd: SeededRandom) => {
  const hex = rnd.chars(32, '0123456789abcdef');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
};

/** Writes the named demo data set: members, clients, documents, observations, files. */
export async function seedDemoData(backend: Backend): Promise<void> {
  const { repos, db, storageFiles, mediaFiles } = backend;
  // Hashing is asynchronous while the transaction callback below is synchronous, so the hashes
  // have to be ready beforehand. Pending members get null, as they have no password yet.
  const hashes = new Map(await Promise.all(SEED_MEMBERS.map(async (m) => [m.key, m.state === 'pending' ? null : await seedPasswordHash(m.key)] as const)));
  // Shared by the observations, the choice of pins and the download tokens. An added, removed or
  // moved draw changes every value drawn after it.
  const rnd = new SeededRandom(20261201);
  const clients = new Map(SEED_CLIENTS.map((c) => [c.id, c]));
  const files: { path: string; type: string; bytes: Buffer; uploader: string | null; token: string; at: number }[] = [];

  // Each scene uses its own generator seeded from its number, so the count of pictures can change
  // without disturbing the draws from rnd.
  for (let n = 1; n <= 24; n++) mediaFiles.write(`obs-${n}.svg`, Buffer.from(scenePicture(n)));
  for (const c of SEED_CLIENTS) mediaFiles.write(`cm-${c.id}.svg`, Buffer.from(initialsPicture(c.cm.initials, c.cm.colour)));
  mediaFiles.write('legend-interactions.svg', Buffer.from(legendPicture('Interactions')));
  mediaFiles.write('legend-values.svg', Buffer.from(legendPicture('Values')));
  mediaFiles.write('legend-reseau.svg', Buffer.from(legendPicture('Réseau', 'fr')));

  const observationsByClient = new Map<string, SeedObservation[]>();
  for (const c of SEED_CLIENTS) {
    // A client without a listed count gets no generated observations, but still receives the feed
    // cases appended further down.
    const count = OBSERVATION_COUNTS[c.id] ?? 0;
    const members = SEED_MEMBERS.filter((m) => m.tenant === c.id);
    observationsByClient.set(c.id, count ? generateObservations(rnd, c.id, c.lang, members, count, SEED_ANCHOR, 180) : []);
  }
  // Alice pins a good share, so that "pinned by me" has something to show.
  const alice = uidOf('alice');
  // The sample holds the same objects as the map, so adding a pin here changes what is inserted
  // later. The inner check prevents a second pin by the same member.
  for (const o of rnd.sample((observationsByClient.get('acme') ?? []).filter((o) => o.row.is_public && o.row.author_uid !== alice), 24)) {
    if (!o.pinnedBy.includes(alice)) o.pinnedBy.push(alice);
  }
  const aliceOwn = (observationsByClient.get('acme') ?? []).filter((o) => o.row.author_uid === alice);
  if (aliceOwn[0]) aliceOwn[0].row.is_public = 0;
  // Appended only now, so that neither the random pins nor the change to private above can touch
  // the feed cases.
  for (const [tenant, observations] of observationsByClient) observations.push(...feedCases(tenant, SEED_ANCHOR));

  const avatarAt = SEED_ANCHOR - 20 * DAY;
  // An error inside rolls back all of these database writes together, including the seed_state row
  // that isSeeded looks for.
  db.transaction(() => {
    for (const m of SEED_MEMBERS) {
      const uid = uidOf(m.key);
      const created = SEED_ANCHOR - 200 * DAY;
      repos.users.insert({
        uid, email: m.email, password_hash: hashes.get(m.key) ?? null, tenant: m.tenant, state: m.state,
        created_at: created, last_login_at: m.state === 'active' ? SEED_ANCHOR - 2 * DAY : null, valid_since: Math.floor(created / 1000),
      });
      const account: Record<string, unknown> = { email: m.email, firstname: m.firstname, extraData: extraDataOf(m, clients.get(m.tenant)), readed: [], allowCGU: m.allowCGU };
      if (m.lastname) account['lastname'] = m.lastname;
      if (m.bio) account['bio'] = m.bio;
      if (m.state === 'active') account['lastLogin'] = timestampOf(SEED_ANCHOR - 2 * DAY);
      // These ids follow the numbering of the messages below, where index 0 becomes msg-01.
      if (m.key === 'alice') account['readed'] = ['msg-01', 'msg-02'];
      if (m.avatar) {
        const path = `avatars/${avatarAt + m.key.length}.png`;
        const token = uuidFrom(rnd);
        const colours = m.key === 'alice' ? ['#e9c46a', '#264653'] : ['#a8dadc', '#1d3557'];
        files.push({ path, type: 'image/png', bytes: avatarPng(colours[0]!, colours[1]!), uploader: uid, token, at: avatarAt });
        // Encoding turns the slash of the path into %2F, so the whole path stays one segment of
        // the address. The token must be the one stored with the file, hence the shared constant.
        account['avatarUrl'] = `${ORIGIN_PLACEHOLDER}/v0/b/nexalto-local.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
      }
      repos.documents.save(`clients/${m.tenant}/accounts/${uid}`, account);
    }

    for (const c of SEED_CLIENTS) {
      repos.clients.save(clientRecord(c));
      c.messages.forEach((msg, i) => {
        const data: Record<string, unknown> = { title: msg.title, content: msg.content, cmName: msg.cmName, cmPhoto: `${ORIGIN_PLACEHOLDER}/media/cm-${c.id}.svg` };
        if (msg.date) data['date'] = timestampOf(Date.parse(msg.date));
        repos.documents.save(`clients/${c.id}/messages/msg-${String(i + 1).padStart(2, '0')}`, data);
      });
      const observations = observationsByClient.get(c.id) ?? [];
      for (const o of observations) {
        repos.observations.insert(o.row);
        for (const uid of o.pinnedBy) repos.observations.addPin(o.row.id, uid);
        for (const uid of o.reportedBy) repos.observations.addAlert(o.row.id, uid);
      }
      // Inactive charts produce no files at all, and a client with none active gets no notes.json
      // either.
      for (const chart of c.charts.filter((ch) => ch.active)) {
        for (const f of chartFiles(chart, observations, SEED_ANCHOR, c.lang)) {
          files.push({ path: `airtable/${c.id}/${f.name}`, type: 'application/json', bytes: Buffer.from(JSON.stringify(f.dataset)), uploader: null, token: uuidFrom(rnd), at: SEED_ANCHOR });
        }
      }
      if (c.charts.some((ch) => ch.active)) {
        // Not a dataset: no "computed" in its name, so the app leaves it out.
        files.push({ path: `airtable/${c.id}/notes.json`, type: 'application/json', bytes: Buffer.from('{"note":"raw export"}'), uploader: null, token: uuidFrom(rnd), at: SEED_ANCHOR });
      }
    }
    repos.documents.save('configs/global', { minimalVersion: '1.0.0' });

    for (const f of files) repos.storageObjects.save(storageRow(f.path, f.type, f.bytes, f.token, f.uploader, f.at));
    // Records the real time of seeding, unlike the data itself, which is dated from SEED_ANCHOR.
    db.prepare('INSERT OR REPLACE INTO seed_state (name, seeded_at) VALUES (?, ?)').run(SEED_NAME, Date.now());
  })();
  // Written after the commit, so a transaction that was rolled back leaves none of these files
  // behind.
  for (const f of files) storageFiles.write(f.path, f.bytes);
}

/** Whether the data folder already holds the seed (it is then left alone). */
export function isSeeded(backend: Backend): boolean {
  return !!backend.db.prepare('SELECT 1 FROM seed_state WHERE name = ?').get(SEED_NAME);
}

/** Logins to print at start and to list in the README. */
export function demoLogins(): { email: string; password: string; situation: string }[] {
  // Members without a situation are left out, which is what makes the non-null assertion on it
  // below hold.
  return SEED_MEMBERS.filter((m) => m.situation).map((m) => ({
    email: m.email,
    password: m.state === 'pending' ? '(none: sign up with the mailed code)' : DEMO_PASSWORD,
    situation: m.situation!,
  }));
}
