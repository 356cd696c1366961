// Merge of one page into a long feed, against the irreducible work measured in the same run:
// concatenating the two lists and sorting them with Array.prototype.sort by a precomputed numeric key.
import { MergeCache, mergeObservations } from '../src/observations/observation-merge';
import { Observation, ShapeEnum, Sorting } from '../src/observations/observation.model';

/**
 * Times the merge of a small page into a long held feed and divides it by the time of a plain
 * concat and sort of the same observations. A case is built for each sort order, with repeatable
 * data and a cache already filled by a first merge. Both measures then run in every round, and
 * after the warm-up their medians give the ratio. The worse of the two orders is the final figure.
 */
const HELD = 10_000;
const PAGE = 20;
const ROUNDS = 400;
const WARM_UP = 100;
const START = Date.UTC(2025, 0, 1);
const HOUR = 3_600_000;

function observation(index: number, date: number, nbAttention: number): Observation {
  const actors = ['title', 'subtitle', '1st actor', '2nd actor', 'bottom'].map((label) => ({ label, value: label, type: 'string' }));
  return {
    id: `obs-${index}`,
    date: new Date(date).toISOString(),
    fieldsList: actors,
    fieldsDetail: actors,
    images: [],
    isPublic: true,
    isMySelf: index % 9 === 0,
    isAttention: index % 5 === 0,
    nbAttention,
    isAlert: false,
    author2Type: ShapeEnum.Square,
  };
}

// Seeded, so that every run measures the same feed.
function random(seed: number): () => number {
  // The state is the only memory between calls, so the same seed repeats the same sequence. Seed
  // 42 first gives 1,250,496,027, or about 0.58, and Math.floor(0.58 * 12) makes the first
  // observation's pin count 6.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Case {
  sorting: Sorting;
  held: Observation[];
  page: Observation[];
  instants: MergeCache;
  key: (observation: Observation) => number;
}

function buildCase(sorting: Sorting): Case {
  const next = random(42);
  const instants = new MergeCache();
  const feed = Array.from({ length: HELD }, (_, i) => observation(i, START + i * HOUR, Math.floor(next() * 12)));
  // Merging into null builds the held list in the order the merge itself keeps, and passes the
  // cache through once before anything is timed.
  const held = mergeObservations(null, feed, sorting, 1, instants);
  const page: Observation[] = [];
  // Half of the page repeats held ids with one more pin, so the merge has to replace entries and,
  // in pins order, may have to move them.
  for (let i = 0; i < PAGE / 2; i++) {
    const again = held[Math.floor(next() * HELD)];
    page.push({ ...again, nbAttention: again.nbAttention + 1, isAttention: true });
  }
  for (let i = 0; i < PAGE / 2; i++) {
    // New ids start at HELD, so they match nothing held. Dates fall anywhere in the feed or up to
    // 200 hours past its end, and the extra millisecond keeps them from equalling a held date,
    // which lies on a full hour.
    page.push(observation(HELD + i, START + Math.floor(next() * (HELD + 200)) * HOUR + 1, Math.floor(next() * 12)));
  }
  const key =
    sorting === Sorting.nbAttention ? (o: Observation) => o.nbAttention : (o: Observation) => Date.parse(o.date);
  return { sorting, held, page, instants, key };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For the 400 kept rounds this is index 200, the upper of the two middle values. A few slow
  // rounds, such as garbage collections, hardly move it.
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Collects the lengths of all results, so the engine cannot drop the measured work as unused.
 */
let sink = 0;

function bench(sorting: Sorting): number {
  const { held, page, instants, key } = buildCase(sorting);
  type Keyed = { key: number; observation: Observation };
  // Keys are computed before the timing, so the baseline pays for no date parsing, only for
  // concatenating and sorting.
  const heldKeyed: Keyed[] = held.map((observation) => ({ key: key(observation), observation }));
  const pageKeyed: Keyed[] = page.map((observation) => ({ key: key(observation), observation }));

  const merges: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Alternate the order of the two measures so that neither always runs on a warmer cache.
    const mergeFirst = round % 2 === 0;
    let merge = 0;
    let baseline = 0;
    const runMerge = () => (merge = measure(() => (sink += mergeObservations(held, page, sorting, round, instants).length)));
    const runBaseline = () => (baseline = measure(() => (sink += heldKeyed.concat(pageKeyed).sort((a, b) => b.key - a.key).length)));
    if (mergeFirst) {
      runMerge();
      runBaseline();
    } else {
      runBaseline();
      runMerge();
    }
    if (round >= WARM_UP) {
      merges.push(merge);
      baselines.push(baseline);
    }
  }
  const ratio = median(merges) / median(baselines);
  console.log(
    `${sorting === Sorting.nbAttention ? 'pins' : 'date'} order: merge ${median(merges).toFixed(3)} ms, ` +
      `concat + sort ${median(baselines).toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
  return ratio;
}

console.log(`merging ${PAGE} observations (${PAGE / 2} already held) into ${HELD} held, median of ${ROUNDS} rounds`);
const worst = Math.max(bench(Sorting.creationDate), bench(Sorting.nbAttention));
// Lengths are never negative, so this prints nothing; it only makes sink a value that is read.
if (sink < 0) console.log(sink);
console.log(`worst merge / (concat + sort) ratio: ${worst.toFixed(2)} (target <= 3)`);
