/*
 * Records each mailed code in a table and lists them back; times are stored in milliseconds and
 * returned as ISO text.
 */
import type { Db } from '../db/database';

export interface Mail {
  to: string;
  kind: 'signup' | 'reset';
  code: string;
  sentAt: string;
}

/** The local mailbox: every code "sent by e-mail". */
export class MailsRepository {
  constructor(private readonly db: Db) {}

  add(recipient: string, kind: Mail['kind'], code: string, sentAt: number): void {
    this.db.prepare('INSERT INTO mails (recipient, kind, code, sent_at) VALUES (?, ?, ?, ?)').run(recipient, kind, code, sentAt);
  }

  listNewestFirst(): Mail[] {
    // The descending id settles the order of mails sent in the same millisecond, with the higher
    // id first.
    const rows = this.db.prepare('SELECT recipient, kind, code, sent_at FROM mails ORDER BY sent_at DESC, id DESC').all() as {
      recipient: string;
      kind: Mail['kind'];
      code: string;
      sent_at: number;
    }[];
    return rows.map((r) => ({ to: r.recipient, kind: r.kind, code: r.code, sentAt: new Date(r.sent_at).toISOString() }));
  }
}
