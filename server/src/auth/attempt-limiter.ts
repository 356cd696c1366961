import { widerBlockOf } from '../http/client-address';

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
  /** codes of one account checked from anywhere but its own side, within an hour and within a day */
  codesPerAccountHour: number;
  codesPerAccountDay: number;
  /** codes mailed to one account within an hour and within a day, whoever asks */
  codeMailsPerAccountHour: number;
  codeMailsPerAccountDay: number;
  /** the /56 around an IPv6 client's /64 gets this many times the budgets of one address */
  widerBlockFactor: number;
  /** right sign-ins of one account within the window: past them, even the right password waits */
  rightSignInsPerAccount: number;
  /**
   * A refused attempt is answered after this pause: it costs the backend nothing meanwhile,
   * and a client that fires its next attempt on each answer is slowed to a trickle.
   */
  refusalPauseMs: number;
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
  codesPerAccountHour: 20,
  codesPerAccountDay: 50,
  codeMailsPerAccountHour: 4,
  codeMailsPerAccountDay: 10,
  widerBlockFactor: 4,
  rightSignInsPerAccount: 20,
  refusalPauseMs: 500,
};

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Addresses whose turns a slowed account remembers. */
const MAX_TURNS = 64;

/** Whose turn the slot of a slowed account is: the address that waited longest since its last one. */
interface SlowSlot {
  last: number;
  turns: Map<string, { lastTurn: number; refusedAt: number }>;
}

/** How long an address where an account signed in counts as that account's own side. */
export const KNOWN_GOOD_MS = 30 * 24 * 60 * 60 * 1000;

// Bounded memory whatever the number of addresses and accounts tried.
const MAX_ENTRIES = 100_000;

interface Count {
  failures: number;
  until: number;
}

/**
 * What a sign-in attempt may do: be hashed (its failure reserved beforehand), or be refused at once.
 * Once known: `release` (not hashed after all), `right`, `wrong`.
 */
export type SignInTicket =
  | { refused: true }
  | { refused: false; knownGood: boolean; release: () => void; right: () => void; wrong: () => void };

/**
 * Counts wrong sign-ins and wrong codes in memory; a reset of the backend forgets them.
 * Guesses count per address and per account and address, so a stranger spends their own
 * budget; the account as a whole is only slowed, and the addresses where it signed in
 * (its own side) pass through a slowed account.
 */
export class AttemptLimiter {
  private readonly counts = new Map<string, Count>();
  private readonly knownGood = new Map<string, number>();
  private readonly slowSlots = new Map<string, SlowSlot>();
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
   *
   * `device`: the attempt carries this account's device token, so it comes from its own side
   * wherever the device is now. Right sign-ins are bounded too, so that one member's flood of
   * her right password is bounded like a stranger's.
   */
  beginSignIn(email: string, address: string, device = false): SignInTicket {
    const knownGood = device || this.isKnownGood(email, address);
    const l = this.limits;
    if (!l) return { refused: false, knownGood, release: () => {}, right: () => {}, wrong: () => {} };
    const pair = `pair\n${email}\n${address}`;
    const account = `account\n${email}`;
    const right = `right\n${email}`;
    const byAddress = this.addressBudgets('address', address, l.signInPerAddress);
    if (this.spent(pair, l.signInPerAccountAddress) || this.spent(right, l.rightSignInsPerAccount)) return { refused: true };
    if (!knownGood) {
      if (byAddress.some(([key, budget]) => this.spent(key, budget))) return { refused: true };
      if (this.spent(account, l.signInPerAccount) && !this.slowTurn(email, address, l.slowSignInIntervalMs)) return { refused: true };
    }
    const keys = [pair, account, ...byAddress.map(([key]) => key)];
    for (const key of keys) this.fail(key, l.windowMs);
    // The own side's flood is bounded as it comes; elsewhere a right sign-in counts once it is one,
    // so that a stranger's concurrent guesses never hold the owner's share.
    if (knownGood) this.fail(right, l.windowMs);
    const unreserve = () => knownGood && this.unfail(right);
    return {
      refused: false,
      knownGood,
      release: () => {
        keys.forEach((key) => this.unfail(key));
        unreserve();
      },
      right: () => {
        keys.forEach((key) => this.unfail(key));
        if (!knownGood) this.fail(right, l.windowMs);
      },
      wrong: unreserve,
    };
  }

