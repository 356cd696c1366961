import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, filter, from, map, switchMap, take } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ROUTES } from '../core/config/routes.constants';
import { SplashScreenService } from '../platform/splash-screen.service';

/** Opens a route only for a signed-in member, once the splash is over; sends anyone else to the login screen. */
@Injectable({ providedIn: 'root' })
export class LoggedInGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly splash = inject(SplashScreenService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    return afterSplash(this.splash, () => from(this.auth.user$)).pipe(
      map((user) => (user ? true : this.router.parseUrl(`/${ROUTES.LOGIN}`))),
    );
  }
}

/** The first sign-in state, read only once the splash period is over. */
export function afterSplash<T>(splash: SplashScreenService, state: () => Observable<T>): Observable<T | null> {
  return splash.splashed$.pipe(
    filter(Boolean),
    take(1),
    switchMap(() => state().pipe(take(1))),
  );
}
