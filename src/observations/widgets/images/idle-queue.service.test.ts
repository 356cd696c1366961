/*
 * Checks the queue's order, scroll pause and recovery by having tasks write their names into an
 * array that is compared after a few turns. Two tests wait on real zero-delay timers, so that the
 * queue's own callbacks run in between. The scrolling one uses a fake clock to place events within
 * the rest period.
 */
import { TestBed } from '@angular/core/testing';
import { IdleQueueService, SCROLL_REST_MS } from './idle-queue.service';

describe('IdleQueueService', () => {
  const turn = () => new Promise((resolve) => setTimeout(resolve));

  it('runs one task per idle moment, the next only once the last has settled, and skips those taken out', async () => {
    const queue = TestBed.inject(IdleQueueService);
    const ran: string[] = [];
    let finishFirst!: () => void;
    queue.run(() => {
      ran.push('first');
      return new Promise<void>((done) => (finishFirst = done));
    });
    const cancel = queue.run(() => ran.push('cancelled'));
    queue.run(() => ran.push('last'));
    expect(ran).toEqual([]);

    await turn();
    expect(ran).toEqual(['first']);
    // The first task is still pending, so this one has not been shifted off the list and can still
    // be taken out.
    cancel();
    await turn();
    await turn();
    expect(ran).toEqual(['first']);

    finishFirst();
    await turn();
    await turn();
    expect(ran).toEqual(['first', 'last']);
  });

  it('runs nothing while the page scrolls, only once it has rested', async () => {
    vi.useFakeTimers();
    try {
      const queue = TestBed.inject(IdleQueueService);
      const ran: string[] = [];
      const scroller = document.body.appendChild(document.createElement('div'));
      scroller.dispatchEvent(new Event('scroll'));
      queue.run(() => ran.push('band'));
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 50);
      scroller.dispatchEvent(new Event('scroll'));
      // The second scroll came at 100 ms, so the rest ends at 250: nothing has run at 240, and the
      // 20 ms below reach 260.
      await vi.advanceTimersByTimeAsync(SCROLL_REST_MS - 10);
      expect(ran).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      expect(ran).toEqual(['band']);
      scroller.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on after a task that failed', async () => {
    const queue = TestBed.inject(IdleQueueService);
    const ran: string[] = [];
    queue.run(() => Promise.reject(new Error('no carousel')).catch(() => ran.push('failed')));
    queue.run(() => {
      // Thrown before there is a promise to reject, yet inside the queue's try, so the next task
      // still gets its turn.
      throw new Error('thrown');
    });
    queue.run(() => ran.push('after'));
    for (let n = 0; n < 6; n++) await turn();
    expect(ran).toEqual(['failed', 'after']);
  });
});
