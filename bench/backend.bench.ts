// A page of 20 observations out of 10,000, over HTTP against the real backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { SEED_MEMBERS, uidOf } from '../server/src/seed/members';
import { generateObservations } from '../server/src/seed/observations';
import { SeededRandom } from '../server/src/seed/random';
import { SEED_ANCHOR } from '../server/src/seed/seed';

const TOTAL = 10_000;
const ROUNDS = 400;
const TENANT = 'bench';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-bench-'));
  const app = await buildApp({ dataDir, print: () => {} });
  try {
    const { repos, db, idTokens } = app.backend;
    const viewer = { uid: uidOf('bench-viewer'), email: 'bench@nexalto.test', tenant: TENANT };
    repos.users.insert({ ...viewer, password_hash: null, state: 'active', created_at: 0, last_login_at: null, valid_since: 0 });
    const members = SEED_MEMBERS.filter((m) => m.tenant === 'acme').map((m) => ({ ...m, tenant: TENANT }));
    const observations = generateObservations(new SeededRandom(7), TENANT, 'en', members, TOTAL, SEED_ANCHOR, 720);
    db.transaction(() => {
      for (const o of observations) {
        // Unique ids apart from the demo seed's.
        repos.observations.insert({ ...o.row, id: `b${o.row.id}` });
        for (const uid of o.pinnedBy) repos.observations.addPin(`b${o.row.id}`, uid);
      }
    })();
    db.pragma('optimize');

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const headers = { Authorization: `Bearer ${await idTokens.issue(viewer, Math.floor(Date.now() / 1000))}`, 'Content-Type': 'application/json' };
    const filters = (sort: string) =>
      encodeURIComponent(JSON.stringify({ sort, recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } }));
    const get = async (query: string) => {
      const res = await fetch(`${origin}/api/accounts/logged/observations?${query}`, { headers });
      const body = (await res.json()) as { data: { observations: unknown[]; offset: string } };
      if (res.status !== 200 || body.data.observations.length !== 20) throw new Error(`unexpected answer ${res.status}`);
      return body.data;
    };

    // Offsets deep into the feed, so pages come from its whole length.
    const offsets: string[] = [];
    let offset = '';
    for (let i = 0; i < 50; i++) {
      offset = (await get(`${offset ? `offset=${encodeURIComponent(offset)}&` : ''}limit=20&filters=${filters('date')}`)).offset;
      offsets.push(offset);
    }

    const measure = async (label: string, query: (i: number) => string) => {
      for (let i = 0; i < 30; i++) await get(query(i));
      const started = process.hrtime.bigint();
      for (let i = 0; i < ROUNDS; i++) await get(query(i));
      const ms = Number(process.hrtime.bigint() - started) / 1e6 / ROUNDS;
      console.log(`${label}: ${ms.toFixed(2)} ms per request`);
      return ms;
    };

    const first = await measure('first page, newest first', () => `limit=20&filters=${filters('date')}`);
    const attention = await measure('first page, most pinned first', () => `limit=20&filters=${filters('attention')}`);
    const search = await measure('first page, search "forklift"', () =>
      `limit=20&filters=${encodeURIComponent(JSON.stringify({ sort: 'date', search: 'forklift', effect: { min: -3, max: 3 } }))}`);
    const deep = await measure('page at an offset, newest first', (i) => `offset=${encodeURIComponent(offsets[i % offsets.length]!)}&limit=20&filters=${filters('date')}`);
    console.log(`(${TOTAL} observations, ${ROUNDS} requests per case over HTTP; first ${first.toFixed(2)}, pins ${attention.toFixed(2)}, search ${search.toFixed(2)})`);
    console.log(`page of 20 out of ${TOTAL} observations: ${deep.toFixed(2)} ms per request`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
