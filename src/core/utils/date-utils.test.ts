/*
 * Covers conversion between dates and Firestore timestamps, the two comparisons with the current
 * instant, and the state before a timestamp class is registered. Registration is kept in a module
 * variable, so the first suite registers the class once for its cases while the last one imports a
 * fresh copy of the module. The comparison tables pass their own "now", which makes the results
 * independent of the clock.
 */
import { Timestamp } from 'firebase/firestore';
import { DateUtils } from './date-utils';

describe('DateUtils', () => {
  describe('timestamps', () => {
    beforeAll(() => DateUtils.registerTimestampClass(Timestamp));

    it('turns a date into a timestamp and back', () => {
      const date = new Date('2026-05-04T10:20:30.456Z');
      const timestamp = DateUtils.dateToTimestamp(date);
      expect(timestamp).toBeInstanceOf(Timestamp);
      // The 456 milliseconds in the sample would reveal a conversion that keeps whole seconds
      // only.
      expect(DateUtils.timestampToDate(timestamp)?.toISOString()).toBe(date.toISOString());
    });

    it.each([null, undefined])('gives no timestamp for %s', (value) => {
      expect(DateUtils.dateToTimestamp(value)).toBeNull();
    });

    it.each<[string, unknown]>([
      ['null', null],
      ['undefined', undefined],
      ['a date', new Date()],
      ['an ISO text', '2026-05-04T10:20:30Z'],
      ['a number', 1_700_000_000_000],
      ['a plain seconds record', { seconds: 1, nanoseconds: 0 }],
      ['an object whose toDate throws', { seconds: 1, nanoseconds: 0, toDate: () => { throw new Error('x'); } }],
    ])('reads %s as no timestamp', (_name, value) => {
      // The plain record fails the shape check for lack of toDate, while the last row passes it
      // and so reaches the catch around the call.
      expect(DateUtils.timestampToDate(value)).toBeNull();
    });

    it('reads a timestamp-shaped value of another SDK copy', () => {
      const date = new Date('2026-01-02T03:04:05Z');
      const foreign = { seconds: date.getTime() / 1000, nanoseconds: 0, toDate: () => date };
      // Identity, not equality: the date returned by toDate is handed on without a copy.
      expect(DateUtils.timestampToDate(foreign)).toBe(date);
    });
  });

  describe('checkIfDateIsBeforeNow', () => {
    const now = new Date('2026-06-15T12:00:00Z');
    it.each<[string, Parameters<typeof DateUtils.checkIfDateIsBeforeNow>[0], boolean]>([
      ['an empty value', null, false],
      ['undefined', undefined, false],
      ['an empty text', '', false],
      ['a minute ago', new Date('2026-06-15T11:59:00Z'), true],
      ['now exactly', new Date('2026-06-15T12:00:00Z'), false],
      ['tomorrow', new Date('2026-06-16T12:00:00Z'), false],
      ['an ISO text of the past', '2026-06-01T00:00:00Z', true],
      ['milliseconds of the future', Date.parse('2027-01-01T00:00:00Z'), false],
      ['a past timestamp', Timestamp.fromDate(new Date('2020-01-01T00:00:00Z')), true],
      ['an unreadable text', 'not a date', false],
    ])('%s gives %s', (_name, value, expected) => {
      // The comparison is strict, so the very instant of "now" is not before it. Empty and
      // unreadable values give false here, whereas the staleness check below answers true for
      // them.
      expect(DateUtils.checkIfDateIsBeforeNow(value, now)).toBe(expected);
    });
  });

  describe('checkIfDateIsMoreThanOneDayAgo', () => {
    const hour = 3_600_000;
    // Saved while the suite is being collected, which happens before the hook below changes the
    // variable.
    const previousTimeZone = process.env['TZ'];

    beforeAll(() => {
      // Paris moves its clocks on 2026-03-29 (forward) and 2026-10-25 (back).
      process.env['TZ'] = 'Europe/Paris';
    });

    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (previousTimeZone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = previousTimeZone;
    });

    it('runs in the daylight-saving time zone', () => {
      // Noon in Paris is 10:00 UTC only under summer time. Should the runtime ignore the variable,
      // this fails and shows that the clock-change rows below are not testing what they claim.
      expect(new Date(2026, 2, 29, 12).toISOString()).toBe('2026-03-29T10:00:00.000Z');
    });

    it.each([null, undefined, '', 'not a date'])('treats %s as stale', (value) => {
      expect(DateUtils.checkIfDateIsMoreThanOneDayAgo(value)).toBe(true);
    });

    // `now` is local noon on the given day; the offsets are in real hours before it.
    it.each<[string, Date, number, boolean]>([
      ['an ordinary day, 23 h ago', new Date(2026, 5, 15, 12), 23, false],
      ['an ordinary day, exactly 24 h ago', new Date(2026, 5, 15, 12), 24, false],
      ['an ordinary day, 24 h and a second ago', new Date(2026, 5, 15, 12), 24 + 1 / 3600, true],
      ['after the spring change, exactly 23 h ago (yesterday noon)', new Date(2026, 2, 29, 12), 23, false],
      ['after the spring change, 23.5 h ago', new Date(2026, 2, 29, 12), 23.5, true],
      ['after the autumn change, 24.5 h ago', new Date(2026, 9, 25, 12), 24.5, false],
      ['after the autumn change, exactly 25 h ago (yesterday noon)', new Date(2026, 9, 25, 12), 25, false],
      ['after the autumn change, 25.5 h ago', new Date(2026, 9, 25, 12), 25.5, true],
    ])('%s: stale %s', (_name, now, hoursAgo, expected) => {
      // Subtracting milliseconds gives real elapsed time, while the limit is the same clock time a
      // day earlier. Across the spring change that limit lies 23 hours back, so 23.5 is stale;
      // across the autumn change it lies 25 hours back, so 24.5 is still fresh. Landing exactly on
      // the limit counts as fresh.
      const date = new Date(now.getTime() - hoursAgo * hour);
      expect(DateUtils.checkIfDateIsMoreThanOneDayAgo(date, now)).toBe(expected);
    });

    it('accepts a timestamp and defaults to the current instant', () => {
      expect(DateUtils.checkIfDateIsMoreThanOneDayAgo(Timestamp.fromDate(new Date()))).toBe(false);
      // 26 hours exceeds even the 25-hour day, so the answer is the same whatever day the test
      // runs on.
      expect(DateUtils.checkIfDateIsMoreThanOneDayAgo(Timestamp.fromMillis(Date.now() - 26 * hour))).toBe(true);
    });
  });
});

describe('DateUtils before the document SDK is loaded', () => {
  it('refuses to make a timestamp rather than hand back a look-alike', async () => {
    // A fresh copy of the module, with no class registered.
    vi.resetModules();
    const { DateUtils: Fresh } = await import('./date-utils');
    // The empty argument is answered before the class is looked for, so it does not throw.
    expect(Fresh.dateToTimestamp(null)).toBeNull();
    expect(() => Fresh.dateToTimestamp(new Date())).toThrow(/not loaded/);
    // Reading goes by the value's shape and works without a registered class.
    expect(Fresh.timestampToDate(Timestamp.fromMillis(0))?.getTime()).toBe(0);
  });
});
