/*
 * Checks how a target becomes a navigation: the opening path or a share link sets the signed-in
 * target, a signed-in user together with a load time copies it to the current target, and the end
 * of the splash lets the router follow. The tests feed these inputs one by one through the bed's
 * subjects and read the outcome from the published targets and the recorded navigations. The order
 * of the inputs matters, since several tests check that nothing opens until the last one arrives.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ROUTES } from '../core/config/routes.constants';
import { ALICE, SessionBed } from './testing/session-test-bed';

describe('SessionNavigation', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('redirection', () => {
    // Until the splash ends, targets only overwrite one another: the login target gives way to the
    // menu, so a single navigation follows.
    it('navigates to nothing before the splash, then to the latest target, replacing the landing page', () => {
      bed.listenRedirection();
      bed.auth.state.next(ALICE);
      bed.navigation.goTo(ROUTES.LOGIN);
      bed.loader['dataLoadedSubject'].next(new Date());
      expect(bed.navigations).toEqual([]);

      bed.splash.state.next(true);
      expect(bed.navigations).toEqual([{ url: '/menu', replaceUrl: true }]);
    });

    it('publishes no signed-in target while nobody is signed in, data loaded or not', () => {
      bed.listenRedirection();
      bed.loader['dataLoadedSubject'].next(new Date());
      // The load time is there but the user is null, so the rule's condition fails and the current
      // target stays null.
      bed.auth.state.next(null);
      expect(bed.navigation.redirect).toBeNull();
      bed.auth.state.next(ALICE);
      expect(bed.navigation.redirect).toBe(ROUTES.MENU);
    });

    it('adds a history entry for every later target, the same one included', () => {
      bed.listenRedirection();
      // The current target is still null here, so nothing opens and the first real target, login,
      // keeps the right to replace the landing page.
      bed.splash.state.next(true);
      bed.navigation.goTo(ROUTES.LOGIN);
      bed.navigation.goTo(ROUTES.MESSAGES);
      bed.navigation.goTo(ROUTES.MESSAGES);
      expect(bed.navigations).toEqual([
        { url: '/login', replaceUrl: true },
        { url: '/messages', replaceUrl: false },
        { url: '/messages', replaceUrl: false },
      ]);
    });

    it.each([
      ['the notification screen', 'messages', 'messages'],
      ['a deep path with its query', 'observations/detail/o1?x=1', 'observations/detail/o1?x=1'],
      ['the login screen', 'login', ROUTES.MENU],
      ['the landing page', '', ROUTES.MENU],
    ])('opening on %s makes %s the signed-in target', (_case, opening, target) => {
      bed.navigation.rememberOpeningPath(opening);
      expect(bed.navigation.redirectLogged).toBe(target);
      expect(bed.navigations).toEqual([]);
    });

    it('opens the opening path after the splash once the data are loaded', async () => {
      bed.auth.state.next(ALICE);
      bed.session.init('messages');
      await bed.settle();
      expect(bed.loader.dataLoaded).not.toBeNull();
      expect(bed.navigations).toEqual([]);
      bed.splash.state.next(true);
      expect(bed.navigations).toEqual([{ url: '/messages', replaceUrl: true }]);
    });
  });

  describe('shared-observation links', () => {
    // The id is the text after the last slash: both forms of the link end in o42, and acme plays
    // no part. The third address is no share link, so the menu stays.
    it.each([
      ['https://app.nexalto.test/shareObs/acme/o42', 'observations/detail/o42'],
      ['nexalto://shareObs/acme/o42', 'observations/detail/o42'],
      ['https://app.nexalto.test/menu', null],
    ])('%s gives the target %s', (url, target) => {
      bed.navigation.listenSharedObservationLink();
      bed.shell.urlOpen.next(url);
      expect(bed.navigation.redirectLogged).toBe(target ?? ROUTES.MENU);
    });

    it('opens at once for a loaded member, after sign-in otherwise, and not after a new sign-in', async () => {
      bed.listenRedirection();
      bed.navigation.listenSharedObservationLink();
      bed.splash.state.next(true);

      bed.shell.urlOpen.next('https://app/shareObs/acme/o1');
      expect(bed.navigations).toEqual([]);
      await bed.session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(bed.navigations.at(-1)?.url).toBe('/observations/detail/o1');

      bed.shell.urlOpen.next('https://app/shareObs/acme/o2');
      expect(bed.navigations.at(-1)?.url).toBe('/observations/detail/o2');

      // Signing out puts the menu back as the signed-in target; otherwise the next sign-in would
      // open o2 again.
      await bed.session.logoutUser();
      await bed.session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(bed.navigations.at(-1)?.url).toBe('/menu');
    });

    it('a share route opened as the first page hands over to the detail, which still replaces the landing page', async () => {
      const router = TestBed.inject(Router) as unknown as { url: string };
      router.url = '/';
      bed.auth.state.next(ALICE);
      bed.session.init('shareObs/acme/o7');
      await bed.settle();
      bed.splash.state.next(true);
      expect(bed.navigations.at(-1)).toEqual({ url: '/shareObs/acme/o7', replaceUrl: true });

      // What the share route's guard does while the landing page is still shown.
      bed.navigation.followSharedObservationLink('/shareObs/acme/o7');
      // A navigation has already happened, so only the router still being on the landing page
      // makes this one replace it.
      expect(bed.navigations.at(-1)).toEqual({ url: '/observations/detail/o7', replaceUrl: true });
      expect(bed.navigation.redirectLogged).toBe('observations/detail/o7');

      // With the landing page gone, neither condition for replacing holds, and o8 gets a history
      // entry of its own.
      router.url = '/observations/detail/o7';
      bed.navigation.followSharedObservationLink('/shareObs/acme/o8');
      expect(bed.navigations.at(-1)).toEqual({ url: '/observations/detail/o8', replaceUrl: false });
    });
  });
});
