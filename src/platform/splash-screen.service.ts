import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** How long the landing page's animation plays before the app may leave it. */
export const SPLASH_DURATION_MS = 2500;

/** The splash period: `splashed$` turns true once, some time after the landing page shows. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly splashedSubject = new BehaviorSubject<boolean>(false);
  private started = false;

  readonly splashed$ = this.splashedSubject.asObservable();

  get splashed(): boolean {
    return this.splashedSubject.value;
  }

  /** Opens the splash period; later calls change nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    setTimeout(() => this.splashedSubject.next(true), SPLASH_DURATION_MS);
  }
}
