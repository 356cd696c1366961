/** Timestamp as the document API carries it both ways. */
export interface WireTimestamp {
  __timestamp: { seconds: number; nanoseconds: number };
}

export function timestampOf(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { __timestamp: { seconds, nanoseconds: (ms - seconds * 1000) * 1_000_000 } };
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const inner = (value as { __timestamp?: unknown }).__timestamp as { seconds?: unknown; nanoseconds?: unknown } | undefined;
  return (
    typeof inner === 'object' && inner !== null && Object.keys(value).length === 1 &&
    Number.isSafeInteger(inner.seconds) && Number.isInteger(inner.nanoseconds) &&
    (inner.nanoseconds as number) >= 0 && (inner.nanoseconds as number) < 1e9
  );
}

export const ORIGIN_PLACEHOLDER = '{{origin}}';

/** Seeded addresses carry a placeholder for the origin, which depends on the port of the run. */
export function withOrigin<T>(value: T, origin: string): T {
  const text = JSON.stringify(value);
  if (text === undefined || !text.includes(ORIGIN_PLACEHOLDER)) return value;
  return JSON.parse(text.split(ORIGIN_PLACEHOLDER).join(JSON.stringify(origin).slice(1, -1))) as T;
}
