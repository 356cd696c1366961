/*
 * Checks that a stored object and its row still agree after an overwrite is interrupted. The first
 * suite runs the backend as a separate process and kills it while the new bytes are being written;
 * the second runs it in the test's own process and makes the saving of the row throw. Both then
 * start a backend again on the same data folder, download the object and compare its length and
 * MD5 with the metadata reported for it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { idTokenOf, startBackend } from '../harness';

const BUCKET = '/v0/b/nexalto-local.appspot.com/o';
/**
 * Shared by every process that `startProcess` launches, so that a restarted backend finds the
 * files and rows its killed predecessor left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-crash-'));
let child: ChildProcess | null = null;

/** The backend in a process of its own, so that it can be killed outright. */
async function startProcess(): Promise<string> {
  // Port 0 leaves the choice of a free port to the system, which is why the address has to be read
  // from the output. The script path is relative, so it depends on the working directory of the
  // test run.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TEST_CONTROL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output may arrive cut at any point, so it is gathered before matching. The pattern asks for
    // the slash after the port: a port received only in part does not match yet.
    let out = '';
    child!.stdout!.on('data', (chunk) => {
      out += chunk;
      const origin = /Nexalto local backend: (http:\/\/[^/\s]+)\//.exec(out)?.[1];
      if (origin) resolve(origin);
    });
    // Matters only before the address is known: once the promise has resolved, the exit after a
    // deliberate kill changes nothing.
    child!.on('exit', () => reject(new Error('backend exited')));
  });
}

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a crash while an object is overwritten', () => {
  it('leaves the acknowledged bytes under their row, never a part of the new ones', async () => {
    const name = 'avatars/crash.png';
    const file = join(dataDir, 'storage', 'avatars', 'crash.png');
    const put = (origin: string, token: string, bytes: Buffer) =>
      fetch(`${origin}${BUCKET}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${token}`, 'Content-Type': 'image/png' },
        body: new Uint8Array(bytes),
      });
    // The round number is also the fill byte, so the contents 0 to 5 differ from one another and
    // from the 200 of the overwrite.
    for (let round = 0; round < 6; round++) {
      const origin = await startProcess();
      const token = await idTokenOf(origin, 'alice@nexalto.test');
      const acknowledged = Buffer.alloc(4 * 1024 * 1024, round);
      expect((await put(origin, token, acknowledged)).status).toBe(200);
      // Killed the moment the overwrite touches the disk: the old file cut short, or a new file beside it.
      const killed = new Promise<void>((resolve) => {
        // Looks again on each turn of the event loop; a plain loop would block the very request it
        // waits for. The new object is 3 MiB against 4 MiB, so a file replaced in full is noticed
        // by its size as well.
        const watch = () => {
          const touched = statSync(file).size !== acknowledged.length || readdirSync(join(dataDir, 'storage', 'avatars')).some((f) => f.endsWith('.tmp'));
          if (touched) {
            child!.kill('SIGKILL');
            child!.once('exit', () => resolve());
          } else setImmediate(watch);
        };
        watch();
      });
      // Sent only once the watch is running, and not awaited: the kill usually breaks the
      // connection, and that rejection is expected.
      put(origin, token, Buffer.alloc(3 * 1024 * 1024, 200)).catch(() => {});
      await killed;

      const again = await startProcess();
      const auth = { Authorization: `Firebase ${await idTokenOf(again, 'alice@nexalto.test')}` };
      const meta = (await (await fetch(`${again}${BUCKET}/${encodeURIComponent(name)}`, { headers: auth })).json()) as { md5Hash: string; size: string; downloadTokens: string };
      const bytes = Buffer.from(await (await fetch(`${again}${BUCKET}/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`)).arrayBuffer());
      // The restarted backend's own row is the reference: a file written in part would differ from
      // it in length or in MD5.
      expect([bytes.length, createHash('md5').update(bytes).digest('base64')], `round ${round}`).toEqual([Number(meta.size), meta.md5Hash]);
      expect(existsSync(file)).toBe(true);
      // The exit is awaited so that two processes never work on the same data folder when the next
      // round starts.
      child!.kill('SIGKILL');
      await new Promise((resolve) => child!.once('exit', resolve));
    }
  }, 60_000);
});

/** The process cut off at one step of an overwrite: no step after it runs, as after a kill. */
class Cut extends Error {}

describe('an overwrite cut off at the switch of its row', () => {
  // Whatever order the bytes and the row are written in, a cut just before or just after the row's switch
  // must leave, once the backend is started again, a row whose bytes are the ones on disk.
  it.each([
    ['just before the row is switched', 'before'],
    ['just after the row is switched', 'after'],
  ] as const)('%s leaves the row and its bytes together after a restart', async (_case, when) => {
    // A folder for this case alone, hiding the outer `dataDir`, so that neither case sees the
    // other's rows.
    const dataDir = mkdtempSync(join(tmpdir(), 'nexalto-cut-'));
    try {
      const name = 'avatars/cut.png';
      const put = (origin: string, token: string, bytes: Buffer) =>
        fetch(`${origin}${BUCKET}?name=${encodeURIComponent(name)}`, {
          method: 'POST',
          headers: { Authorization: `Firebase ${token}`, 'Content-Type': 'image/png' },
          body: new Uint8Array(bytes),
        });
      const first = await startBackend({ dataDir });
      const token = await idTokenOf(first.origin, 'alice@nexalto.test');
      expect((await put(first.origin, token, Buffer.alloc(300 * 1024, 1))).status).toBe(200);
      const rows = first.app.backend.repos.storageObjects;
      // Bound, because the original is called below as a plain function and would otherwise lose
      // its `this`.
      const save = rows.save.bind(rows);
      // Only the row of this object is cut. With "before" the save is skipped, so the row still
      // describes the first 307,200 bytes when the error is thrown; with "after" it already
      // describes the new 204,800.
      rows.save = (row) => {
        if (row.path !== name) return save(row);
        if (when === 'after') save(row);
        throw new Cut();
      };
      expect((await put(first.origin, token, Buffer.alloc(200 * 1024, 2))).status).toBe(500);
      // The first backend gives up the folder before the second one opens it.
      await first.close();

      const again = await startBackend({ dataDir });
      try {
        const auth = { Authorization: `Firebase ${await idTokenOf(again.origin, 'alice@nexalto.test')}` };
        const meta = (await (await fetch(`${again.origin}${BUCKET}/${encodeURIComponent(name)}`, { headers: auth })).json()) as { md5Hash: string; size: string; downloadTokens: string };
        const bytes = Buffer.from(await (await fetch(`${again.origin}${BUCKET}/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`)).arrayBuffer());
        expect([bytes.length, createHash('md5').update(bytes).digest('base64')]).toEqual([Number(meta.size), meta.md5Hash]);
        // Whatever temporary file the cut left behind must be gone once the backend has started
        // again.
        expect(readdirSync(join(dataDir, 'storage', 'avatars')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
