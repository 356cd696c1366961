/** Budgets of wrong attempts; each counts within a window that starts at its first failure. */
export interface AttemptLimits {
  windowMs: number;
  /** wrong sign-ins of one account from one client address */
  signInPerAccountAddress: number;
  /** wrong sign-ins of one account, from anywhere */
  signInPerAccount: number;
  /** wrong sign-ins from one client address, whatever the account */
  signInPerAddress: number;
  /** wrong sign-up or reset codes of one account, across the codes it was sent */
  codesPerAccount: number;
  /** how long the code path of an account stays shut once its budget is spent */
  codeLockMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60 * 1000,
  signInPerAccountAddress: 10,
  signInPerAccount: 30,
  signInPerAddress: 100,
  codesPerAccount: 10,
  codeLockMs: 30 * 60 * 1000,
};

// Bounded memory whatever the number of addresses and accounts tried.
const MAX_ENTRIES = 100_000;

interface Count {
  failures: number;
  until: number;
}

/** Counts wrong sign-ins and wrong codes in memory; a reset of the backend forgets them. */
export class AttemptLimiter {
  private readonly counts = new Map<string, Count>();

  /** `limits` null: no budget at all (benchmarks of the hashing itself). */
  constructor(
    private readonly limits: AttemptLimits | null,
    private readonly nowMs: () => number,
  ) {}

  signInRefused(email: string, address: string): boolean {
    const l = this.limits;
    if (!l) return false;
    return (
      this.spent(`pair\n${email}\n${address}`, l.signInPerAccountAddress) ||
      this.spent(`account\n${email}`, l.signInPerAccount) ||
      this.spent(`address\n${address}`, l.signInPerAddress)
    );
  }

  signInFailed(email: string, address: string): void {
    if (!this.limits) return;
    const { windowMs } = this.limits;
    this.fail(`pair\n${email}\n${address}`, windowMs);
    this.fail(`account\n${email}`, windowMs);
    this.fail(`address\n${address}`, windowMs);
  }

  /** A right password from an address clears that address's mistakes on the account. */
  signInSucceeded(email: string, address: string): void {
    this.counts.delete(`pair\n${email}\n${address}`);
  }

  codesRefused(email: string): boolean {
    return !!this.limits && this.spent(`codes\n${email}`, this.limits.codesPerAccount);
  }

  codeFailed(email: string): void {
    if (!this.limits) return;
    const key = `codes\n${email}`;
    const count = this.fail(key, this.limits.windowMs);
    // The budget spent, the lock runs from now.
    if (count.failures >= this.limits.codesPerAccount) count.until = this.nowMs() + this.limits.codeLockMs;
  }

  clear(): void {
    this.counts.clear();
  }

  private spent(key: string, budget: number): boolean {
    const count = this.counts.get(key);
    if (!count) return false;
    if (count.until <= this.nowMs()) {
      this.counts.delete(key);
      return false;
    }
    return count.failures >= budget;
  }

  private fail(key: string, windowMs: number): Count {
    const now = this.nowMs();
    let count = this.counts.get(key);
    if (!count || count.until <= now) {
      if (this.counts.size >= MAX_ENTRIES) this.prune(now);
      count = { failures: 0, until: now + windowMs };
      this.counts.set(key, count);
    }
    count.failures++;
    return count;
  }

  private prune(now: number): void {
    for (const [key, count] of this.counts) if (count.until <= now) this.counts.delete(key);
    // Still full: the oldest entries go first.
    for (const key of this.counts.keys()) {
      if (this.counts.size < MAX_ENTRIES) break;
      this.counts.delete(key);
    }
  }
}
