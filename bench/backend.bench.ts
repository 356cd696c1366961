// A page of 20 observations out of 10,000, over HTTP against the real backend; then the feed's
// throughput alone and under a flood of wrong-password sign-ins, the time of a wrong sign-in, the
// share of right sign-ins that get through a flood from many addresses; with the real budgets, the
// reset codes one account gets checked from rotating addresses and the others' right sign-ins while
// one member floods her own; and the feed's share under hostile bodies (anonymous uploads, the form).
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/src/app';
import { SEED_MEMBERS, uidOf } from '../server/src/seed/members';
import { generateObservations } from '../server/src/seed/observations';
import { SeededRandom } from '../server/src/seed/random';
import { SEED_ANCHOR } from '../server/src/seed/seed';

/**
 * Starts the real backend on an empty temporary folder, fills a tenant of its own with generated
 * observations and times requests sent to it over loopback HTTP. Single requests are timed first,
 * one after the other: feed pages in several orders, then wrong sign-ins. Feed throughput is then
 * taken alone and during a flood sent by a worker thread, and the two figures are compared at the
 * end. A second worker floods from many source addresses while right sign-ins are counted. The
 * stages share one server and database, so each flood is stopped and drained before the next stage
 * starts.
 */
const TOTAL = 10_000;
const ROUNDS = 400;
const TENANT = 'bench';
const FEED_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 50;
const THROUGHPUT_MS = 3000;
const FLOOD_ADDRESSES = 25;
const RIGHT_SIGN_INS = 40;

// Wrong passwords for an existing account and unknown ones alike, so no per-account budget sheds them.
const FLOOD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
let flooding = true;
let attempts = 0;
const loops = Array.from({ length: workerData.connections }, async (_, c) => {
  for (let i = 0; flooding; i++) {
    const email = i % 2 ? 'alice@nexalto.test' : 'flood-' + c + '-' + i + '@nexalto.test';
    await fetch(workerData.origin + '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'wrong-password', returnSecureToken: true }),
    }).then((res) => res.text(), () => '');
    attempts++;
  }
});
parentPort.on('message', async () => {
  flooding = false;
  await Promise.all(loops);
  parentPort.postMessage(attempts);
});
parentPort.postMessage('started');
`;

// Wrong passwords from many loopback addresses, a few connections each, so that no address runs past its budget.
const SPREAD_FLOOD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let flooding = true;
let attempts = 0;
const post = (from, email) => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: workerData.port, localAddress: from, method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', headers: { 'content-type': 'application/json' } }, (res) => {
    res.resume();
    res.on('end', resolve);
  });
  req.on('error', resolve);
  req.end(JSON.stringify({ email, password: 'wrong-password', returnSecureToken: true }));
});
const loops = [];
for (let a = 0; a < workerData.addresses; a++) {
  for (let c = 0; c < 3; c++) {
    loops.push((async () => {
      for (let i = 0; flooding; i++) {
        await post('127.0.1.' + (a + 1), 'spread-' + a + '-' + c + '-' + i + '@nexalto.test');
        attempts++;
      }
    })());
  }
}
parentPort.on('message', async () => {
  flooding = false;
  await Promise.all(loops);
  parentPort.postMessage(attempts);
});
parentPort.postMessage('started');
`;

// Bodies posted in a loop from connections of their own (built here, so the server's thread builds none).
const BODY_FLOOD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let flooding = true;
let sent = 0;
const body = workerData.kind === 'json' ? Buffer.from('[' + '{},'.repeat(workerData.bytes / 3 - 1) + '{}]')
  : workerData.kind === 'fields' ? Buffer.from('x=&'.repeat(workerData.bytes / 3))
  : Buffer.from(JSON.stringify({ x: 'a'.repeat(workerData.bytes) }));
