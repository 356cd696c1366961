/*
 * Checks that callers share one load and that only a failed one is repeated.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers and loads again only after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('module')];
    answers[0].catch(() => undefined);
    let loads = 0;
    const load = loadOnce(() => answers[loads++]);
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    // The two joined calls count once, the retry once; the last call reuses the kept promise.
    expect(loads).toBe(2);
  });
});
