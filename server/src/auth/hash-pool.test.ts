/*
 * Exercises HashPool on real worker threads: matching keys, shedding, lane order, the wait limit
 * and recovery from a failed derivation. The ordering tests use one thread and submit their jobs
 * in one synchronous run, so the first occupies the worker and the rest must queue or be shed.
 * Each test assigns the shared `pool`, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from './hash-pool';
import { deriveHere } from './passwords';

const PARAMS = { N: 1024, r: 8, p: 1 };
const salt = Buffer.alloc(16, 1);
let pool: HashPool;

// Returning the promise of close() makes Vitest wait until the workers have terminated.
afterEach(() => pool.close());

describe('hash pool', () => {
  it('derives the same key as the caller’s thread would', async () => {
    pool = new HashPool(2, 4);
    const [a, b] = await Promise.all([pool.derive('nexalto1', salt, PARAMS, 32), pool.derive('autre', salt, PARAMS, 32)]);
    expect(a).toEqual(await deriveHere('nexalto1', salt, PARAMS, 32));
    expect(b).toEqual(await deriveHere('autre', salt, PARAMS, 32));
    // The count goes up before a job's promise settles, so it is already 2 here.
    expect(pool.completed).toBe(2);
  });

  it('sheds what goes past its queue at once, except derivations that must wait their turn', async () => {
    pool = new HashPool(1, 1);
    const slow = { N: 16384, r: 8, p: 1 };
    const running = pool.derive('a', salt, slow, 32);
    const queued = pool.derive('b', salt, slow, 32);
    // The queue of one already holds b, so c is refused while a still runs.
    await expect(pool.derive('c', salt, slow, 32)).rejects.toBeInstanceOf(HashPoolBusy);
    // With `mayShed` false the room check is skipped and no wait timer is set.
    const waiting = pool.derive('d', salt, slow, 32, false);
    await expect(Promise.all([running, queued, waiting])).resolves.toHaveLength(3);
  });

  it('serves waiting lanes in turn, puts the first ones ahead, and makes a full queue give way to another lane', async () => {
    pool = new HashPool(1, 3);
    const slow = { N: 16384, r: 8, p: 1 };
    const order: string[] = [];
    // Both outcomes are turned into labels, so Promise.all cannot reject. Shed jobs reject during
    // submission, before any worker answer can be handled, which puts their labels first.
    const run = (label: string, key: string, first = false) =>
      pool.derive(label, salt, slow, 32, true, { key, first }).then(
        () => order.push(label),
        (error) => order.push(error instanceof HashPoolBusy ? `${label} shed` : `${label} failed`),
      );
    const jobs = [run('a1', 'a'), run('a2', 'a'), run('a3', 'a'), run('a4', 'a'), run('b1', 'b'), run('own', 'c', true)];
    await Promise.all(jobs);
    // a1 runs at once; a2–a4 fill the queue; b1 takes the place of a4; the own side goes before both lanes.
    expect(order).toEqual(['a4 shed', 'a1', 'own', 'a2', 'b1', 'a3']);
  });

  it('makes a full queue give way only from a lane at least two longer than the newcomer\'s', async () => {
    pool = new HashPool(1, 3);
    const slow = { N: 16384, r: 8, p: 1 };
    const order: string[] = [];
    const run = (label: string, key: string) =>
      pool.derive(label, salt, slow, 32, true, { key }).then(
        () => order.push(label),
        (error) => order.push(error instanceof HashPoolBusy ? `${label} shed` : `${label} failed`),
      );
    // r runs at once; a1, a2 and b1 fill the queue. b2 would leave b as long as a: it is shed itself;
    // c1 has a lane two shorter than a's: a's newest makes way.
    await Promise.all([run('r', 'r'), run('a1', 'a'), run('a2', 'a'), run('b1', 'b'), run('b2', 'b'), run('c1', 'c')]);
    expect(order).toEqual(['b2 shed', 'a2 shed', 'r', 'a1', 'b1', 'c1']);
  });

  it('gives the first lanes turns per account, and the other lanes a turn now and then', async () => {
    pool = new HashPool(1, 8);
    const slow = { N: 16384, r: 8, p: 1 };
    const order: string[] = [];
    const run = (label: string, lane: { key: string; first?: boolean; account?: string }) =>
      pool.derive(label, salt, slow, 32, true, lane).then(
        () => order.push(label),
        () => order.push(`${label} shed`),
      );
    // k0 starts while no other lane waits, so it leaves the run of first turns at 0. k1, a1 and k2
    // raise it to 3, `new` then gets its turn and resets it, and a2 follows.
    const jobs = [
      run('k0', { key: 'x', first: true, account: 'kim' }),
      ...[1, 2, 3].map((n) => run(`k${n}`, { key: 'x', first: true, account: 'kim' })),
      run('new', { key: 'y' }),
      ...[1, 2, 3].map((n) => run(`a${n}`, { key: 'z', first: true, account: 'alice' })),
    ];
    await Promise.all(jobs);
    // Kim waits two at most; Alice takes her turns beside her; after three first turns the new address gets one.
    expect(order).toEqual(['k3 shed', 'a3 shed', 'k0', 'k1', 'a1', 'k2', 'new', 'a2']);
  });

  it('answers a derivation that waited too long instead of holding it', async () => {
    pool = new HashPool(1, 4, 4, 10);
    // The cost has to keep the worker busy beyond the 10 ms wait limit. a itself is not timed out,
    // because its timer is cleared when it is handed to the worker.
    const slow = { N: 32768, r: 8, p: 1 };
    const running = pool.derive('a', salt, slow, 32);
    await expect(pool.derive('b', salt, slow, 32, true, { key: 'b' })).rejects.toBeInstanceOf(HashPoolBusy);
    await expect(running).resolves.toHaveLength(32);
  });

  it('reports a failed derivation and keeps serving', async () => {
    pool = new HashPool(1, 4);
    // scrypt requires N to be a power of two, so 1000 throws inside the worker, which catches it
    // and stays available for the next call.
    await expect(pool.derive('a', salt, { N: 1000, r: 8, p: 1 }, 32)).rejects.toThrow();
    await expect(pool.derive('a', salt, PARAMS, 32)).resolves.toHaveLength(32);
  });
});
