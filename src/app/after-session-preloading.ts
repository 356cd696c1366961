import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { AppStartup } from './app-startup';

/**
 * Preloads the screen groups in the background from the start: their route tables (with the login screen,
 * the first screen of a visitor) at once, the screens of the signed-in groups once the session has started,
 * so that they do not hold up the session's own chunk while the splash runs.
 */
@Injectable({ providedIn: 'root' })
export class AfterSessionPreloading implements PreloadingStrategy {
  private readonly startup = inject(AppStartup);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const when: Observable<unknown> = route.loadChildren ? of(null) : from(this.startup.session);
    return when.pipe(
      switchMap(() => load()),
      // A group that could not arrive now loads when it is opened.
      catchError(() => of(null)),
    );
  }
}
