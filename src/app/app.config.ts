import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';
import { environment } from '../environments/environment';
import { ENVIRONMENT } from '../core/config/environment';
import { APP_ROUTES } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({
      swipeBackEnabled: false,
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
      rippleEffect: false,
    }),
    provideHttpClient(withFetch()),
    provideRouter(APP_ROUTES, withPreloading(PreloadAllModules)),
  ],
};
