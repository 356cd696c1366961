import { DOCUMENT } from '@angular/common';
import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { prefetchAuthentication } from '../cloud/cloud.providers';
import { ROUTES } from '../core/config/routes.constants';
import type { StartedSession, startSession } from './session-start';

/** Loads the piece of the app that holds the session and everything it needs (its own chunk). */
export const SESSION_CHUNK = new InjectionToken<() => Promise<{ startSession: typeof startSession }>>('SESSION_CHUNK', {
  providedIn: 'root',
  factory: () => () => {
    // The session's first step is the sign-in check: its code travels beside the session's, not after it.
    prefetchAuthentication();
    return import('./session-start');
  },
});

/** Wait before another try of a session load that failed while the device seemed online. */
export const SESSION_RETRY_MS = 5000;

/**
 * The start of the app: the landing page is drawn from the first download alone; the session arrives in its
 * own chunk right after, in the splash period, which everything it publishes waits for anyway.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly loadChunk = inject(SESSION_CHUNK);
  private readonly window = inject(DOCUMENT).defaultView;
  private resolveSession!: (session: StartedSession) => void;

  /** The started session; guards and the preloading of the screen groups wait for it. */
  readonly session = new Promise<StartedSession>((resolve) => (this.resolveSession = resolve));

  /**
   * Shows the landing page (the router's first navigation, whatever the opening address), then loads and
   * starts the session on the opening path; completes with whether the app runs in a desktop browser.
   */
  async start(path: string): Promise<boolean> {
    // Asked for at once, so that it is under way while the landing page is drawn; it starts only after.
    const arrival = this.arrival();
    await this.router.navigateByUrl(`/${ROUTES.NONE}`, { replaceUrl: true });
    const { startSession } = await arrival;
    const started = startSession(this.injector, path);
    this.resolveSession(started);
    return started.desktop;
  }

  /** The session's chunk; a load that failed (no network) is tried again when the connection returns, or a little later. */
  private async arrival(): Promise<{ startSession: typeof startSession }> {
    for (;;) {
      try {
        return await this.loadChunk();
      } catch (failure) {
        console.error('Session load error', failure);
        await this.retryMoment();
      }
    }
  }

  private retryMoment(): Promise<void> {
    return new Promise((retry) => {
      const done = () => {
        clearTimeout(timer);
        this.window?.removeEventListener('online', done);
        retry();
      };
      const timer = setTimeout(done, SESSION_RETRY_MS);
      this.window?.addEventListener('online', done);
    });
  }
}
