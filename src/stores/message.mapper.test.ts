/*
 * Checks how a message document becomes a record, for a date stored as a timestamp, as text or not
 * at all.
 */
import { Timestamp } from 'firebase/firestore';
import { MessageMapper } from './message.mapper';

describe('MessageMapper.fromDoc', () => {
  const sent = new Date('2026-03-02T10:00:00Z');
  it.each([
    ['a timestamp becomes a date', Timestamp.fromDate(sent), sent],
    ['a text stays as it is', '2026-03-02', '2026-03-02'],
    ['a missing date stays missing', undefined, undefined],
  ])('%s', (_case, stored, expected) => {
    // The stored `id` differs on purpose: the document id must win over it.
    const message = MessageMapper.fromDoc({ id: 'm1', exists: true, data: { id: 'other', title: 'T', date: stored } });
    expect(message.id).toBe('m1');
    expect(message.title).toBe('T');
    expect(message.date).toEqual(expected);
  });
});
