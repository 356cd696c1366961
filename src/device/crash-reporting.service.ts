import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { LoggerService } from '../core/logging/logger.service';
import { eager } from './eager';
import { NATIVE_PLATFORM } from './native-platform';
import { FIREBASE_CRASHLYTICS } from './native-plugins';

/** The message of a non-fatal report: text as is, anything else as JSON. */
export function crashMessage(error?: unknown): string {
  if (error === undefined || error === null) return JSON.stringify({ noDetail: true });
  if (typeof error === 'string') return error;
  // An Error's members are not enumerable: name them, or the report would read "{}".
  const value = error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : error;
  try {
    return JSON.stringify(value) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Non-fatal reports to the crash-reporting service of the phone shells. */
@Injectable({ providedIn: 'root' })
export class CrashReportingService {
  private readonly logger = inject(LoggerService);
  private readonly crashlytics = inject(FIREBASE_CRASHLYTICS);
  private readonly available: boolean;

  constructor() {
    const platform = inject(NATIVE_PLATFORM);
    // The plugin's web part only refuses, so a desktop browser counts as without it.
    this.available = platform.isNativePlatform() && platform.isPluginAvailable('FirebaseCrashlytics');
    this.logger.debug(`Use native FirebaseCrashlytics plugin: ${this.available}`);
  }

  /** Enables crash collection. Never fails. */
  init(): Observable<void> {
    return this.call(() => this.crashlytics.setEnabled({ enabled: true }));
  }

  /** Tags later reports with the member's id. Never fails. */
  setUserId(id: string): Observable<void> {
    return this.call(() => this.crashlytics.setUserId({ userId: id }));
  }

  /** Records one non-fatal report. Never fails. */
  logError(error?: unknown): Observable<void> {
    return this.call(() => this.crashlytics.recordException({ message: crashMessage(error) }));
  }

  private call(work: () => Promise<void>): Observable<void> {
    if (!this.available) return of(undefined);
    return eager(work().catch((failure: unknown) => this.logger.error('Crash reporting failed', failure)));
  }
}
