import { ApiError } from '../http/api-error';
import type { ObservationSort } from '../repositories/observations.repository';
import { foldForSearch } from './search-fold';

export const MAX_RECORD_IDS = 2000;
export const MAX_SEARCH_LENGTH = 200;
/**
 * UTF-8 bytes of the `filters` JSON: room for 2,000 ids of the seed's length (about 36,000 bytes)
 * and the other members; percent-encoded, at most three times that, within the header limit.
 */
export const MAX_FILTERS_BYTES = 40_000;

/** The `filters` query parameter, checked. */
export interface FeedFilters {
  sort: ObservationSort;
  recordIds: string[] | null;
  search: string;
  mySelf: boolean;
  mention: boolean;
  effect: { min: number; max: number } | null;
}

/** Wire texts of the two orders inside `sort`. */
export const SORT_WIRE: Record<string, ObservationSort> = { date: 'date', attention: 'attention' };

function fail(): never {
  throw new ApiError(400);
}

function optionalBoolean(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') fail();
  return value;
}

/** Parses the JSON of `filters`; any malformed member is a 400. */
export function parseFeedFilters(json: string | undefined): FeedFilters {
  let raw: unknown = {};
  if (json !== undefined && Buffer.byteLength(json, 'utf8') > MAX_FILTERS_BYTES) fail();
  if (json !== undefined && json !== '') {
    try {
      raw = JSON.parse(json);
    } catch {
      fail();
    }
  }
  if (raw === null) raw = {};
  if (typeof raw !== 'object' || Array.isArray(raw)) fail();
  const f = raw as Record<string, unknown>;

  let sort: ObservationSort = 'date';
  if (f['sort'] !== undefined && f['sort'] !== null && f['sort'] !== '') {
    const known = typeof f['sort'] === 'string' ? SORT_WIRE[f['sort']] : undefined;
    if (!known) fail();
    sort = known;
  }

  let recordIds: string[] | null = null;
  if (f['recordIds'] !== undefined && f['recordIds'] !== null) {
    if (typeof f['recordIds'] !== 'string') fail();
    const ids = f['recordIds'].split(',').map((id) => id.trim()).filter((id) => id !== '');
    if (ids.length > MAX_RECORD_IDS) fail();
    recordIds = ids.length ? ids : null;
  }

  let search = '';
  if (f['search'] !== undefined && f['search'] !== null) {
    if (typeof f['search'] !== 'string' || f['search'].length > MAX_SEARCH_LENGTH) fail();
    search = foldForSearch(f['search'].trim());
  }

  let effect: FeedFilters['effect'] = null;
  if (f['effect'] !== undefined && f['effect'] !== null) {
    const e = f['effect'] as Record<string, unknown>;
    if (typeof e !== 'object' || !Number.isFinite(e['min']) || !Number.isFinite(e['max'])) fail();
    effect = { min: e['min'] as number, max: e['max'] as number };
  }

  return { sort, recordIds, search, mySelf: optionalBoolean(f['mySelf']), mention: optionalBoolean(f['mention']), effect };
}
