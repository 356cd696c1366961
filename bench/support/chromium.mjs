// Headless Chromium for the benchmarks: Debian's build, and the DevTools trace of one action.
import { execSync } from 'node:child_process';

/** `CHROMIUM_PATH`, else `chromium` on PATH, else Debian's place for it. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Runs `action` while the page is traced with the given categories; gives its result and the trace events. */
export async function traced(page, categories, action) {
  const client = await page.context().newCDPSession(page);
  const events = [];
  client.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await client.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await action();
  const complete = new Promise((resolve) => client.once('Tracing.tracingComplete', resolve));
  await client.send('Tracing.end');
  await complete;
  await client.detach();
  return { result, events };
}

/** The trace's `console.timeStamp` events of that name, in order. */
export const markers = (events, name) =>
  events.filter((e) => e.name === 'TimeStamp' && (e.args?.data?.message === name || e.args?.data?.name === name));
