import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The longest a queued task waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 300;
/** The longest the queue waits for a task to settle before it goes on with the next. */
const TASK_TIMEOUT_MS = 2000;
/** How long the page must have stayed unscrolled for deferred work to run: none runs while the member scrolls. */
export const SCROLL_REST_MS = 150;

type Task = () => unknown;

/**
 * Runs deferred work one task at a time, once the page has stopped scrolling, each in an idle moment of its
 * own and the next only once the last one has settled: carousels near the view start between frames, when
 * the member pauses, instead of in the frames that draw new cards or scroll them by.
 */
@Injectable({ providedIn: 'root' })
export class IdleQueueService {
  private readonly tasks: Task[] = [];
  private running = false;
  private lastScroll = -Infinity;

  constructor() {
    // Scroll events do not bubble: caught on their way down, for every scrolled area of the page.
    inject(DOCUMENT).addEventListener('scroll', () => (this.lastScroll = performance.now()), { capture: true, passive: true });
  }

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
      const rested = performance.now() - this.lastScroll;
      if (rested < SCROLL_REST_MS) {
        setTimeout(() => this.next(), SCROLL_REST_MS - rested);
        return;
      }
      const task = this.tasks.shift();
      try {
        await Promise.race([task?.(), new Promise((late) => setTimeout(late, TASK_TIMEOUT_MS))]);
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
