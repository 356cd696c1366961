// Only the type: importing the document SDK here would pull all of it into the first download.
import type { Timestamp } from 'firebase/firestore';

/** A value that denotes an instant: a date, a Firestore timestamp, an ISO 8601 text or milliseconds. */
export type DateLike = Date | Timestamp | string | number;

/** The static side of the document SDK's `Timestamp` class. */
export interface TimestampClass {
  fromDate(date: Date): Timestamp;
}

let timestampClass: TimestampClass | null = null;

/** Timestamps and staleness. */
export class DateUtils {
  /** Hands over the document SDK's `Timestamp` class; the cloud layer calls it once that SDK is loaded. */
  static registerTimestampClass(type: TimestampClass): void {
    timestampClass = type;
  }

  /** A Firestore timestamp of the date, or null for an empty argument. */
  static dateToTimestamp(date: Date | null | undefined): Timestamp | null {
    if (!date) return null;
    // A look-alike would be stored as a plain map: better to fail loudly.
    if (!timestampClass) throw new Error('DateUtils.dateToTimestamp: the document SDK is not loaded yet');
    return timestampClass.fromDate(date);
  }

  /** The date of a Firestore timestamp; null for anything else. Never throws. */
  static timestampToDate(value: unknown): Date | null {
    if (!DateUtils.isTimestamp(value)) return null;
    try {
      const date = value.toDate();
      return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    } catch {
      return null;
    }
  }

  /** True when the value is set and denotes an instant before now. */
  static checkIfDateIsBeforeNow(value: DateLike | null | undefined, now: Date = new Date()): boolean {
    const date = DateUtils.toDate(value);
    return date !== null && date.getTime() < now.getTime();
  }

  /**
   * True when the date is empty or earlier than the same clock time on the previous calendar day.
   * The day is taken on the local calendar, so it lasts 23 or 25 hours across a daylight-saving change.
   */
  static checkIfDateIsMoreThanOneDayAgo(date: DateLike | null | undefined, now: Date = new Date()): boolean {
    const instant = DateUtils.toDate(date);
    // An unreadable date cannot prove the data are fresh: treat it as stale.
    if (instant === null) return true;
    const dayBefore = new Date(now.getTime());
    dayBefore.setDate(dayBefore.getDate() - 1);
    return instant.getTime() < dayBefore.getTime();
  }

  // Recognised by shape, which also covers another copy of the SDK.
  private static isTimestamp(value: unknown): value is Timestamp {
    const candidate = value as Partial<Timestamp> | null;
    return (
      typeof candidate === 'object' &&
      candidate !== null &&
      typeof candidate.toDate === 'function' &&
      typeof candidate.seconds === 'number' &&
      typeof candidate.nanoseconds === 'number'
    );
  }

  private static toDate(value: DateLike | null | undefined): Date | null {
    if (value === null || value === undefined || value === '') return null;
    const date = DateUtils.isTimestamp(value) ? DateUtils.timestampToDate(value) : new Date(value as Date | string | number);
    return date && !Number.isNaN(date.getTime()) ? date : null;
  }
}
