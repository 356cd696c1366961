import { Timestamp } from 'firebase/firestore';
import { DocumentPatch, DocumentSnapshot } from './document-store';

/** How the local backend's document API writes a timestamp. */
export interface WireTimestamp {
  __timestamp: { seconds: number; nanoseconds: number };
}

function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (value === null || typeof value !== 'object') return false;
  const inner = (value as Partial<WireTimestamp>).__timestamp;
  return (
    inner !== null &&
    typeof inner === 'object' &&
    Number.isInteger(inner.seconds) &&
    Number.isInteger(inner.nanoseconds) &&
    Object.keys(value).length === 1
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** Turns wire timestamps, at any depth, into `Timestamp` values. */
export function fromWire(value: unknown): unknown {
  if (isWireTimestamp(value)) return new Timestamp(value.__timestamp.seconds, value.__timestamp.nanoseconds);
  if (Array.isArray(value)) return value.map(fromWire);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, fromWire(member)]));
  }
  return value;
}

/** Turns `Timestamp` values and dates, at any depth, into wire timestamps (as the document SDK stores dates). */
export function toWire(value: unknown): unknown {
  if (value instanceof Timestamp) {
    return { __timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } } satisfies WireTimestamp;
  }
  if (value instanceof Date) return toWire(Timestamp.fromDate(value));
  if (Array.isArray(value)) return value.map(toWire);
  if (isPlainObject(value)) {
    return Object.fromEntries(
      Object.entries(value)
        // The document SDK refuses undefined fields; dropping them keeps both bindings alike.
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => [key, toWire(member)]),
    );
  }
  return value;
}

/** A snapshot as the document API sends it: `{id, exists, data?}`. */
export function snapshotFromWire<T>(body: unknown): DocumentSnapshot<T> {
  const wire = (body ?? {}) as { id?: unknown; exists?: unknown; data?: unknown };
  const exists = wire.exists === true;
  return {
    id: typeof wire.id === 'string' ? wire.id : '',
    exists,
    ...(exists ? { data: (fromWire(wire.data ?? {}) ?? {}) as T } : {}),
  };
}

/** The body of a PATCH of the document API. */
export function patchToWire(patch: DocumentPatch): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (patch.set && Object.keys(patch.set).length) body['set'] = toWire(patch.set);
  if (patch.arrayUnion && Object.keys(patch.arrayUnion).length) body['arrayUnion'] = toWire(patch.arrayUnion);
  if (patch.serverTimestamp?.length) body['serverTimestamp'] = [...patch.serverTimestamp];
  return body;
}