const post = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: workerData.port, method: 'POST', path: workerData.path, agent: false,
    headers: { 'content-type': workerData.type, 'content-length': body.length, ...workerData.headers } }, (res) => {
    res.resume();
    res.on('end', resolve);
    res.on('error', resolve);
  });
  req.on('error', resolve);
  req.end(body);
});
const loops = Array.from({ length: workerData.clients }, async () => {
  while (flooding) {
    await post();
    sent++;
  }
});
parentPort.on('message', async () => {
  flooding = false;
  await Promise.all(loops);
  parentPort.postMessage(sent);
});
parentPort.postMessage('started');
`;

// One member's right password from her own side on many connections.
const OWN_FLOOD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let flooding = true;
let accepted = 0;
const post = () => new Promise((resolve) => {
  const req = http.request({ host: '127.0.0.1', port: workerData.port, localAddress: '127.0.0.1', method: 'POST',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', headers: { 'content-type': 'application/json' } }, (res) => {
    let text = '';
    res.on('data', (chunk) => (text += chunk));
    res.on('end', () => resolve(text.includes('idToken')));
  });
  req.on('error', () => resolve(false));
  req.end(JSON.stringify({ email: workerData.email, password: 'nexalto1', returnSecureToken: true }));
});
const loops = Array.from({ length: workerData.connections }, async () => {
  while (flooding) if (await post()) accepted++;
});
parentPort.on('message', async () => {
  flooding = false;
  await Promise.all(loops);
  parentPort.postMessage(accepted);
});
parentPort.postMessage('started');
`;

/** Starts a flood in a worker thread, and answers how to stop it (with the worker's count). */
async function startFlood(script: string, workerData: unknown): Promise<() => Promise<number>> {
  const worker = new Worker(script, { eval: true, workerData });
  await new Promise((resolve) => worker.once('message', resolve));
  return async () => {
    worker.postMessage('stop');
    const count = await new Promise<number>((resolve) => worker.once('message', resolve));
    await worker.terminate();
    return count;
  };
}

/** One POST from a loopback address: its status and text. */
function postFrom(port: number, from: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, localAddress: from, method: 'POST', path, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(JSON.stringify(body));
  });
}

const SIGN_IN_PATH = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const ROTATION_MS = 5000;
const ROTATION_WORKERS = 8;
const OWN_FLOOD_MS = 5000;

/**
 * With the real budgets: reset codes of one account guessed by 8 loops from a new address every
 * 2 rounds (a round asks for a code, then guesses until refused); then one member's right password
 * from her own side on 40 connections, while others sign in.
 */
