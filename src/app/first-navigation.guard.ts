import { Injectable, inject } from '@angular/core';
import { CanActivate, Router } from '@angular/router';

/** Opens a route only as the router's very first navigation: the landing page can never come back. */
@Injectable({ providedIn: 'root' })
export class FirstNavigationGuard implements CanActivate {
  private readonly router = inject(Router);

  canActivate(): boolean {
    return !this.router.navigated;
  }
}
