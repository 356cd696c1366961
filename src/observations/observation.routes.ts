import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ROUTES } from '../core/config/routes.constants';

/**
 * The observations area; an unknown path in it leads back to the menu. Its screens open modals (filters,
 * pictures): the modal controller comes with them, not with the first download.
 */
export const OBSERVATION_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    providers: [ModalController],
    loadComponent: () => import('./list/observations.page').then((m) => m.ObservationsPage),
  },
  {
    path: `${ROUTES.OBSERVATION_DETAIL}/:id`,
    providers: [ModalController],
    loadComponent: () => import('./detail/modal-observation.page').then((m) => m.ModalObservationPage),
  },
  { path: '**', redirectTo: `/${ROUTES.MENU}` },
];
