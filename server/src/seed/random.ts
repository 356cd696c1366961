/** Small seeded random source (mulberry32), so the seed is the same at every start. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    // Reduces the seed to an unsigned 32-bit integer, so -1 starts from 4294967295 and seeds that
    // differ by 2^32 give the same sequence.
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the mixed value unsigned before the division by 2^32, so the result is
    // at least 0 and below 1. The index calculations in pick and sample rely on it never reaching
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** Picks by weight: `[[value, weight], ...]`. */
  weighted<T>(entries: ReadonlyArray<readonly [T, number]>): T {
    const total = entries.reduce((sum, [, w]) => sum + w, 0);
    let roll = this.next() * total;
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    // Reached when the roll never drops below zero, as with weights that sum to 0; an empty list
    // throws here.
    return entries.at(-1)![0];
  }

  sample<T>(items: readonly T[], count: number): T[] {
    const copy = [...items];
    // Shuffles a copy from the end, so the caller's list keeps its order, and a count above the
    // length returns the whole list.
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, count);
  }

  chars(count: number, alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'): string {
    let out = '';
    for (let i = 0; i < count; i++) out += alphabet[Math.floor(this.next() * alphabet.length)];
    return out;
  }
}
