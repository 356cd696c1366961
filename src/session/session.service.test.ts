/*
 * Checks the sequences that the session service puts together from its collaborators:
 * authentication then loading, the clean-up at sign-out, the version check after a load, and the
 * reaction to resumes. Calls are recorded in a journal, so a test can prove both the order of
 * calls and that one never came. Work started without being awaited is given time by settling the
 * bed before the checks.
 */
import { ROUTES } from '../core/config/routes.constants';
import { ALICE, HOUR, SessionBed } from './testing/session-test-bed';

describe('SessionService', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('sign-in, sign-up and sign-out', () => {
    it('signs up with the e-mail and password trimmed and lower-cased, then signs in and loads', async () => {
      // Only the first two entries are compared because the load adds its own after them.
      await bed.session.signupUser(' Alice@Nexalto.test ', '123456', ' Secret1 ');
      expect(bed.journal.slice(0, 2)).toEqual(['signup alice@nexalto.test 123456 secret1', 'login alice@nexalto.test secret1']);
      expect(bed.session.dataLoaded).not.toBeNull();
    });

    it('fails a sign-in with the authentication failure and loads nothing', async () => {
      bed.auth.loginFailure = { code: 'auth/wrong-password', detail: 'SERVER_ERRORS.WRONG_PASSWORD' };
      await expect(bed.session.loginUser('a@b.c', 'x')).rejects.toMatchObject({ detail: 'SERVER_ERRORS.WRONG_PASSWORD' });
      expect(bed.journal).not.toContain('getAccount');
    });

    it('empties the account and load time but keeps the client, and leaves the push topic', async () => {
      bed.session.listenSharedObservationLink();
      await bed.session.loginUser('alice@nexalto.test', 'nexalto1');
      // Moves the signed-in target away from the menu, so that finding the menu after the sign-out
      // proves a reset.
      bed.shell.urlOpen.next('https://app/shareObs/acme/o7');
      bed.languages.length = 0;

      await bed.session.logoutUser();

      expect(bed.session.account).toBeNull();
      expect(bed.session.dataLoaded).toBeNull();
      expect(bed.session.client?.id).toBe('acme');
      expect(bed.session.redirectLogged).toBe(ROUTES.MENU);
      expect(bed.notifications.detached).toEqual(['topic-client-acme']);
      expect(bed.notifications.streams[0].observed).toBe(false);
      expect(bed.languages).toHaveLength(1);
    });
  });

  describe('version gate', () => {
    it('starts after a successful start-up load', async () => {
      bed.auth.state.next(ALICE);
      await bed.session.setDatasIfUserLogin();
      await bed.settle();
      expect(bed.journal).toContain('global');
    });

    it('sends a member who signs in on an outdated phone app to the update page at once', async () => {
      bed.global.minimalVersion = '99.0.0';
      bed.listenRedirection();
      bed.splash.state.next(true);
      await bed.session.loginUser('alice@nexalto.test', 'nexalto1');
      // The sign-in does not wait for the version check it starts, so the redirect is read only
      // after settling.
      await bed.settle();
      expect(bed.journal).toContain('global');
      expect(bed.session.redirect).toBe(ROUTES.VERSION);
      expect(bed.navigations.at(-1)?.url).toBe(`/${ROUTES.VERSION}`);
    });

    it('is not started by a sign-in whose load failed', async () => {
      bed.accounts.failure = { status: 500 };
      await expect(bed.session.loginUser('alice@nexalto.test', 'nexalto1')).rejects.toMatchObject({ status: 500 });
      // Gives a check started by mistake time to reach the journal; without this its absence would
      // prove little.
      await bed.settle();
      expect(bed.journal).not.toContain('global');
    });
  });

  describe('start', () => {
    it('resumes at every resume the platform announces once started', async () => {
      bed.auth.state.next(ALICE);
      bed.resumes.next();
      expect(bed.journal).toEqual([]);

      bed.session.init('menu');
      await bed.settle();
      bed.loader['dataLoadedSubject'].next(new Date(Date.now() - HOUR));
      // Drops the entries of the start-up load, so that the two reads counted below come from the
      // two resumes alone.
      bed.journal.length = 0;
      bed.resumes.next();
      bed.resumes.next();
      await bed.settle();
      expect(bed.journal.filter((entry) => entry === 'getMessages')).toHaveLength(2);
    });
  });
});
