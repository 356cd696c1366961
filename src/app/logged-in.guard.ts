import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, filter, from, map, switchMap, take } from 'rxjs';
import type { AuthUser } from '../cloud/auth-port';
import { ROUTES } from '../core/config/routes.constants';
import { SplashScreenService } from '../platform/splash-screen.service';
import { AppStartup } from './app-startup';

/** Opens a route only for a signed-in member, once the splash is over; sends anyone else to the login screen. */
@Injectable({ providedIn: 'root' })
export class LoggedInGuard implements CanActivate {
  private readonly startup = inject(AppStartup);
  private readonly splash = inject(SplashScreenService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    return signInAfterSplash(this.splash, this.startup).pipe(
      map((user) => (user ? true : this.router.parseUrl(`/${ROUTES.LOGIN}`))),
    );
  }
}

/**
 * The sign-in state of the moment the splash period is over, read once, from the session's authentication
 * once the session has started.
 */
export function signInAfterSplash(splash: SplashScreenService, startup: AppStartup): Observable<AuthUser | null> {
  return splash.splashed$.pipe(
    filter(Boolean),
    take(1),
    switchMap(() => from(startup.session)),
    switchMap(({ auth }) => auth.user$.pipe(take(1))),
  );
}
