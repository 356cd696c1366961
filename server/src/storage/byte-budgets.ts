/** Bytes spent per key within a window that starts at its first spending; in memory, bounded. */
export class ByteBudgets {
  private readonly spent = new Map<string, { bytes: number; until: number }>();

  constructor(private readonly nowMs: () => number) {}

  /** Spends `bytes` of the key's budget and answers true, or answers false and spends nothing. */
  spend(key: string, bytes: number, budget: number, windowMs: number): boolean {
    const now = this.nowMs();
    let entry = this.spent.get(key);
    if (!entry || entry.until <= now) {
      if (this.spent.size >= 100_000) this.spent.delete(this.spent.keys().next().value!);
      entry = { bytes: 0, until: now + windowMs };
      this.spent.set(key, entry);
    }
    if (entry.bytes + bytes > budget) return false;
    entry.bytes += bytes;
    return true;
  }

  /** What is left of the key's budget now. */
  left(key: string, budget: number): number {
    const entry = this.spent.get(key);
    return !entry || entry.until <= this.nowMs() ? budget : budget - entry.bytes;
  }

  clear(): void {
    this.spent.clear();
  }
}
