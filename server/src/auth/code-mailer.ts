import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeKind, CodesRepository } from '../repositories/codes.repository';
import type { MailsRepository } from '../repositories/mails.repository';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'wrong' | 'expired';

function hashCode(email: string, kind: CodeKind, code: string): Buffer {
  return createHash('sha256').update(`${kind}\n${email}\n${code}`, 'utf8').digest();
}

/** Sign-up and reset codes: 6 digits, limited life, void after too many wrong tries. */
export class CodeMailer {
  constructor(
    private readonly codes: CodesRepository,
    private readonly mails: MailsRepository,
    private readonly nowMs: () => number,
    private readonly print: (line: string) => void,
  ) {}

  /** "E-mails" a fresh code: the mailbox keeps it and the console shows it. */
  send(email: string, kind: CodeKind): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.nowMs();
    this.codes.replace(email, kind, hashCode(email, kind, code).toString('hex'), now + CODE_LIFETIME_MS);
    this.mails.add(email, kind, code, now);
    this.print(`[mailbox] ${kind} code for ${email}: ${code}`);
  }

  /** Checks a code; a right one is used up, and too many wrong ones void it. */
  check(email: string, kind: CodeKind, code: string): CodeCheck {
    const row = this.codes.find(email, kind);
    if (!row) return 'wrong';
    if (row.expires_at <= this.nowMs()) return 'expired';
    const expected = Buffer.from(row.code_hash, 'hex');
    if (/^\d{6}$/.test(code) && timingSafeEqual(hashCode(email, kind, code), expected)) {
      this.codes.remove(email, kind);
      return 'ok';
    }
    if (this.codes.countWrongAttempt(email, kind) >= MAX_WRONG_ATTEMPTS) this.codes.remove(email, kind);
    return 'wrong';
  }
}
