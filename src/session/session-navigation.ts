import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, combineLatest, from } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ROUTES } from '../core/config/routes.constants';
import { LoggerService } from '../core/logging/logger.service';
import { NativeShellService } from '../device/native-shell.service';
import { SplashScreenService } from '../platform/splash-screen.service';
import { sharedObservationTarget, signedInTarget } from './session-rules';

/** Where the app should be: the published targets, the redirection that follows them once the splash is over, share links. */
@Injectable({ providedIn: 'root' })
export class SessionNavigation {
  private readonly auth = inject(AuthService);
  private readonly splash = inject(SplashScreenService);
  private readonly shell = inject(NativeShellService);
  private readonly router = inject(Router);
  private readonly logger = inject(LoggerService);

  private readonly redirectSubject = new BehaviorSubject<string | null>(null);
  private readonly redirectLoggedSubject = new BehaviorSubject<string>(ROUTES.MENU);
  private navigatedOnce = false;

  /** Where the app should be now. */
  readonly redirect$ = this.redirectSubject.asObservable();
  /** Where a signed-in member goes once the data are loaded. */
  readonly redirectLogged$ = this.redirectLoggedSubject.asObservable();

  get redirect(): string | null {
    return this.redirectSubject.value;
  }

  get redirectLogged(): string {
    return this.redirectLoggedSubject.value;
  }

  /** Remembers the address the app was opened on (the app root has shown the landing page instead) as the signed-in target. */
  rememberOpeningPath(path: string): void {
    this.redirectLoggedSubject.next(signedInTarget(path));
  }

  /** Publishes where the app should go; the redirection navigates there once the splash is over. */
  goTo(route: string): void {
    this.redirectSubject.next(route);
  }

  /** Makes the menu the signed-in target again, as after a sign-out. */
  forgetSignedInTarget(): void {
    this.redirectLoggedSubject.next(ROUTES.MENU);
  }

  /** The two rules: a loaded member is sent to the signed-in target; targets open once the splash is over. */
  listenRedirection(dataLoaded$: Observable<Date | null>): void {
    combineLatest([from(this.auth.listenAuth$), dataLoaded$, this.redirectLogged$]).subscribe(([user, loaded, target]) => {
      if (user && loaded) this.redirectSubject.next(target);
    });
    combineLatest([this.splash.splashed$, this.redirect$]).subscribe(([splashed, route]) => {
      if (splashed && route !== null) this.navigate(route);
    });
  }

  /** Links that open the app on a shared observation make its detail the signed-in target. */
  listenSharedObservationLink(): void {
    this.shell.urlOpen$.subscribe((url) => this.followSharedObservationLink(url));
  }

  /** A share link's observation becomes the signed-in target: opened at once for a loaded member, else after sign-in. */
  followSharedObservationLink(url: string): void {
    const target = sharedObservationTarget(url);
    if (target) this.redirectLoggedSubject.next(target);
  }

  private navigate(route: string): void {
    // The first page after the splash takes the landing page's place in the history, also when the first
    // target only hands over to another (a share link's route).
    const replaceUrl = !this.navigatedOnce || this.router.url === `/${ROUTES.NONE}`;
    this.navigatedOnce = true;
    this.router
      .navigateByUrl(`/${route}`, { replaceUrl })
      .catch((error: unknown) => this.logger.error('Navigation error', route, error));
  }
}
