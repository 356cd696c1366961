import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeKind, CodesRepository } from '../repositories/codes.repository';
import type { MailsRepository } from '../repositories/mails.repository';
import type { AttemptLimiter } from './attempt-limiter';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
/** A new code for the same address and kind at most this often; asking sooner keeps the live one. */
export const CODE_INTERVAL_MS = 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked';

function hashCode(email: string, kind: CodeKind, code: string): Buffer {
  return createHash('sha256').update(`${kind}\n${email}\n${code}`, 'utf8').digest();
}

/** Addresses remembered per live code: those that asked for it. */
const MAX_ASKERS = 8;

/**
 * Sign-up and reset codes: 6 digits, limited life, void after too many wrong tries.
 * Wrong tries count per address and per account and address, across codes, so that asking
 * for fresh codes buys no guesses and a stranger spends only their own budget. Wrong tries
 * of an account from anywhere slow its code path: new codes go out rarely, and only the
 * addresses that asked for the live code (or where the account signed in) may try it.
 */
export class CodeMailer {
  private readonly askers = new Map<string, Set<string>>();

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
  send(email: string, kind: CodeKind, address: string): void {
    if (this.locked(email, address)) return;
    const now = this.nowMs();
    const live = this.codes.find(email, kind);
    const interval = this.attempts.codesSlowed(email) ? Math.max(CODE_INTERVAL_MS, this.attempts.slowCodeIntervalMs()) : CODE_INTERVAL_MS;
    if (live && live.expires_at - CODE_LIFETIME_MS > now - interval) {
      this.askerSet(email, kind, false).add(address);
      return;
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The new code replaces (voids) the earlier one.
    this.codes.replace(email, kind, hashCode(email, kind, code).toString('hex'), now + CODE_LIFETIME_MS);
    this.askerSet(email, kind, true).add(address);
    this.mails.add(email, kind, code, now);
    this.print(`[mailbox] ${kind} code for ${email}: ${code}`);
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  check(email: string, kind: CodeKind, code: string, address: string): CodeCheck {
    if (this.locked(email, address)) return 'locked';
    if (this.attempts.codesSlowed(email) && !this.askerSet(email, kind, false).has(address) && !this.attempts.isKnownGood(email, address)) {
      return 'locked';
    }
    const row = this.codes.find(email, kind);
    if (!row) {
      this.attempts.codeFailed(email, address);
      return 'wrong';
    }
    if (row.expires_at <= this.nowMs()) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (/^\d{6}$/.test(code) && timingSafeEqual(hashCode(email, kind, code), expected)) {
      this.codes.remove(email, kind);
      this.askers.delete(`${kind}\n${email}`);
      return 'ok';
    }
    this.attempts.codeFailed(email, address);
    if (this.codes.countWrongAttempt(email, kind) >= MAX_WRONG_ATTEMPTS) this.codes.remove(email, kind);
    return 'wrong';
  }

  clear(): void {
    this.askers.clear();
  }

  private askerSet(email: string, kind: CodeKind, fresh: boolean): Set<string> {
    const key = `${kind}\n${email}`;
    let set = this.askers.get(key);
    if (!set || fresh) {
      if (this.askers.size >= 100_000) this.askers.delete(this.askers.keys().next().value!);
      this.askers.set(key, (set = new Set()));
    }
    if (set.size >= MAX_ASKERS) set.delete(set.values().next().value!);
    return set;
  }
}
