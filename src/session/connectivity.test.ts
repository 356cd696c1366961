/*
 * Checks how a network change or a return to the foreground turns into banners, overlays and
 * loads. Every test starts from a new SessionBed, whose journal records calls in sequence, so
 * comparing it checks their order as well as their presence. The signed-in member, the splash
 * state and the age of the data are set before the call under test, because Connectivity decides
 * from them whether to load.
 */
import { ALICE, HOUR, SessionBed, account } from './testing/session-test-bed';

describe('Connectivity', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('connection watch', () => {
    it('shows the banner offline and hides it online, loading nothing for a visitor', async () => {
      bed.splash.state.next(true);
      bed.network.connected = false;
      await bed.connectivity.listenInternetConnection();
      bed.network.changes.next(true);
      await bed.settle();
      expect(bed.journal).toEqual(['banner COMMON.OFFLINE_BANNER', 'hide banner', 'getUser']);
      expect(bed.connectivity.connection).toBe(true);
    });

    it('loads behind the overlay when the connection returns to a member without data', async () => {
      bed.auth.state.next(ALICE);
      bed.splash.state.next(true);
      await bed.connectivity.notifyNetworkChange(true);
      expect(bed.journal[0]).toBe('hide banner');
      // Index 1 is skipped: it holds the getUser lookup that comes between hiding the banner and
      // showing the overlay.
      expect(bed.journal.slice(2, 4)).toEqual(['overlay', 'claims']);
      expect(bed.journal.at(-1)).toBe('hide overlay');
      expect(bed.loader.dataLoaded).not.toBeNull();
    });

    it('hides the overlay and shows no toast when that reload fails', async () => {
      bed.auth.state.next(ALICE);
      bed.splash.state.next(true);
      bed.accounts.failure = { status: 0 };
      await bed.connectivity.notifyNetworkChange(true);
      expect(bed.journal.at(-1)).toBe('hide overlay');
      expect(bed.journal.some((entry) => entry.includes('toast'))).toBe(false);
    });

    // Either condition alone ends notifyNetworkChange right after the banner is hidden.
    it.each([
      ['before the splash', false, false],
      ['with data loaded', true, true],
    ])('reloads nothing %s', async (_case, splashed, loaded) => {
      bed.auth.state.next(ALICE);
      bed.splash.state.next(splashed);
      // Bracket access reaches the private subject, so data count as loaded without a real load
      // filling the journal.
      if (loaded) bed.loader['dataLoadedSubject'].next(new Date());
      await bed.connectivity.notifyNetworkChange(true);
      expect(bed.journal.filter((entry) => entry !== 'getUser')).toEqual(['hide banner']);
    });

    it('replaces the subscription to connection events at each watch', async () => {
      await bed.connectivity.listenInternetConnection();
      await bed.connectivity.listenInternetConnection();
      // Drops the entries of both initial checks. One event must then give one banner; a second
      // would mean the first subscription is still alive.
      bed.journal.length = 0;
      bed.network.changes.next(false);
      expect(bed.journal).toEqual(['banner COMMON.OFFLINE_BANNER']);
    });
  });

  describe('resume', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    // One hour is under the one-day limit, so the messages alone are refreshed; 25 hours is past
    // it and starts a full load behind the overlay.
    it.each([
      ['an hour', HOUR, ['getMessages']],
      ['25 hours', 25 * HOUR, ['overlay', 'getUser', 'claims']],
    ])('after %s reloads %j first', async (_case, age, expected) => {
      bed.records.publishAccount(account());
      bed.loader['dataLoadedSubject'].next(new Date(Date.now() - age));
      await bed.connectivity.resume();
      // resume() does not await the full reload, so its journal entries may still be on their way
      // when it resolves.
      await bed.settle();
      const loads = bed.journal.filter((entry) => !['hide banner'].includes(entry));
      expect(loads.slice(0, expected.length)).toEqual(expected);
    });

    it('reads the connection again: offline at the return shows the banner', async () => {
      bed.records.publishAccount(account());
      bed.loader['dataLoadedSubject'].next(new Date(Date.now() - HOUR));
      bed.network.connected = false;
      await bed.connectivity.resume();
      expect(bed.connectivity.connection).toBe(false);
      expect(bed.journal).toContain('banner COMMON.OFFLINE_BANNER');
    });

    it('reloads everything and returns to the signed-in target after a day', async () => {
      bed.listenRedirection();
      bed.splash.state.next(true);
      bed.records.publishAccount(account());
      bed.loader['dataLoadedSubject'].next(new Date(Date.now() - 25 * HOUR));
      bed.navigations.length = 0;
      await bed.connectivity.resume();
      // The overlay is hidden in a finally block after the load, which makes this entry the sign
      // that the unawaited reload has ended.
      await vi.waitFor(() => expect(bed.journal).toContain('hide overlay'));
      expect(bed.navigations.at(-1)?.url).toBe('/menu');
      expect(Date.now() - bed.loader.dataLoaded!.getTime()).toBeLessThan(HOUR);
    });
  });
});
