import { registerLocaleData } from '@angular/common';
import localeEn from '@angular/common/locales/en';
import localeFr from '@angular/common/locales/fr';
import { Injector } from '@angular/core';
import { AuthService } from '../auth/auth.service';
import { LoggerService } from '../core/logging/logger.service';
import { PlatformService } from '../platform/platform.service';
import { SessionService } from '../session/session.service';

// The session's chunk, loaded once the landing page shows. Dates are formatted only by screens, which
// open after the splash, so their locale data can come with it.
registerLocaleData(localeFr, 'fr');
registerLocaleData(localeEn, 'en');

/** What the app root and the guards reach once the session has started. */
export interface StartedSession {
  readonly session: SessionService;
  readonly auth: AuthService;
  /** Whether the app runs in a desktop browser, once the platform is ready. */
  readonly desktop: Promise<boolean>;
}

/** Starts the session on the path the app was opened on, then the platform. */
export function startSession(injector: Injector, path: string): StartedSession {
  const session = injector.get(SessionService);
  session.init(path);
  const logger = injector.get(LoggerService);
  const desktop = injector
    .get(PlatformService)
    .initialize()
    .catch((error: unknown) => {
      logger.error('Platform start-up error', error);
      return false;
    });
  return { session, auth: injector.get(AuthService), desktop };
}
