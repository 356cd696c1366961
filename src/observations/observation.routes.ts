import { Routes } from '@angular/router';
import { ROUTES } from '../app/routes.constants';

/** The observations area; an unknown path in it leads back to the menu. */
export const OBSERVATION_ROUTES: Routes = [{ path: '**', redirectTo: `/${ROUTES.MENU}` }];
