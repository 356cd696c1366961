/*
 * Checks which stored values messageDate turns into an instant and which it answers with null.
 */
import { messageDate } from './message-date';

describe('messageDate', () => {
  const instant = Date.UTC(2021, 2, 5, 9, 30);

  it.each<[string, unknown, number | null]>([
    ['milliseconds since the epoch', instant, instant],
    ['an ISO text', new Date(instant).toISOString(), instant],
    ['a date', new Date(instant), instant],
    ['nothing', null, null],
    ['an absent value', undefined, null],
    ['an empty text', '', null],
    ['a text that names no instant', 'soon', null],
    ['a number that names no instant', Number.NaN, null],
    ['a record', { seconds: 1 }, null],
  ])('reads %s', (_case, value, expected) => {
    // Compares plain numbers, with null standing for no date, so one table covers both outcomes.
    expect(messageDate(value)?.getTime() ?? null).toBe(expected);
  });
});
