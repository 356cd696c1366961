/*
 * Checks what reaches the published account, the journal and the navigation once a whole
 * DataLoader load has started LiveUpdates. Each test gets a fresh SessionBed and signs ALICE in
 * before loading. The bed keeps one account stream and one notification stream per load, so index
 * 0 belongs to the first load and index 1 to the second. Pushing a value into a stream, or reading
 * its observed flag, shows whether LiveUpdates still listens to it.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../core/config/environment';
import { ROUTES } from '../core/config/routes.constants';
import { ALICE, SessionBed } from './testing/session-test-bed';

describe('LiveUpdates', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('live account', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    // The pushed document carries its own id, topic, reportUrl and contactUrl, yet those four keep
    // the session's values, while firstname and readed come from the document.
    it('lays the document fields over the account and keeps the computed ones', async () => {
      await bed.loader.load();
      const { contactUrl } = bed.records.account!;
      bed.accounts.live[0].next({ firstname: 'Alicia', readed: ['m1'], topic: 'stored', id: 'other', reportUrl: 'stored', contactUrl: 'stored' });
      expect(bed.records.account).toMatchObject({
        id: 'u1',
        firstname: 'Alicia',
        readed: ['m1'],
        topic: 'topic-client-acme',
        reportUrl: 'http://forms/report/u1',
        contactUrl,
      });
      // Without this check, a contactUrl undefined before and after the update would satisfy the
      // match above.
      expect(contactUrl).toMatch(/^http/);
    });

    it('replaces the listener at each load', async () => {
      await bed.loader.load();
      await bed.loader.load();
      // Recording starts after both loads, and account$ replays its current value, hence a single
      // 'Alice' first. 'Stale' goes to the listener the second load detached and publishes
      // nothing.
      const values = bed.record(bed.records.account$);
      bed.accounts.live[0].next({ firstname: 'Stale' });
      bed.accounts.live[1].next({ firstname: 'Fresh' });
      expect(values.map((value) => value?.firstname)).toEqual(['Alice', 'Fresh']);
    });

    // The auth state alone changes here: signOut is not called, so the detaching comes from the
    // watch on listenAuth$.
    it('detaches the listener when nobody is signed in any more', async () => {
      await bed.loader.load();
      bed.auth.state.next(null);
      expect(bed.accounts.live[0].observed).toBe(false);
    });
  });

  describe('push notifications', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    it('opens the notification screen one second after a tap, and only after the splash', async () => {
      // The clock is faked before the tap, so the one-second timer is created on it: after 999 ms
      // the target is still the menu, one more makes it the messages. The target then waits for
      // the splash before any navigation.
      vi.useFakeTimers();
      try {
        bed.listenRedirection();
        await bed.loader.load();
        bed.notifications.streams[0].next({ tapped: true });
        vi.advanceTimersByTime(999);
        expect(bed.navigation.redirect).toBe(ROUTES.MENU);
        vi.advanceTimersByTime(1);
        expect(bed.navigation.redirect).toBe(ROUTES.MESSAGES);
        expect(bed.navigations).toEqual([]);
        bed.splash.state.next(true);
        expect(bed.navigations).toEqual([{ url: '/messages', replaceUrl: true }]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('refreshes the list, then tells the member, when one arrives in the app', async () => {
      await bed.loader.load();
      // The load reads the messages too, so its entries are cleared first.
      bed.journal.length = 0;
      await bed.live.handleNotification({ tapped: false });
      expect(bed.journal).toEqual(['getMessages', 'info toast COMMON.MESSAGE_RECEIVED']);
    });

    it('keeps one live subscription over two loads', async () => {
      await bed.loader.load();
      await bed.loader.load();
      expect(bed.notifications.streams[0].observed).toBe(false);
      expect(bed.notifications.streams[1].observed).toBe(true);
    });

    it.each<[string, Partial<Environment>, boolean]>([
      ['without the native plugins', { shouldUseNativePlugin: false }, false],
      ['in a desktop browser', {}, true],
    ])('never subscribes %s', async (_case, environment, onDesktop) => {
      // The outer beforeEach has already built a bed, so the injector is reset before another
      // environment is given, and ALICE signs in again on the new bed. Each case trips one half of
      // the condition in listenNotifications.
      TestBed.resetTestingModule();
      bed = new SessionBed(environment);
      bed.desktop = onDesktop;
      bed.auth.state.next(ALICE);
      await bed.loader.load();
      expect(bed.notifications.streams).toHaveLength(0);
    });
  });
});
