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

/**
 * Sign-up and reset codes: 6 digits, limited life, void after too many wrong tries.
 * Wrong tries also count per account across codes: once its budget is spent, the
 * account's code path stays shut for a while, so that asking for fresh codes buys no guesses.
 */
export class CodeMailer {
  constructor(
    private readonly codes: CodesRepository,
    private readonly mails: MailsRepository,
    private readonly attempts: AttemptLimiter,
    private readonly nowMs: () => number,
    private readonly print: (line: string) => void,
  ) {}

  /** True while the account may neither receive nor try codes. */
  locked(email: string): boolean {
    return this.attempts.codesRefused(email);
  }

  /** "E-mails" a fresh code (the mailbox keeps it, the console shows it), unless one went out less than a minute ago. */
  send(email: string, kind: CodeKind): void {
    if (this.locked(email)) return;
    const now = this.nowMs();
    const live = this.codes.find(email, kind);
    if (live && live.expires_at - CODE_LIFETIME_MS > now - CODE_INTERVAL_MS) return;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The new code replaces (voids) the earlier one.
    this.codes.replace(email, kind, hashCode(email, kind, code).toString('hex'), now + CODE_LIFETIME_MS);
    this.mails.add(email, kind, code, now);
    this.print(`[mailbox] ${kind} code for ${email}: ${code}`);
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  check(email: string, kind: CodeKind, code: string): CodeCheck {
    if (this.locked(email)) return 'locked';
    const row = this.codes.find(email, kind);
    if (!row) {
      this.attempts.codeFailed(email);
      return 'wrong';
    }
    if (row.expires_at <= this.nowMs()) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (/^\d{6}$/.test(code) && timingSafeEqual(hashCode(email, kind, code), expected)) {
      this.codes.remove(email, kind);
      return 'ok';
    }
    this.attempts.codeFailed(email);
    if (this.codes.countWrongAttempt(email, kind) >= MAX_WRONG_ATTEMPTS) this.codes.remove(email, kind);
    return 'wrong';
  }
}