async function guardedFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-bench-'));
  const app = await buildApp({ dataDir, print: () => {} });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;

    let checked = 0;
    let nextAddress = 1;
    const until = Date.now() + ROTATION_MS;
    await Promise.all(
      Array.from({ length: ROTATION_WORKERS }, async () => {
        let from = '';
        for (let round = 0; Date.now() < until; round++) {
          if (round % 2 === 0) {
            const n = nextAddress++;
            from = `127.1.${(n >> 8) & 255}.${(n & 255) || 255}`;
          }
          await postFrom(port, from, '/api/forgetpassword', { email: 'alice@nexalto.test' });
          for (let i = 0; i < 10 && Date.now() < until; i++) {
            const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
            const { text } = await postFrom(port, from, '/api/resetpassword', { email: 'alice@nexalto.test', password: 'Guessed99', resetpasswordcode: code });
            if (!text.includes('WRONG_RESET_PASSWORD_CODE')) break;
            checked++;
          }
        }
      }),
    );
    const mailed = (app.backend.db.prepare("SELECT count(*) n FROM mails WHERE recipient = 'alice@nexalto.test' AND kind = 'reset'").get() as { n: number }).n;
    console.log(`reset codes checked on one account from rotating addresses: ${checked} in ${ROTATION_MS / 1000} s (${(checked / (ROTATION_MS / 1000)).toFixed(0)}/s), ${mailed} codes mailed (${ROTATION_WORKERS} loops, ${nextAddress - 1} addresses)`);

    await app.backend.resetToSeed();
    const signIn = async (email: string, from: string) => {
      const started = process.hrtime.bigint();
      const { text } = await postFrom(port, from, SIGN_IN_PATH, { email, password: 'nexalto1', returnSecureToken: true });
      return { ok: text.includes('idToken'), ms: Number(process.hrtime.bigint() - started) / 1e6 };
    };
    // Others: members at their own usual addresses, and members at addresses never seen before.
    const usualOnes = ['alice', 'carla', 'dan', 'eve'];
    const newOnes = ['ines', 'paula', 'jules', 'leo'];
    await signIn('kim@nexalto.test', '127.0.0.1');
    for (const [n, name] of usualOnes.entries()) await signIn(`${name}@nexalto.test`, `127.0.0.${n + 2}`);
    const stop = await startFlood(OWN_FLOOD_SCRIPT, { port, email: 'kim@nexalto.test', connections: 40 });
    const floodEnds = Date.now() + OWN_FLOOD_MS;
    const others = { usual: { ok: 0, tried: 0 }, fresh: { ok: 0, tried: 0 } };
    let slowest = 0;
    // Each of them at most 15 times, within her own bound of right sign-ins.
    for (let i = 0; Date.now() < floodEnds && i < 60; i++) {
      const a = await signIn(`${usualOnes[i % 4]}@nexalto.test`, `127.0.0.${(i % 4) + 2}`);
      const b = await signIn(`${newOnes[i % 4]}@nexalto.test`, `127.0.7.${(i & 255) + 1}`);
      others.usual.tried++;
      others.fresh.tried++;
      if (a.ok) others.usual.ok++;
      if (b.ok) others.fresh.ok++;
      slowest = Math.max(slowest, a.ms, b.ms);
    }
    const kimAccepted = await stop();
    const kimRows = (app.backend.db.prepare("SELECT count(*) n FROM refresh_tokens r JOIN users u ON u.uid = r.uid WHERE u.email = 'kim@nexalto.test'").get() as { n: number }).n;
    console.log(`(her own right sign-ins accepted: ${kimAccepted}; her refresh tokens stored: ${kimRows}; the others' slowest answer ${slowest.toFixed(0)} ms)`);
    console.log(`others' right sign-ins during one member's flood of her own password: from their own side ${others.usual.ok} of ${others.usual.tried}, from new addresses ${others.fresh.ok} of ${others.fresh.tried}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-bench-'));
  // Without attempt budgets: a flood from many addresses is never shed by them, so the hashing itself is measured.
  const app = await buildApp({ dataDir, print: () => {}, attemptLimits: null } as Parameters<typeof buildApp>[0]);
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

    const signIn = (email: string) =>
      fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'wrong-password', returnSecureToken: true }),
      }).then((res) => res.text());
    const wrongSignIn = async (label: string, email: () => string) => {
      for (let i = 0; i < 5; i++) await signIn(email());
      const started = process.hrtime.bigint();
      for (let i = 0; i < 40; i++) await signIn(email());
      const ms = Number(process.hrtime.bigint() - started) / 1e6 / 40;
      console.log(`wrong password, ${label}: ${ms.toFixed(2)} ms`);
    };
    await wrongSignIn('existing account', () => 'alice@nexalto.test');
    let unknown = 0;
    await wrongSignIn('unknown account', () => `nobody-${unknown++}@nexalto.test`);

    // Pages served by a few steady connections for a while, as requests per second.
    const feedThroughput = async (label: string) => {
      let served = 0;
      const latencies: number[] = [];
      const until = Date.now() + THROUGHPUT_MS;
      await Promise.all(
        Array.from({ length: FEED_CONNECTIONS }, async (_, c) => {
          for (let i = c; Date.now() < until; i += FEED_CONNECTIONS) {
            const started = process.hrtime.bigint();
            await get(`offset=${encodeURIComponent(offsets[i % offsets.length]!)}&limit=20&filters=${filters('date')}`);
            latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
            served++;
          }
        }),
      );
      latencies.sort((a, b) => a - b);
      const perSecond = served / (THROUGHPUT_MS / 1000);
      console.log(`${label}: ${perSecond.toFixed(0)} requests/s, p50 ${latencies[latencies.length >> 1]!.toFixed(1)} ms, p99 ${latencies[Math.floor(latencies.length * 0.99)]!.toFixed(1)} ms`);
      return perSecond;
    };
    const alone = await feedThroughput(`feed alone (${FEED_CONNECTIONS} connections)`);
    // The flood comes from a thread of its own, so its client side does not load the server's thread.
    const stopFlood = await startFlood(FLOOD_SCRIPT, { origin, connections: FLOOD_CONNECTIONS });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const underFlood = await feedThroughput(`feed under a flood of ${FLOOD_CONNECTIONS} connections of wrong sign-ins`);
    const attempts = await stopFlood();
    console.log(`(${attempts} sign-in attempts answered during the flood)`);

    // A member signs in with her right password, one attempt after the other, while many addresses flood.
    const port = typeof address === 'object' && address ? address.port : 0;
    const rightSignIn = async (from: string) => {
      const { status, text } = await postFrom(port, from, SIGN_IN_PATH, { email: 'alice@nexalto.test', password: 'nexalto1', returnSecureToken: true });
      return status === 200 && text.includes('idToken');
    };
    const stopSpread = await startFlood(SPREAD_FLOOD_SCRIPT, { port, addresses: FLOOD_ADDRESSES });
    await new Promise((resolve) => setTimeout(resolve, 300));
    let usual = 0;
    let fresh = 0;
    for (let i = 0; i < RIGHT_SIGN_INS; i++) {
      if (await rightSignIn('127.0.0.1')) usual++;
      // From an address never seen before: it has only its fair turn to count on.
      if (await rightSignIn(`127.0.2.${i + 1}`)) fresh++;
    }
    const spreadAttempts = await stopSpread();
    console.log(`(${spreadAttempts} wrong sign-ins from ${FLOOD_ADDRESSES} addresses; right ones from new addresses accepted: ${((fresh / RIGHT_SIGN_INS) * 100).toFixed(0)} %)`);
    console.log(`right sign-ins accepted during a flood from ${FLOOD_ADDRESSES} addresses: ${((usual / RIGHT_SIGN_INS) * 100).toFixed(0)} %`);

    // Hostile bodies: anonymous JSON posted as an upload, and a member's recording form filled with fields or JSON.
    const uploadPath = '/v0/b/nexalto-local.appspot.com/o?name=avatars%2Fx.png';
    const ines = JSON.parse(
      (await postFrom(port, '127.0.0.1', SIGN_IN_PATH, { email: 'ines@nexalto.test', password: 'nexalto1', returnSecureToken: true })).text,
    ) as { idToken: string; localId: string };
    const client = (await (await fetch(`${origin}/api/clients/acme`, { headers: { Authorization: `Bearer ${ines.idToken}` } })).json()) as { data: { reportUrl: string } };
    const values: Record<string, string> = { id: ines.localId, email: 'ines@nexalto.test' };
    const formUrl = new URL(client.data.reportUrl.replace(/\[(\w+)\]/g, (_, key: string) => encodeURIComponent(values[key] ?? '')));
    const formPath = formUrl.pathname + formUrl.search;
    const bodyCases = [
      { label: 'anonymous 5 MB JSON uploads, 1 client', path: uploadPath, type: 'application/json', kind: 'json', bytes: 5_000_000, clients: 1, headers: {} },
      { label: 'anonymous 5 MB JSON uploads, 3 clients', path: uploadPath, type: 'application/json', kind: 'json', bytes: 5_000_000, clients: 3, headers: {} },
      { label: "a member's 20 MB form-encoded recordings", path: formPath, type: 'application/x-www-form-urlencoded', kind: 'fields', bytes: 20_000_000, clients: 1, headers: { origin } },
      { label: "a member's 21 MB JSON recordings", path: formPath, type: 'application/json', kind: 'text', bytes: 21_000_000, clients: 1, headers: { origin } },
    ];
    const shares: string[] = [];
    for (const c of bodyCases) {
      const stopBodies = await startFlood(BODY_FLOOD_SCRIPT, { port, ...c });
      await new Promise((resolve) => setTimeout(resolve, 300));
      const under = await feedThroughput(`feed under ${c.label}`);
      const sent = await stopBodies();
      shares.push(`${c.label} ${((under / alone) * 100).toFixed(0)} % (${sent} bodies)`);
    }
    console.log(`feed throughput under hostile bodies, as a share of its throughput alone: ${shares.join('; ')}`);
    await guardedFigures();
    console.log(`feed throughput under a sign-in flood: ${((underFlood / alone) * 100).toFixed(0)} % of its throughput alone`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The clean-up in main has finished by the time an error arrives here. The explicit exit reports
// failure and also ends a flood thread that was still running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
