import { Routes } from '@angular/router';
import { ROUTES } from '../core/config/routes.constants';

/** The observations area; an unknown path in it leads back to the menu. */
export const OBSERVATION_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./list/observations.page').then((m) => m.ObservationsPage) },
  {
    path: `${ROUTES.OBSERVATION_DETAIL}/:id`,
    loadComponent: () => import('./detail/modal-observation.page').then((m) => m.ModalObservationPage),
  },
  { path: '**', redirectTo: `/${ROUTES.MENU}` },
];
