import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { AppStartup } from './app-startup';

/**
 * Preloads every screen group in the background once the session has started, so that the session's
 * own chunk does not share the network with them while the splash runs.
 */
@Injectable({ providedIn: 'root' })
export class AfterSessionPreloading implements PreloadingStrategy {
  private readonly startup = inject(AppStartup);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.startup.session).pipe(
      switchMap(() => load()),
      // A group that could not arrive now loads when it is opened.
      catchError(() => of(null)),
    );
  }
}
