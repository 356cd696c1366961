import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { ROUTES } from '../core/config/routes.constants';
import { AppStartup } from './app-startup';

/**
 * Preloads the screen groups in the background: the login group (a visitor's first screen) at once, the
 * others once the session has started, so that they do not hold up the session's own chunk while the
 * splash runs (a signed-in member's first screen waits for the data load anyway).
 */
@Injectable({ providedIn: 'root' })
export class AfterSessionPreloading implements PreloadingStrategy {
  private readonly startup = inject(AppStartup);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const when: Observable<unknown> = route.path === ROUTES.LOGIN ? of(null) : from(this.startup.session);
    return when.pipe(
      switchMap(() => load()),
      // A group that could not arrive now loads when it is opened.
      catchError(() => of(null)),
    );
  }
}
