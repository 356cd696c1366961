import { Injectable, inject } from '@angular/core';
import { CanActivate, RouterStateSnapshot } from '@angular/router';
import { AppStartup } from './app-startup';

/**
 * A share link opened in a browser: hands its observation to the redirection, as a link opened in the native
 * app does, and lets the redirection open it (at once for a loaded member, after sign-in otherwise).
 */
@Injectable({ providedIn: 'root' })
export class SharedObservationGuard implements CanActivate {
  private readonly startup = inject(AppStartup);

  // Only the redirection opens this route, so the session is there already.
  async canActivate(_route: unknown, state: RouterStateSnapshot): Promise<boolean> {
    const { session } = await this.startup.session;
    session.followSharedObservationLink(state.url.split(/[?#]/)[0]);
    return false;
  }
}
