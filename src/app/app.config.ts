import { ApplicationConfig, enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideCloud } from '../cloud/cloud.providers';
import { ENVIRONMENT } from '../core/config/environment';
import { provideTranslations } from '../core/i18n/translation.providers';
import { environment } from '../environments/environment';
import { provideIonic } from '../platform/ionic.providers';
import { AfterSessionPreloading } from './after-session-preloading';
import { APP_ROUTES } from './app.routes';
import { provideCoreGuard } from './core-providers';

// Before the bootstrap, which reads this file first; optimised builds are in production mode anyway.
if (environment.production) enableProdMode();

/**
 * The composition of the first download: what the landing page needs, and the root bindings that the
 * session's chunk finds there. The HTTP client needs no set-up of its own (its defaults are the root's).
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideCoreGuard(),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({
      swipeBackEnabled: false,
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
      rippleEffect: false,
      // After each page transition the new page's heading (or the page itself) takes the focus.
      focusManagerPriority: ['heading', 'banner', 'content'],
    }),
    provideTranslations(),
    provideCloud(),
    // The app root opens the landing page itself: the router must not navigate to the opening address.
    provideRouter(APP_ROUTES, withDisabledInitialNavigation(), withPreloading(AfterSessionPreloading)),
  ],
};
