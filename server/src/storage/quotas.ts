import { ByteBudgets } from './byte-budgets';

/** Avatars that one member keeps, all together (the app stores a new one at each change). */
export const MEMBER_AVATAR_BYTES = 20 * 1024 * 1024;
/** Pictures of recordings that one member stores within a day. */
export const MEMBER_PICTURE_BYTES_PER_DAY = 200 * 1024 * 1024;
/**
 * Bytes that one client address stores within an hour, avatars and pictures together: an office
 * behind one address, a score of members each recording with four large pictures a few times an hour.
 */
export const ADDRESS_BYTES_PER_HOUR = 1024 * 1024 * 1024;

/** Recordings of one member: a few in a row, not a flood that fills everyone's first page. */
export const RECORDINGS_PER_10_MINUTES = 5;
export const RECORDINGS_PER_DAY = 30;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export type QuotaRefusal = 'member' | 'address';

/** Space that members and client addresses may take, so that nobody fills the disk. */
export class StorageQuotas {
  private readonly budgets: ByteBudgets;

  constructor(nowMs: () => number) {
    this.budgets = new ByteBudgets(nowMs);
  }

  /**
   * An avatar: `kept` is what the member keeps already, without the object it replaces. The member's
   * space is checked first; the address is charged only when `address` is given (the bytes were received
   * at once), since a resumable upload pays for its chunks as they arrive.
   */
  avatar(address: string | null, kept: number, bytes: number): QuotaRefusal | null {
    if (kept + bytes > MEMBER_AVATAR_BYTES) return 'member';
    if (address === null) return null;
    return this.received(address, bytes) ? null : 'address';
  }

  /** Whether the address has `bytes` left this hour, without spending them (an upload that is announced, not sent). */
  addressHasRoom(address: string, bytes: number): boolean {
    return this.budgets.left(`address\n${address}`, ADDRESS_BYTES_PER_HOUR) >= bytes;
  }

  /** Charges the address for bytes it sent and that are kept; false, and nothing charged, past its budget. */
  received(address: string, bytes: number): boolean {
    return this.budgets.spend(`address\n${address}`, bytes, ADDRESS_BYTES_PER_HOUR, HOUR_MS);
  }

  /** The pictures of one recording: the member's day first, so that a refusal charges the address nothing. */
  pictures(uid: string, address: string, bytes: number): QuotaRefusal | null {
    if (this.budgets.left(`pictures\n${uid}`, MEMBER_PICTURE_BYTES_PER_DAY) < bytes) return 'member';
    if (!this.received(address, bytes)) return 'address';
    this.budgets.spend(`pictures\n${uid}`, bytes, MEMBER_PICTURE_BYTES_PER_DAY, DAY_MS);
    return null;
  }

  /** True while the member may record one more observation (checked before its body is read). */
  mayRecord(uid: string): boolean {
    return this.budgets.left(`rec-10min\n${uid}`, RECORDINGS_PER_10_MINUTES) > 0 && this.budgets.left(`rec-day\n${uid}`, RECORDINGS_PER_DAY) > 0;
  }

  recorded(uid: string): void {
    this.budgets.spend(`rec-10min\n${uid}`, 1, RECORDINGS_PER_10_MINUTES, 10 * 60 * 1000);
    this.budgets.spend(`rec-day\n${uid}`, 1, RECORDINGS_PER_DAY, DAY_MS);
  }

  clear(): void {
    this.budgets.clear();
  }
}
