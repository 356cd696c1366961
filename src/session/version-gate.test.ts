/*
 * Checks when a phone is sent to the update page, sent back to the menu or left alone, using the
 * real gate and navigation over a fresh bed per test. Each case sets the minimum, device and path,
 * runs the gate, then reads the pending redirect.
 */
import { APPVERSION, ROUTES } from '../core/config/routes.constants';
import { SessionBed } from './testing/session-test-bed';

describe('VersionGate', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('version gate', () => {
    // Columns: case name, desktop or not, minimum, current path without its leading slash,
    // expected redirect; null means that no redirect was requested.
    it.each<[string, boolean, string | undefined, string, string | null]>([
      ['a phone below the minimum', false, '99.0.0', 'menu', ROUTES.VERSION],
      ['a phone at the minimum on the update page', false, APPVERSION, 'version', ROUTES.MENU],
      ['a phone at the minimum on the update page opened by a notification', false, APPVERSION, 'version?from=push', ROUTES.MENU],
      ['a phone at the minimum on the update page with a fragment', false, APPVERSION, 'version#top', ROUTES.MENU],
      ['a phone above the minimum elsewhere', false, '0.0.1', 'menu', null],
      ['a desktop below the minimum', true, '99.0.0', 'menu', null],
      ['no minimal version', false, undefined, 'menu', null],
    ])('%s: redirect %s', async (_case, onDesktop, minimalVersion, current, expected) => {
      bed.desktop = onDesktop;
      bed.global.minimalVersion = minimalVersion;
      bed.path = `/${current}`;
      await bed.versionGate.check();
      expect(bed.navigation.redirect).toBe(expected);
    });

    it('checks again at every activation of the app, not at a deactivation', async () => {
      bed.global.minimalVersion = '99.0.0';
      await bed.versionGate.watch();
      bed.global.minimalVersion = APPVERSION;
      // The way back to the menu is taken only from the update page, and the fake router never
      // moves the path itself.
      bed.path = '/version';
      bed.shell.active.next(false);
      await bed.settle();
      // Still the old redirect although the minimum was lowered, which shows that the deactivation
      // triggered no check.
      expect(bed.navigation.redirect).toBe(ROUTES.VERSION);
      bed.shell.active.next(true);
      await bed.settle();
      expect(bed.navigation.redirect).toBe(ROUTES.MENU);
    });

    it('leaves the app where it is when the configuration cannot be read', async () => {
      bed.global.failure = true;
      // The read error is caught inside `check`, so the promise resolves.
      await expect(bed.versionGate.check()).resolves.toBeUndefined();
      expect(bed.navigation.redirect).toBeNull();
    });
  });
});
