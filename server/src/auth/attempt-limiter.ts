/** Budgets of wrong attempts; each counts within a window that starts at its first failure. */
export interface AttemptLimits {
  windowMs: number;
  /** wrong sign-ins of one account from one client address; past it that pair is refused */
  signInPerAccountAddress: number;
  /** wrong sign-ins of one account, from anywhere; past it the account is slowed, not shut */
  signInPerAccount: number;
  /** wrong sign-ins from one client address, whatever the account */
  signInPerAddress: number;
  /** a slowed account takes one attempt this often from addresses that never signed in to it */
  slowSignInIntervalMs: number;
  /** wrong sign-up or reset codes of one account from one address, across the codes it was sent */
  codesPerAccountAddress: number;
  /** wrong codes of one account from anywhere; past it the account's code path is slowed */
  codesPerAccount: number;
  /** wrong codes from one address, whatever the account */
  codesPerAddress: number;
  /** how long a spent code budget holds, from the failure that spent it */
  codeLockMs: number;
  /** a slowed code path mails a new code at most this often */
  slowCodeIntervalMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60 * 1000,
  signInPerAccountAddress: 10,
  signInPerAccount: 30,
  signInPerAddress: 100,
  slowSignInIntervalMs: 5000,
  codesPerAccountAddress: 10,
  codesPerAccount: 10,
  codesPerAddress: 20,
  codeLockMs: 30 * 60 * 1000,
  slowCodeIntervalMs: 15 * 60 * 1000,
};

/** How long an address where an account signed in counts as that account's own side. */
export const KNOWN_GOOD_MS = 30 * 24 * 60 * 60 * 1000;

// Bounded memory whatever the number of addresses and accounts tried.
const MAX_ENTRIES = 100_000;

interface Count {
  failures: number;
  until: number;
}

/** What a sign-in attempt may do: be hashed (its failure counted beforehand), or be refused at once. */
export type SignInTicket = { refused: true } | { refused: false; knownGood: boolean; release: () => void };

/**
 * Counts wrong sign-ins and wrong codes in memory; a reset of the backend forgets them.
 * Guesses count per address and per account and address, so a stranger spends their own
 * budget; the account as a whole is only slowed, and the addresses where it signed in
 * (its own side) pass through a slowed account.
 */
export class AttemptLimiter {
  private readonly counts = new Map<string, Count>();
  private readonly knownGood = new Map<string, number>();
  private readonly lastSlowAttempt = new Map<string, number>();
  private readonly limits: AttemptLimits | null;

  /** `limits` null: no budget at all (benchmarks of the hashing itself); the own side is still learnt. */
  constructor(
    limits: Partial<AttemptLimits> | null,
    private readonly nowMs: () => number,
  ) {
    this.limits = limits ? { ...DEFAULT_ATTEMPT_LIMITS, ...limits } : null;
  }

  /** True when the account signed in from this address lately. */
  isKnownGood(email: string, address: string): boolean {
    const key = `${email}\n${address}`;
    const until = this.knownGood.get(key);
    if (until === undefined) return false;
    if (until > this.nowMs()) return true;
    this.knownGood.delete(key);
    return false;
  }

  /**
   * Reserves the attempt before any hashing: its failure is counted now, so that concurrent
   * attempts cannot all be hashed against one remaining budget; `release` gives it back
   * when the attempt was not hashed after all.
   */
  beginSignIn(email: string, address: string): SignInTicket {
    const knownGood = this.isKnownGood(email, address);
    const l = this.limits;
    if (!l) return { refused: false, knownGood, release: () => {} };
    const pair = `pair\n${email}\n${address}`;
    const account = `account\n${email}`;
    const byAddress = `address\n${address}`;
    if (this.spent(pair, l.signInPerAccountAddress)) return { refused: true };
    if (!knownGood) {
      if (this.spent(byAddress, l.signInPerAddress)) return { refused: true };
      if (this.spent(account, l.signInPerAccount)) {
        // Slowed: one attempt now and then for the whole account, from wherever.
        const now = this.nowMs();
        if (now - (this.lastSlowAttempt.get(email) ?? -Infinity) < l.slowSignInIntervalMs) return { refused: true };
        this.bounded(this.lastSlowAttempt).set(email, now);
      }
    }
    const keys = [pair, account, byAddress];
    for (const key of keys) this.fail(key, l.windowMs);
    return { refused: false, knownGood, release: () => keys.forEach((key) => this.unfail(key)) };
  }

  /** A right password clears the account's mistakes and makes the address its own side. */
  signInSucceeded(email: string, address: string): void {
    this.counts.delete(`pair\n${email}\n${address}`);
    this.counts.delete(`account\n${email}`);
    this.lastSlowAttempt.delete(email);
    this.bounded(this.knownGood).delete(`${email}\n${address}`);
    this.knownGood.set(`${email}\n${address}`, this.nowMs() + KNOWN_GOOD_MS);
  }

  /** True while this address may neither ask for nor try codes of the account. */
  codesRefused(email: string, address: string): boolean {
    const l = this.limits;
    if (!l) return false;
    return this.spent(`codes-pair\n${email}\n${address}`, l.codesPerAccountAddress) || this.spent(`codes-address\n${address}`, l.codesPerAddress);
  }

  /** True while the account's code path is slowed by wrong codes from anywhere. */
  codesSlowed(email: string): boolean {
    return !!this.limits && this.spent(`codes-account\n${email}`, this.limits.codesPerAccount);
  }

  codeFailed(email: string, address: string): void {
    const l = this.limits;
    if (!l) return;
    const budgets: [string, number][] = [
      [`codes-pair\n${email}\n${address}`, l.codesPerAccountAddress],
      [`codes-account\n${email}`, l.codesPerAccount],
      [`codes-address\n${address}`, l.codesPerAddress],
    ];
    for (const [key, budget] of budgets) {
      const count = this.fail(key, l.windowMs);
      // The budget spent, its lock runs from now, however late in the window.
      if (count.failures >= budget) count.until = this.nowMs() + l.codeLockMs;
    }
  }

  /** How often a slowed code path mails a new code. */
  slowCodeIntervalMs(): number {
    return this.limits?.slowCodeIntervalMs ?? 0;
  }

  clear(): void {
    this.counts.clear();
    this.knownGood.clear();
    this.lastSlowAttempt.clear();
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

  private unfail(key: string): void {
    const count = this.counts.get(key);
    if (count && count.failures > 0) count.failures--;
  }

  /** The map, with room for one more entry. */
  private bounded<V>(map: Map<string, V>): Map<string, V> {
    if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value!);
    return map;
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
