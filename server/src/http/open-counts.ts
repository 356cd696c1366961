import type { EventEmitter } from 'node:events';

/** What each key (a client address, a member) holds open at once, within a bound. */
export class OpenCounts {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more for the key until `holder` closes; false, and nothing counted, once the key is at its bound. */
  hold(key: string, holder: EventEmitter): boolean {
    const open = this.counts.get(key) ?? 0;
    if (open >= this.max) return false;
    this.counts.set(key, open + 1);
    holder.once('close', () => {
      const left = (this.counts.get(key) ?? 1) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    });
    return true;
  }
}
