/** Seeded generator of connected networks shaped like the app's datasets. */
function mulberry32(seed) {
  // The captured seed is the whole state, kept as a 32-bit integer, so equal seeds give equal
  // networks. The last step makes the result unsigned and divides by 2^32, which keeps it from 0
  // up to but not including 1.
  return () => {
    seed |= 0;
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Listing person twice makes it twice as likely: 2 draws in 5.
 */
const TYPES = ['person', 'person', 'object', 'value', 'other'];
const CATEGORIES = ['staff', 'guest', 'partner'];

export function generateNetwork(nodeCount, linkCount, seed = 7) {
  const random = mulberry32(seed);
  const nodes = Array.from({ length: nodeCount }, (_, i) => ({
    id: 'n' + i,
    label: 'Node ' + i,
    type: TYPES[Math.floor(random() * TYPES.length)],
    category: CATEGORIES[Math.floor(random() * CATEGORIES.length)],
  }));
  const links = [];
  const seen = new Set();
  const add = (s, t) => {
    // Puts the smaller index first, so 5 to 2 and 2 to 5 share the key 2:5 and count as one link.
    const key = s < t ? s + ':' + t : t + ':' + s;
    if (s === t || seen.has(key)) return;
    seen.add(key);
    const k = links.length;
    const weight = 1 + Math.floor(random() * 5);
    links.push({
      id: 'l' + k,
      source: 'n' + s,
      target: 'n' + t,
      references: Array.from({ length: weight }, (_, j) => 'r' + k + '_' + j),
      weight,
      effect: Math.round((random() * 4 - 2) * 10) / 10,
    });
  };
  // A spanning tree keeps the network in one piece, the rest are random pairs.
  for (let i = 1; i < nodeCount; i++) add(i, Math.floor(random() * i));
  // Rejected pairs add nothing, so the loop counts links and not tries. linkCount must not exceed
  // the number of distinct pairs.
  while (links.length < linkCount) add(Math.floor(random() * nodeCount), Math.floor(random() * nodeCount));
  return { title: nodeCount + ' nodes', nodes, links };
}

/**
 * Records animation-frame intervals and simulation steps until `ticks` steps, `maxMs`, or `done()`;
 * after `ticks` steps, also until `shown()` (the drawing at rest is on screen).
 */
export function recordFrames(onTick, ticks, maxMs, done = () => false, shown = () => true) {
  return new Promise((resolve) => {
    const intervals = [];
    let count = 0;
    let last = 0;
    let start = 0;
    onTick(() => count++);
    const frame = (time) => {
      if (!start) {
        start = time;
        console.timeStamp('bench-window-start');
      } else intervals.push(time - last);
      last = time;
      if ((count >= ticks && shown()) || time - start > maxMs || (count > 0 && done())) {
        console.timeStamp('bench-window-end');
        resolve({ intervals, ticks: count, durationMs: time - start, from: performance.timeOrigin + start, to: performance.timeOrigin + time });
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
