/*
 * Checks the conversion between stored documents and their wire form, in which a timestamp travels
 * as a record with the single member `__timestamp`. Reading, writing, whole snapshots and patches
 * are covered in turn, with the SDK's own `Timestamp` as the value on the application side.
 */
import { Timestamp } from 'firebase/firestore';
import { fromWire, patchToWire, snapshotFromWire, toWire } from './document-wire';

/**
 * Builds the expected wire record: `wire(5)` gives 5 seconds and 0 nanoseconds.
 */
const wire = (seconds: number, nanoseconds = 0) => ({ __timestamp: { seconds, nanoseconds } });

describe('document wire form', () => {
  it('turns wire timestamps into Timestamp values at any depth', () => {
    const data = fromWire({
      lastLogin: wire(1_700_000_000, 5),
      history: [wire(1), { at: wire(2) }],
      name: 'Alice',
      nothing: null,
    }) as Record<string, unknown>;
    expect(data['lastLogin']).toBeInstanceOf(Timestamp);
    expect(data['lastLogin']).toEqual(new Timestamp(1_700_000_000, 5));
    expect(data['history']).toEqual([new Timestamp(1, 0), { at: new Timestamp(2, 0) }]);
    expect(data['name']).toBe('Alice');
    expect(data['nothing']).toBeNull();
  });

  // A record counts as a timestamp only when the marker is its sole member and holds whole seconds
  // and nanoseconds. Other records must come through unchanged, so that ordinary data is not
  // mistaken for a time.
  it.each([
    ['extra members', { __timestamp: { seconds: 1, nanoseconds: 0 }, other: 1 }],
    ['fractional seconds', { __timestamp: { seconds: 1.5, nanoseconds: 0 } }],
    ['missing nanoseconds', { __timestamp: { seconds: 1 } }],
  ])('leaves look-alikes with %s as plain records', (_case, value) => {
    expect(fromWire(value)).not.toBeInstanceOf(Timestamp);
    expect(fromWire(value)).toEqual(value);
  });

  it('writes timestamps and dates back in wire form and drops undefined fields', () => {
    // The .678 seconds are split off the whole seconds: 678 ms become 678,000,000 ns.
    const date = new Date('2026-01-02T03:04:05.678Z');
    expect(toWire({ at: new Timestamp(10, 20), when: date, list: [new Timestamp(1, 2)], gone: undefined })).toEqual({
      at: wire(10, 20),
      when: wire(Math.floor(date.getTime() / 1000), 678_000_000),
      list: [wire(1, 2)],
    });
  });

  it('round-trips a timestamp', () => {
    const stamp = new Timestamp(1_766_000_000, 123_000_000);
    expect(fromWire(toWire({ stamp }))).toEqual({ stamp });
  });

  it('reads snapshots, a missing document carrying no data', () => {
    // Only the fields under `data` are converted; the id and the existence flag pass straight
    // through.
    expect(snapshotFromWire({ id: 'u1', exists: true, data: { at: wire(3) } })).toEqual({
      id: 'u1',
      exists: true,
      data: { at: new Timestamp(3, 0) },
    });
    expect(snapshotFromWire({ id: 'global', exists: false })).toEqual({ id: 'global', exists: false });
  });

  it('writes a patch with only the members it uses', () => {
    expect(patchToWire({ arrayUnion: { readed: ['m1'] } })).toEqual({ arrayUnion: { readed: ['m1'] } });
    // An empty `arrayUnion` counts as unused and is left out, while the timestamp inside `set` is
    // converted like any other field.
    expect(patchToWire({ set: { allowCGU: true, at: new Timestamp(5, 0) }, serverTimestamp: ['lastLogin'], arrayUnion: {} })).toEqual({
      set: { allowCGU: true, at: wire(5) },
      serverTimestamp: ['lastLogin'],
    });
  });
});
