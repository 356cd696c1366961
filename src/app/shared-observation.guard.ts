import { Injectable, inject } from '@angular/core';
import { CanActivate, RouterStateSnapshot } from '@angular/router';
import { SessionService } from '../session/session.service';

/**
 * A share link opened in a browser: hands its observation to the redirection, as a link opened in the native
 * app does, and lets the redirection open it (at once for a loaded member, after sign-in otherwise).
 */
@Injectable({ providedIn: 'root' })
export class SharedObservationGuard implements CanActivate {
  private readonly session = inject(SessionService);

  canActivate(_route: unknown, state: RouterStateSnapshot): boolean {
    this.session.followSharedObservationLink(state.url.split(/[?#]/)[0]);
    return false;
  }
}
