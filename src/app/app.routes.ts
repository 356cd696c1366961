import { Routes, mapToCanActivate } from '@angular/router';
import { ROUTES } from '../core/config/routes.constants';
import { FirstNavigationGuard } from './first-navigation.guard';
import { LandingPage } from './landing/landing.page';
import { LoggedInGuard } from './logged-in.guard';
import { NotLoggedInGuard } from './not-logged-in.guard';
import { SharedObservationGuard } from './shared-observation.guard';

/**
 * Root routes, in matching order. Only the landing page comes with the first download; the update page and
 * the three screen groups load on demand.
 */
export const APP_ROUTES: Routes = [
  {
    path: ROUTES.NONE,
    pathMatch: 'full',
    component: LandingPage,
    canActivate: mapToCanActivate([FirstNavigationGuard]),
  },
  { path: ROUTES.VERSION, loadComponent: () => import('./version/version.page').then((m) => m.VersionPage) },
  {
    path: ROUTES.LOGIN,
    canActivate: mapToCanActivate([NotLoggedInGuard]),
    loadChildren: () => import('../auth/login.routes').then((m) => m.LOGIN_ROUTES),
  },
  {
    path: ROUTES.OBSERVATIONS,
    canActivate: mapToCanActivate([LoggedInGuard]),
    loadChildren: () => import('./observation-area.routes').then((m) => m.OBSERVATION_AREA_ROUTES),
  },
  // A share link opened in a browser: the guard hands it to the redirection and opens nothing itself.
  { path: `${ROUTES.SHARED_OBSERVATION}/:client/:id`, children: [], canActivate: mapToCanActivate([SharedObservationGuard]) },
  {
    path: '',
    canActivate: mapToCanActivate([LoggedInGuard]),
    loadChildren: () => import('../screens/default.routes').then((m) => m.DEFAULT_ROUTES),
  },
  { path: '**', redirectTo: ROUTES.MENU },
];
