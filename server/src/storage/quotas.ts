import { ByteBudgets } from './byte-budgets';

/** Avatars that one member keeps, all together (the app stores a new one at each change). */
export const MEMBER_AVATAR_BYTES = 20 * 1024 * 1024;
/** Pictures of recordings that one member stores within a day. */
export const MEMBER_PICTURE_BYTES_PER_DAY = 200 * 1024 * 1024;
/** Bytes that one client address stores within an hour, avatars and pictures together. */
export const ADDRESS_BYTES_PER_HOUR = 100 * 1024 * 1024;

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

  /** An avatar upload: `kept` is what the member keeps already, without the object it replaces. */
  avatar(address: string, kept: number, bytes: number): QuotaRefusal | null {
    if (kept + bytes > MEMBER_AVATAR_BYTES) return 'member';
    return this.budgets.spend(`address\n${address}`, bytes, ADDRESS_BYTES_PER_HOUR, HOUR_MS) ? null : 'address';
  }

  /** The pictures of one recording. */
  pictures(uid: string, address: string, bytes: number): QuotaRefusal | null {
    if (!this.budgets.spend(`address\n${address}`, bytes, ADDRESS_BYTES_PER_HOUR, HOUR_MS)) return 'address';
    return this.budgets.spend(`pictures\n${uid}`, bytes, MEMBER_PICTURE_BYTES_PER_DAY, DAY_MS) ? null : 'member';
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
