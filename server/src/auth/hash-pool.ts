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
  message: { id: number; password: string; salt: Uint8Array; N: number; r: number; p: number; keyLength: number };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

/** Where a derivation waits: `key` names its lane (a client address), `first` puts it ahead of every lane. */
export interface QueueLane {
  key?: string;
  first?: boolean;
}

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
  private readonly first: Job[] = [];
  private readonly lanes = new Map<string, Job[]>();
  private waitingInLanes = 0;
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
  ) {}

  /** Derives a scrypt key; `mayShed` refuses with HashPoolBusy when its lane or the queue is full. */
  derive(password: string, salt: Buffer, params: ScryptParams, keyLength: number, mayShed = true, lane: QueueLane = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    const free = this.idle.length > 0 || this.all.length < this.threads;
    const first = lane.first || !mayShed;
    const key = lane.key ?? '';
    if (mayShed && !free) {
      if (first ? this.first.length >= this.maxQueued : !this.makeRoom(key)) return Promise.reject(new HashPoolBusy());
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const job = { id, message: { id, password, salt: new Uint8Array(salt), ...params, keyLength }, resolve, reject };
      if (first) this.first.push(job);
      else {
        const jobs = this.lanes.get(key);
        if (jobs) jobs.push(job);
        else this.lanes.set(key, [job]);
        this.waitingInLanes++;
      }
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const waiting = [...this.first.splice(0), ...[...this.lanes.values()].flat()];
    this.lanes.clear();
    this.waitingInLanes = 0;
    for (const job of waiting) job.reject(new Error('hash pool closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }

  /** True when a job of this lane may wait: its lane has room, and the queue has room or a longer lane gives one up. */
  private makeRoom(key: string): boolean {
    const own = this.lanes.get(key)?.length ?? 0;
    if (own >= this.maxPerLane) return false;
    if (this.waitingInLanes < this.maxQueued) return true;
    let longest: Job[] | null = null;
    for (const jobs of this.lanes.values()) if (!longest || jobs.length > longest.length) longest = jobs;
    if (!longest || longest.length <= own + 1) return false;
    // The newest of the longest lane makes way.
    longest.pop()!.reject(new HashPoolBusy());
    this.waitingInLanes--;
    return true;
  }

  private next(): Job | null {
    const job = this.first.shift();
    if (job) return job;
    for (const [key, jobs] of this.lanes) {
      const taken = jobs.shift()!;
      this.waitingInLanes--;
      // The lane goes to the back of the turn.
      this.lanes.delete(key);
      if (jobs.length) this.lanes.set(key, jobs);
      return taken;
    }
    return null;
  }

  private pump(): void {
    while (this.first.length || this.waitingInLanes) {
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
