import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeKind, CodesRepository } from '../repositories/codes.repository';
import type { MailsRepository } from '../repositories/mails.repository';
import type { AttemptLimiter } from './attempt-limiter';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
/** Wrong tries of one client address that void a code for that address. */
export const MAX_WRONG_ATTEMPTS = 5;
/** Wrong tries from everywhere that void a code for all: more than strangers may make within its life. */
export const MAX_WRONG_ATTEMPTS_IN_ALL = 30;
/** A new code for the same address and kind at most this often; asking sooner keeps the live one. */
export const CODE_INTERVAL_MS = 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';
/** What asking for a code did: mailed a new one, kept the live one, or neither (the account's mail share is spent). */
export type CodeSend = 'mailed' | 'kept' | 'refused';

function hashCode(email: string, kind: CodeKind, code: string): Buffer {
  return createHash('sha256').update(`${kind}\n${email}\n${code}`, 'utf8').digest();
}

/** Addresses remembered per live code: those that asked for it. */
const MAX_ASKERS = 8;
// Bounded memory whatever the number of accounts asked for.
const MAX_ENTRIES = 100_000;

/** The map, with room for one more entry: the oldest makes way. */
function withRoom<V>(map: Map<string, V>): Map<string, V> {
  if (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value!);
  return map;
}

/**
 * Sign-up and reset codes: 6 digits, limited life, void after too many wrong tries.
 * Wrong tries count per address and per account and address, across codes, so that asking
 * for fresh codes buys no guesses and a stranger spends only their own budget. Wrong tries
 * of an account from anywhere slow its code path: new codes go out rarely, and only the
 * addresses that asked for the live code (or where the account signed in) may try it.
 */
export class CodeMailer {
  private readonly askers = new Map<string, Set<string>>();
  /** When each account and kind was last mailed a code: a voided code does not shorten the wait. */
  private readonly lastMailed = new Map<string, number>();
  /** Wrong tries per client address on each live code, so that a stranger voids it only for himself. */
  private readonly wrongBy = new Map<string, Map<string, number>>();

  constructor(
    private readonly codes: CodesRepository,
    private readonly mails: MailsRepository,
    private readonly attempts: AttemptLimiter,
    private readonly nowMs: () => number,
    private readonly print: (line: string) => void,
  ) {}

  /** True while this address may neither receive nor try codes of the account. */
  locked(email: string, address: string): boolean {
    return this.attempts.codesRefused(email, address);
  }

  /** "E-mails" a fresh code (the mailbox keeps it, the console shows it), unless one went out lately. */
  send(email: string, kind: CodeKind, address: string): CodeSend {
    if (this.locked(email, address)) return 'refused';
    const now = this.nowMs();
    const key = `${kind}\n${email}`;
    const live = this.codes.find(email, kind);
    const slowed = this.attempts.codesSlowed(email);
    const interval = slowed ? Math.max(CODE_INTERVAL_MS, this.attempts.slowCodeIntervalMs()) : CODE_INTERVAL_MS;
    // Slowed, the wait runs from the last mail, whatever became of its code.
    const since = slowed ? (this.lastMailed.get(key) ?? -Infinity) : live ? live.expires_at - CODE_LIFETIME_MS : -Infinity;
    if (since > now - interval || !this.attempts.codeMailAllowed(email)) {
      if (!live || live.expires_at <= now) return 'refused';
      this.askerSet(email, kind, false).add(address);
      return 'kept';
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The new code replaces (voids) the earlier one.
    this.codes.replace(email, kind, hashCode(email, kind, code).toString('hex'), now + CODE_LIFETIME_MS);
    this.askerSet(email, kind, true).add(address);
    this.wrongBy.delete(key);
    withRoom(this.lastMailed).set(key, now);
    this.mails.add(email, kind, code, now);
    this.print(`[mailbox] ${kind} code for ${email}: ${code}`);
    return 'mailed';
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  check(email: string, kind: CodeKind, code: string, address: string): CodeCheck {
    if (this.locked(email, address)) return 'locked';
    const key = `${kind}\n${email}`;
    const ownSide = this.attempts.isKnownGood(email, address);
    // The account's share of checked guesses spent, only its own side is still checked.
    if (!ownSide && this.attempts.codeGuessesSpent(email)) return 'locked';
    if (!ownSide && this.attempts.codesSlowed(email) && !this.askerSet(email, kind, false).has(address)) return 'locked';
    const row = this.codes.find(email, kind);
    if (!row) {
      this.attempts.codeFailed(email, address);
      return 'wrong';
    }
    if (row.expires_at <= this.nowMs()) return 'expired';
    const wrong = this.wrongBy.get(key);
    // Voided for this address by its own wrong tries, and for it only.
    if ((wrong?.get(address) ?? 0) >= MAX_WRONG_ATTEMPTS) {
      this.attempts.codeFailed(email, address);
      return 'wrong';
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    if (/^\d{6}$/.test(code) && timingSafeEqual(hashCode(email, kind, code), expected)) {
      this.codes.remove(email, kind);
      this.askers.delete(key);
      this.wrongBy.delete(key);
      return 'ok';
    }
    this.attempts.codeFailed(email, address);
    let byAddress = wrong;
    if (!byAddress) withRoom(this.wrongBy).set(key, (byAddress = new Map()));
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    if (this.codes.countWrongAttempt(email, kind) >= MAX_WRONG_ATTEMPTS_IN_ALL) {
      this.codes.remove(email, kind);
      this.wrongBy.delete(key);
    }
    return 'wrong';
  }

  clear(): void {
    this.askers.clear();
    this.lastMailed.clear();
    this.wrongBy.clear();
  }

  private askerSet(email: string, kind: CodeKind, fresh: boolean): Set<string> {
    const key = `${kind}\n${email}`;
    let set = this.askers.get(key);
    if (!set || fresh) withRoom(this.askers).set(key, (set = new Set()));
    if (set.size >= MAX_ASKERS) set.delete(set.values().next().value!);
    return set;
  }
}