  /**
   * Whether a slowed account's one attempt per interval goes to this address now: not while
   * another address that was refused lately has waited longer for its turn.
   */
  private slowTurn(email: string, address: string, intervalMs: number): boolean {
    const now = this.nowMs();
    let slot = this.slowSlots.get(email);
    if (!slot) this.bounded(this.slowSlots).set(email, (slot = { last: -Infinity, turns: new Map() }));
    let mine = slot.turns.get(address);
    if (!mine) {
      if (slot.turns.size >= MAX_TURNS) slot.turns.delete(slot.turns.keys().next().value!);
      slot.turns.set(address, (mine = { lastTurn: -Infinity, refusedAt: -Infinity }));
    }
    const waitingLonger = [...slot.turns].some(([other, t]) => other !== address && now - t.refusedAt <= 2 * intervalMs && t.lastTurn < mine.lastTurn);
    if (now - slot.last < intervalMs || waitingLonger) {
      mine.refusedAt = now;
      return false;
    }
    slot.last = mine.lastTurn = now;
    mine.refusedAt = -Infinity;
    return true;
  }

  /** The budgets of a client address: its own, and for an IPv6 /64 also the /56 around it. */
  private addressBudgets(kind: string, address: string, budget: number): [string, number][] {
    const wider = widerBlockOf(address);
    const budgets: [string, number][] = [[`${kind}\n${address}`, budget]];
    if (wider && this.limits) budgets.push([`${kind}\n${wider}`, budget * this.limits.widerBlockFactor]);
    return budgets;
  }

  /** A right password clears the account's mistakes and makes the address its own side. */
  signInSucceeded(email: string, address: string): void {
    this.counts.delete(`pair\n${email}\n${address}`);
    this.counts.delete(`account\n${email}`);
    this.slowSlots.delete(email);
    this.bounded(this.knownGood).delete(`${email}\n${address}`);
    this.knownGood.set(`${email}\n${address}`, this.nowMs() + KNOWN_GOOD_MS);
  }

  /** True while this address may neither ask for nor try codes of the account. */
  codesRefused(email: string, address: string): boolean {
    const l = this.limits;
    if (!l) return false;
    if (this.spent(`codes-pair\n${email}\n${address}`, l.codesPerAccountAddress)) return true;
    return this.addressBudgets('codes-address', address, l.codesPerAddress).some(([key, budget]) => this.spent(key, budget));
  }

  /** True while the account's codes may be checked only from its own side: its hourly or daily share went to wrong guesses. */
  codeGuessesSpent(email: string): boolean {
    const l = this.limits;
    return !!l && this.hourOrDaySpent('codes', email, l.codesPerAccountHour, l.codesPerAccountDay);
  }

  /** Counts a code mailed to the account, or answers false when its hourly or daily share is spent. */
  codeMailAllowed(email: string): boolean {
    const l = this.limits;
    if (!l) return true;
    if (this.hourOrDaySpent('mails', email, l.codeMailsPerAccountHour, l.codeMailsPerAccountDay)) return false;
    this.countHourAndDay('mails', email);
    return true;
  }

  /** Whether the account's hourly or daily share of this kind is spent. */
  private hourOrDaySpent(kind: string, email: string, perHour: number, perDay: number): boolean {
    return this.spent(`${kind}-hour\n${email}`, perHour) || this.spent(`${kind}-day\n${email}`, perDay);
  }

  private countHourAndDay(kind: string, email: string): void {
    this.fail(`${kind}-hour\n${email}`, HOUR_MS);
    this.fail(`${kind}-day\n${email}`, DAY_MS);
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
      ...this.addressBudgets('codes-address', address, l.codesPerAddress),
    ];
    this.countHourAndDay('codes', email);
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

  refusalPauseMs(): number {
    return this.limits?.refusalPauseMs ?? DEFAULT_ATTEMPT_LIMITS.refusalPauseMs;
  }

  clear(): void {
    this.counts.clear();
    this.knownGood.clear();
    this.slowSlots.clear();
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
