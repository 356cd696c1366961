import { Routes } from '@angular/router';
import { ROUTES } from '../core/config/routes.constants';

/** The signed-in screens under the root path; unknown paths lead to the menu. */
export const DEFAULT_ROUTES: Routes = [
  { path: ROUTES.MENU, loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage) },
  { path: ROUTES.MESSAGES, loadComponent: () => import('./messages/messages.page').then((m) => m.MessagesPage) },
  { path: ROUTES.USER_FORM, loadComponent: () => import('./user-form/user-form.page').then((m) => m.UserFormPage) },
  { path: ROUTES.PROFILE, loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage) },
  { path: ROUTES.BRIEFING, loadComponent: () => import('./briefing/briefing.page').then((m) => m.BriefingPage) },
  { path: ROUTES.HELP, loadComponent: () => import('./help/help.page').then((m) => m.HelpPage) },
  { path: ROUTES.CONTACT, loadComponent: () => import('./contact/contact.page').then((m) => m.ContactPage) },
  { path: ROUTES.VISION, loadComponent: () => import('./vision/vision.page').then((m) => m.VisionPage) },
  { path: '**', redirectTo: `/${ROUTES.MENU}` },
];
