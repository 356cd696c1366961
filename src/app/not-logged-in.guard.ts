import { Injectable, inject } from '@angular/core';
import { CanActivate, Router, UrlTree } from '@angular/router';
import { Observable, map } from 'rxjs';
import { ROUTES } from '../core/config/routes.constants';
import { SplashScreenService } from '../platform/splash-screen.service';
import { AppStartup } from './app-startup';
import { signInAfterSplash } from './logged-in.guard';

/** Opens a route only while nobody is signed in, once the splash is over; sends a member to the menu. */
@Injectable({ providedIn: 'root' })
export class NotLoggedInGuard implements CanActivate {
  private readonly startup = inject(AppStartup);
  private readonly splash = inject(SplashScreenService);
  private readonly router = inject(Router);

  canActivate(): Observable<boolean | UrlTree> {
    return signInAfterSplash(this.splash, this.startup).pipe(
      map((user) => (user ? this.router.parseUrl(`/${ROUTES.MENU}`) : true)),
    );
  }
}
