import { Observation, Sorting } from './observation.model';

/** What the merge remembers between calls; kept beside the records, never on them. */
export class MergeCache {
  /** Each record's `date` read as an instant, once, when the record enters the store. */
  readonly instants = new WeakMap<Observation, number>();
  /** The order of each list this merge produced, so that the next merge need not check it. */
  readonly orders = new WeakMap<readonly Observation[], Sorting>();
}

/** Milliseconds since the epoch of a server date; unreadable dates sort last. */
export function readInstant(date: unknown): number {
  let instant = NaN;
  if (typeof date === 'string') instant = Date.parse(date);
  else if (typeof date === 'number') instant = date;
  else if (date instanceof Date) instant = date.getTime();
  return Number.isNaN(instant) ? -Infinity : instant;
}

/** The cached instant of a record, read once when first met. */
export function instantOf(cache: MergeCache, observation: Observation): number {
  let instant = cache.instants.get(observation);
  if (instant === undefined) {
    instant = readInstant(observation.date);
    cache.instants.set(observation, instant);
  }
  return instant;
}

/** The copy of an incoming record that enters the store. */
export function stampObservation(observation: Observation, now: number): Observation {
  // Object.assign rather than a spread with extra members: V8 gives such spread copies slow property reads,
  // which every later merge pays on the whole feed.
  const copy: Observation = Object.assign({}, observation);
  copy.hasListPath = Observation.withListPath(observation);
  copy.hasDetailPath = Observation.withDetailPath(observation);
  copy.updated = now;
  return copy;
}

/**
 * Held records followed by the incoming ones, one per `id` (the last occurrence, at its place),
 * stable-sorted newest first or most pinned first. Incoming records are stamped with `now`.
 * The held list must hold each `id` once, as the store keeps it, and must not be changed in place.
 */
export function mergeObservations(
  held: readonly Observation[] | null | undefined,
  incoming: readonly Observation[],
  sorting: Sorting | null | undefined,
  now: number,
  cache: MergeCache,
): Observation[] {
  const order = sorting === Sorting.nbAttention ? Sorting.nbAttention : Sorting.creationDate;
  const keyOf =
    order === Sorting.nbAttention
      ? (observation: Observation) => (typeof observation.nbAttention === 'number' ? observation.nbAttention : 0)
      : (observation: Observation) => instantOf(cache, observation);

  const fresh = lastOccurrences(incoming).map((observation) => {
    const copy = stampObservation(observation, now);
    cache.instants.set(copy, readInstant(copy.date));
    return copy;
  });
  const freshIds = new Set(fresh.map((observation) => observation.id));
  const freshKeys = fresh.map(keyOf);

  let merged: Observation[];
  if (held && cache.orders.get(held) === order) {
    merged = insertSorted(held, freshIds, fresh, freshKeys, keyOf);
  } else {
    const kept = (held ?? []).filter((observation) => !freshIds.has(observation.id));
    const keptKeys = kept.map(keyOf);
    merged = isDescending(keptKeys)
      ? interleave(kept, keptKeys, fresh, freshKeys)
      : sortAll([...kept, ...fresh], [...keptKeys, ...freshKeys]);
  }
  cache.orders.set(merged, order);
  return merged;
}

function lastOccurrences(observations: readonly Observation[]): Observation[] {
  const lastIndex = new Map<string, number>();
  observations.forEach((observation, index) => lastIndex.set(observation.id, index));
  return lastIndex.size === observations.length
    ? [...observations]
    : observations.filter((observation, index) => lastIndex.get(observation.id) === index);
}

// Indices of `keys`, descending by key, equal keys in index order (Array.prototype.sort is stable).
function descendingOrder(keys: readonly number[]): number[] {
  const order = keys.map((_, index) => index);
  order.sort((a, b) => (keys[a] < keys[b] ? 1 : keys[a] > keys[b] ? -1 : 0));
  return order;
}

function isDescending(keys: readonly number[]): boolean {
  for (let i = 1; i < keys.length; i++) if (keys[i] > keys[i - 1]) return false;
  return true;
}

function sortAll(observations: Observation[], keys: number[]): Observation[] {
  return descendingOrder(keys).map((index) => observations[index]);
}

// Interleaving the sorted incoming records into the sorted held part, held first on a tie,
// gives exactly the stable sort of the joined list.
function interleave(kept: Observation[], keptKeys: number[], fresh: Observation[], freshKeys: number[]): Observation[] {
  const order = descendingOrder(freshKeys);
  const merged: Observation[] = [];
  let k = 0;
  for (const f of order) {
    while (k < kept.length && keptKeys[k] >= freshKeys[f]) merged.push(kept[k++]);
    merged.push(fresh[f]);
  }
  while (k < kept.length) merged.push(kept[k++]);
  return merged;
}

// The same result for a held list known to be sorted: each insertion point is found by binary search in it
// (a replaced record stands at its old place, which is skipped), and the held list is walked once.
function insertSorted(
  held: readonly Observation[],
  freshIds: ReadonlySet<string>,
  fresh: Observation[],
  freshKeys: number[],
  keyOf: (observation: Observation) => number,
): Observation[] {
  const order = descendingOrder(freshKeys);
  const merged: Observation[] = [];
  let h = 0;
  for (const f of order) {
    let low = h;
    let high = held.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (keyOf(held[middle]) >= freshKeys[f]) low = middle + 1;
      else high = middle;
    }
    for (; h < low; h++) if (!freshIds.has(held[h].id)) merged.push(held[h]);
    merged.push(fresh[f]);
  }
  for (; h < held.length; h++) if (!freshIds.has(held[h].id)) merged.push(held[h]);
  return merged;
}
