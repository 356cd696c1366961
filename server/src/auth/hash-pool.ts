import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Refused at once when the pool's queue is full: the caller answers "try later" instead of waiting. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

// Plain script: workers run it as it stands under every runner (tsx, Vitest).
const WORKER_SCRIPT = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  timer?: NodeJS.Timeout;
  message: { id: number; password: string; salt: Uint8Array; N: number; r: number; p: number; keyLength: number };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/**
 * Where a derivation waits: `key` names its lane (a client address); `first` puts it in the lanes
 * that go ahead, where `account` names its lane, so that one account's own side takes turns too.
 */
export interface QueueLane {
  key?: string;
  first?: boolean;
  account?: string;
}

/** Turns the first lanes take in a row while other lanes wait: those are never starved. */
const FIRST_TURNS_IN_A_ROW = 3;
/** Derivations of one account that may wait ahead of the others. */
const FIRST_PER_ACCOUNT = 2;
/** A derivation that may be shed is answered "try later" past this wait, rather than held. */
export const MAX_WAIT_MS = 3000;

/**
 * Password hashing on worker threads of its own, so that a flood of sign-ins never takes
 * the threads that the rest of the backend needs (file system, token checks). The queue is
 * bounded: beyond it, attempts are shed at once rather than queued for seconds. Waiting
 * derivations are served lane by lane in turn, so that a flood from some addresses sheds
 * their own attempts rather than everybody's, and those put first (an address where the
 * account signed in before, a password being set) wait for no lane.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly first = new Lanes();
  private readonly lanes = new Lanes();
  private firstInARow = 0;
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;
  /** Derivations done since start, for tests and figures. */
  completed = 0;

  constructor(
    private readonly threads = DEFAULT_HASH_THREADS,
    private readonly maxQueued = threads * 8,
    /** derivations of one lane that may wait at once (many members may share an address) */
    private readonly maxPerLane = maxQueued,
    private readonly maxWaitMs = MAX_WAIT_MS,
  ) {}

  /** Derives a scrypt key; `mayShed` refuses with HashPoolBusy when its lane or the queue is full. */
  derive(password: string, salt: Buffer, params: ScryptParams, keyLength: number, mayShed = true, lane: QueueLane = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    const free = this.idle.length > 0 || this.all.length < this.threads;
    const first = lane.first || !mayShed;
    // New passwords wait in a lane of their own, never shed.
    const key = !mayShed ? '\n' : first ? (lane.account ?? lane.key ?? '') : (lane.key ?? '');
    if (mayShed && !free) {
      const room = first ? this.first.size < this.maxQueued && this.first.length(key) < FIRST_PER_ACCOUNT : this.makeRoom(key);
      if (!room) return Promise.reject(new HashPoolBusy());
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const job: Job = { id, message: { id, password, salt: new Uint8Array(salt), ...params, keyLength }, resolve, reject };
      const queue = first ? this.first : this.lanes;
      queue.push(key, job);
      if (mayShed) {
        job.timer = setTimeout(() => {
          if (queue.remove(key, job)) reject(new HashPoolBusy());
        }, this.maxWaitMs);
        job.timer.unref();
      }
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.first.drain(), ...this.lanes.drain()]) {
      clearTimeout(job.timer);
      job.reject(new Error('hash pool closed'));
    }
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  /** True when a job of this lane may wait: its lane has room, and the queue has room or a longer lane gives one up. */
  private makeRoom(key: string): boolean {
    const own = this.lanes.length(key);
    if (own >= this.maxPerLane) return false;
    if (this.lanes.size < this.maxQueued) return true;
    // The newest of the longest lane makes way.
    const given = this.lanes.popLongest(own + 1);
    if (!given) return false;
    clearTimeout(given.timer);
    given.reject(new HashPoolBusy());
    return true;
  }

  private next(): Job | null {
    const othersWait = this.lanes.size > 0;
    const job = (othersWait && this.firstInARow >= FIRST_TURNS_IN_A_ROW ? null : this.first.shift()) ?? null;
    this.firstInARow = job && othersWait ? this.firstInARow + 1 : 0;
    const taken = job ?? this.lanes.shift();
    if (taken) clearTimeout(taken.timer);
    return taken;
  }

  private pump(): void {
    while (this.first.size || this.lanes.size) {
      const worker = this.idle.pop() ?? (this.all.length < this.threads ? this.spawn() : null);
      if (!worker) return;
      const job = this.next()!;
      this.running.set(worker, job);
      worker.postMessage(job.message);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SCRIPT, { eval: true });
    // Idle workers must not keep the process alive.
    worker.unref();
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job) {
        this.completed++;
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.replace(worker, error));
    worker.on('exit', () => {
      if (!this.closed) this.replace(worker, new Error('hash worker stopped'));
    });
    this.all.push(worker);
    return worker;
  }

  private replace(worker: Worker, error: Error): void {
    if (!this.all.includes(worker)) return;
    const job = this.running.get(worker);
    this.running.delete(worker);
    this.all.splice(this.all.indexOf(worker), 1);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    job?.reject(error);
    this.pump();
  }
}

/** Waiting derivations in lanes served in turn: each lane goes to the back once it gave one. */
class Lanes {
  private readonly lanes = new Map<string, Job[]>();
  size = 0;

  length(key: string): number {
    return this.lanes.get(key)?.length ?? 0;
  }

  push(key: string, job: Job): void {
    const jobs = this.lanes.get(key);
    if (jobs) jobs.push(job);
    else this.lanes.set(key, [job]);
    this.size++;
  }

  shift(): Job | null {
    for (const [key, jobs] of this.lanes) {
      const taken = jobs.shift()!;
      this.size--;
      this.lanes.delete(key);
      if (jobs.length) this.lanes.set(key, jobs);
      return taken;
    }
    return null;
  }

  /** Takes a job out wherever it waits; false when it no longer waits. */
  remove(key: string, job: Job): boolean {
    const jobs = this.lanes.get(key);
    const at = jobs ? jobs.indexOf(job) : -1;
    if (at < 0) return false;
    jobs!.splice(at, 1);
    if (!jobs!.length) this.lanes.delete(key);
    this.size--;
    return true;
  }

  /** The newest job of the longest lane, when that lane holds at least `atLeast + 1`. */
  popLongest(atLeast: number): Job | null {
    let longest: [string, Job[]] | null = null;
    for (const entry of this.lanes) if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= atLeast) return null;
    const job = longest[1].pop()!;
    if (!longest[1].length) this.lanes.delete(longest[0]);
    this.size--;
    return job;
  }

  drain(): Job[] {
    const all = [...this.lanes.values()].flat();
    this.lanes.clear();
    this.size = 0;
    return all;
  }
}
