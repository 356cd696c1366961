import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEn from '@angular/common/locales/en';
import localeFr from '@angular/common/locales/fr';
import { ApplicationConfig, enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import {
  PreloadAllModules,
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideCloud } from '../cloud/cloud.providers';
import { ENVIRONMENT } from '../core/config/environment';
import { provideTranslations } from '../core/i18n/translation.providers';
import { ChartsService } from '../dataviz/charts.service';
import { environment } from '../environments/environment';
import { DATAVIZ_REFERENCE } from '../observations/widgets/dataviz-btn/dataviz-reference';
import { APP_ROUTES } from './app.routes';
import { provideCoreGuard } from './core-providers';

// Before the bootstrap, which reads this file first; optimised builds are in production mode anyway.
if (environment.production) enableProdMode();

registerLocaleData(localeFr, 'fr');
registerLocaleData(localeEn, 'en');

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideCoreGuard(),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      swipeBackEnabled: false,
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
      rippleEffect: false,
      // After each page transition the new page's heading (or the page itself) takes the focus.
      focusManagerPriority: ['heading', 'banner', 'content'],
    }),
    provideHttpClient(),
    provideTranslations(),
    provideCloud(),
    // The feed's dataviz button hands its reference to the bridge, which the feed does not import.
    { provide: DATAVIZ_REFERENCE, useExisting: ChartsService },
    // The session opens the landing page itself: the router must not navigate to the opening address.
    provideRouter(APP_ROUTES, withDisabledInitialNavigation(), withPreloading(PreloadAllModules)),
  ],
};
