import type { HttpParameterCodec } from '@angular/common/http';
import type { ObservationOffset } from './observation.model';

/**
 * Percent-encodes a query-string key or value, every reserved character included.
 * `encodeURIComponent` keeps "!'()*"; Angular's default codec also keeps "+", which servers read as a blank.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Parameter codec of the observation requests: the search text inside `filters` must reach the server whole. */
export class StrictQueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeQueryComponent(key);
  }

  encodeValue(value: string): string {
    return encodeQueryComponent(value);
  }

  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }

  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

export type QueryPairs = ReadonlyArray<readonly [string, string]>;

/** The query string of ordered pairs, as the repository's requests carry it. */
export function queryString(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`).join('&');
}

/** A held position: absent, null, 0 and "" mean none. */
export function holdsOffset(offset: ObservationOffset): offset is string | number {
  return offset !== undefined && offset !== null && offset !== 0 && offset !== '';
}

/** Parameters of a page request, in their fixed order, each only when given. */
export function pageQuery(limit?: number | null, offset?: ObservationOffset, filters?: string | null, fromDataviz?: boolean): QueryPairs {
  const pairs: Array<[string, string]> = [];
  if (holdsOffset(offset)) pairs.push(['offset', String(offset)]);
  if (limit != null) pairs.push(['limit', String(limit)]);
  if (filters != null) pairs.push(['filters', filters]);
  if (fromDataviz === true) pairs.push(['fromDataviz', 'true']);
  return pairs;
}

/** Parameters of a newer-observations request: `from`, then `filters` and `limit` when given. */
export function recentQuery(from: string, filters?: string | null, limit?: number | null): QueryPairs {
  const pairs: Array<[string, string]> = [['from', String(from)]];
  if (filters != null) pairs.push(['filters', filters]);
  if (limit != null) pairs.push(['limit', String(limit)]);
  return pairs;
}
