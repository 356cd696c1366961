// The sampled CPU profile of a trace: where the main thread's script time went between pairs of markers.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The trace category that records the V8 sampling profiler. */
export const PROFILE_CATEGORY = 'disabled-by-default-v8.cpu_profiler';

/**
 * Samples of the main thread's profile (the thread of `windows[0][0]`) that fall in the windows, as
 * `{frame, stack, ms}`: the function sampled, its callers outward, and the time until the next sample.
 */
function samplesIn(events, windows) {
  const [first] = windows[0];
  const profiles = new Map(
    events.filter((e) => e.name === 'Profile' && e.pid === first.pid && e.tid === first.tid).map((e) => [e.id, { start: e.args.data.startTime, nodes: new Map() }]),
  );
  const samples = [];
  for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && profiles.has(e.id))) {
    const profile = profiles.get(chunk.id);
    const { cpuProfile = {}, timeDeltas = [] } = chunk.args.data;
    for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, index) => {
      profile.start += timeDeltas[index] ?? 0;
      samples.push({ profile, id, ts: profile.start, ms: (timeDeltas[index + 1] ?? 0) / 1000 });
    });
  }
  const inWindow = (ts) => windows.some(([start, end]) => ts >= start.ts && ts <= end.ts);
  return samples
    .filter((sample) => inWindow(sample.ts))
    .map(({ profile, id, ms }) => {
      const stack = [];
      for (let node = profile.nodes.get(id); node; node = profile.nodes.get(node.parent)) stack.push(node.callFrame);
      return { frame: stack[0], stack, ms };
    });
}

/** Maps a bundle position to its source through the build's source maps, when the build wrote them. */
async function sourceMapper(folder) {
  let TraceMap;
  let originalPositionFor;
  try {
    ({ TraceMap, originalPositionFor } = await import('@jridgewell/trace-mapping'));
  } catch {
    return (frame) => `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
  }
  const maps = new Map();
  return (frame) => {
    const file = frame.url.split('/').pop();
    if (!maps.has(file)) {
      const path = folder && join(folder, `${file}.map`);
      maps.set(file, path && existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    const map = maps.get(file);
    const found = map && frame.lineNumber >= 0 ? originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber }) : null;
    if (!found?.source) return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    return `${found.name || frame.functionName || '(anonymous)'} ${found.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')}:${found.line}`;
  };
}

/** The heaviest functions by own time and the heaviest source files, as printable lines. */
export async function heaviest(events, windows, { folder = null, top = 20 } = {}) {
  const samples = samplesIn(events, windows);
  const describe = await sourceMapper(folder);
  const own = new Map();
  const files = new Map();
  const within = new Map();
  const nameOf = (frame) => (frame.url ? describe(frame) : `(${frame.functionName || 'program'})`);
  const fileOf = (name) => (name.includes(' ') ? name.slice(name.indexOf(' ') + 1).replace(/:\d+$/, '') : name);
  for (const { frame, stack, ms } of samples) {
    if (!frame) continue;
    const name = nameOf(frame);
    own.set(name, (own.get(name) ?? 0) + ms);
    files.set(fileOf(name), (files.get(fileOf(name)) ?? 0) + ms);
    // Time spent inside a source file's code, its callees included: each file once per sample.
    for (const file of new Set(stack.filter((f) => f.url).map((f) => fileOf(nameOf(f))))) within.set(file, (within.get(file) ?? 0) + ms);
  }
  const lines = (map) => [...map].sort((a, b) => b[1] - a[1]).slice(0, top).map(([name, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  const total = samples.reduce((sum, sample) => sum + sample.ms, 0);
  return [`  sampled ${total.toFixed(0)} ms; own time by function:`, ...lines(own), '  own time by source file:', ...lines(files), '  time inside each source file, callees included:', ...lines(within)];
}
