/*
 * Checks the splash period on fake timers, up to its last millisecond.
 */
import { SPLASH_DURATION_MS, SplashScreenService } from './splash-screen.service';

describe('SplashScreenService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns splashed$ true once, when the period opened by the first start ends', () => {
    const splash = new SplashScreenService();
    const values: boolean[] = [];
    splash.splashed$.subscribe((value) => values.push(value));

    splash.start();
    vi.advanceTimersByTime(SPLASH_DURATION_MS / 2);
    // Comes at 1250 of 2500 ms and must change nothing: the value is still false at 2499 and turns
    // true at 2500. A restarted timer would end at 3750 instead, and a second one would add
    // another `true` there.
    splash.start();
    vi.advanceTimersByTime(SPLASH_DURATION_MS / 2 - 1);
    expect(values).toEqual([false]);

    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(SPLASH_DURATION_MS);
    expect(values).toEqual([false, true]);
    expect(splash.splashed).toBe(true);
  });
});
