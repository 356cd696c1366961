/*
 * Exercises the session's pure rules on plain values, without Angular: filling in form addresses,
 * sorting briefs and messages, and turning an opening path or a link into a route. The tables
 * concentrate on the edges, where input is missing, zero, empty or unreadable.
 */
import { Brief } from '../stores/brief.model';
import { Message } from '../stores/message.model';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { completeAccount, sharedObservationTarget, signedInTarget, sortByOrder, sortNewestFirst } from './session-rules';

describe('session rules', () => {
  describe('completeAccount', () => {
    it('fills the form addresses with encoded values, so a value cannot add parameters', () => {
      const account = { id: 'u1', firstname: 'Anne & Co', lastname: 'Dupré' } as Account;
      // `[topic]` is not on the account given here: `completeAccount` adds it from the tenant, as
      // "topic-client-acme", before filling the addresses.
      const client = { reportUrl: 'http://f/report?who=[firstname]&id=[id]', contactUrl: 'http://f/[topic]/[lastname]' } as Client;
      const completed = completeAccount(account, client, 'acme');
      expect(completed.reportUrl).toBe('http://f/report?who=Anne%20%26%20Co&id=u1');
      expect(completed.contactUrl).toBe('http://f/topic-client-acme/Dupr%C3%A9');
    });
  });

  // Zero and missing orders rank equal, and the sort is stable, so they keep their input sequence:
  // 0 stays before null in the second row.
  it.each([
    [[2, 1, undefined], [1, 2, undefined]],
    [[0, 3, null, 1], [1, 3, 0, null]],
    [[], []],
  ])('sorts the orders %j as %j, missing and zero last', (orders, expected) => {
    const briefs: Brief[] = orders.map((order) => ({ order }));
    expect(sortByOrder(briefs).map((brief) => brief.order)).toEqual(expected);
  });

  it('turns a missing list into an empty one', () => {
    expect(sortByOrder(undefined)).toEqual([]);
  });

  it('lists messages newest first, undated and unreadable dates last', () => {
    const messages: Message[] = [
      { id: 'mon', date: new Date('2026-12-21T09:00:00Z') },
      { id: 'none' },
      { id: 'text', date: 'not a date' },
      { id: 'tue', date: new Date('2026-12-22T09:00:00Z') },
    ];
    // Undated and unreadable dates share the lowest rank, so the comparison stops at the two dated
    // entries.
    expect(sortNewestFirst(messages).map((entry) => entry.id).slice(0, 2)).toEqual(['tue', 'mon']);
  });

  it.each([
    ['messages', 'messages'],
    ['observations/detail/o1', 'observations/detail/o1'],
    ['login', 'menu'],
    ['', 'menu'],
    [null, 'menu'],
  ])('opening on %j targets %s', (path, expected) => {
    expect(signedInTarget(path)).toBe(expected);
  });

  // The second row contains the marker but ends in "/", which leaves an empty id and so no target.
  it.each([
    ['https://app.example.org/shareObs/acme/o42', 'observations/detail/o42'],
    ['https://app.example.org/shareObs/acme/', null],
    ['https://app.example.org/observations/detail/o42', null],
    [undefined, null],
  ])('the link %s targets %s', (url, expected) => {
    expect(sharedObservationTarget(url)).toBe(expected);
  });
});
