/** Longest console line kept; longer ones are cut. */
export const MAX_LINE_CHARS = 4096;
/** Characters that one kind of line (its leading tag, e.g. "[forms]") may print within a minute. */
export const CHARS_PER_MINUTE = 64 * 1024;

const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;

/**
 * A console that nobody can fill: lines cut to a bound, and each kind of line within a budget per
 * minute, past which its lines are dropped, with one notice; controls written out as escapes.
 */
export function boundedPrint(print: (line: string) => void, nowMs: () => number): (line: string) => void {
  const spent = new Map<string, { chars: number; until: number; noticed: boolean }>();
  return (line) => {
    const tag = /^\[[a-z-]{1,20}\]/.exec(line)?.[0] ?? '';
    const now = nowMs();
    let entry = spent.get(tag);
    if (!entry || entry.until <= now) spent.set(tag, (entry = { chars: 0, until: now + 60_000, noticed: false }));
    const cut = line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)}… (cut)` : line;
    // Controls reach the terminal as text, never as its commands (a C1 CSI opens one as ESC [ does).
    const shown = cut.replace(CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    if (entry.chars + shown.length > CHARS_PER_MINUTE) {
      if (!entry.noticed) print(`[backend] too many ${tag || 'untagged'} lines: dropped for a minute`);
      entry.noticed = true;
      return;
    }
    entry.chars += shown.length;
    print(shown);
  };
}
