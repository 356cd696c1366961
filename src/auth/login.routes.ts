import { Routes } from '@angular/router';
import { ROUTES } from '../core/config/routes.constants';
import { LoginPage } from './login/login.page';

/** The login group: one page, anything else leads to the menu. */
export const LOGIN_ROUTES: Routes = [
  { path: ROUTES.NONE, pathMatch: 'full', component: LoginPage },
  { path: '**', redirectTo: `/${ROUTES.MENU}` },
];
