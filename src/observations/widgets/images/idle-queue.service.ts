import { Injectable } from '@angular/core';

/** The longest a queued task waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 300;

type Task = () => unknown;

/**
 * Runs deferred work one task at a time, each in an idle moment of its own, the next only once the last one
 * has settled: carousels near the view start between frames instead of all in the frame that drew their cards.
 */
@Injectable({ providedIn: 'root' })
export class IdleQueueService {
  private readonly tasks: Task[] = [];
  private running = false;

  /** Queues a task; the returned function takes it out again if it has not run yet. */
  run(task: Task): () => void {
    this.tasks.push(task);
    if (!this.running) this.next();
    return () => {
      const index = this.tasks.indexOf(task);
      if (index >= 0) this.tasks.splice(index, 1);
    };
  }

  private next(): void {
    if (!this.tasks.length) {
      this.running = false;
      return;
    }
    this.running = true;
    whenIdle(async () => {
      const task = this.tasks.shift();
      try {
        await task?.();
      } catch {
        // Tasks report their own failures; one that fails must not hold up the others.
      }
      this.next();
    });
  }
}

function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(callback);
}
