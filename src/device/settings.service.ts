/*
 * Asks the native settings plugin for the app's own page and folds its outcomes into two:
 * completion, or an AppError with code SETTINGS_NOT_OPENED. A falsy answer and a rejected call
 * lead to the same code, so a caller handles a single failure shape.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { AppError } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { eager } from './eager';
import { NATIVE_PLATFORM } from './native-platform';
import { NATIVE_SETTINGS } from './native-plugins';

/** Opens the app's page of the system settings. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly logger = inject(LoggerService);
  private readonly settings = inject(NATIVE_SETTINGS);
  /** The app runs inside the native phone shell. */
  readonly isAvailable = inject(NATIVE_PLATFORM).isNativePlatform();

  constructor() {
    this.logger.debug(`Use native OpenNativeSettings plugin: ${this.isAvailable}`);
  }

  /** Opens "application_details"; completes when opened, fails otherwise (always outside the phone shell). */
  openSettings(): Observable<void> {
    // The plugin call is an argument here, so it starts when openSettings is called, whether or
    // not anyone subscribes.
    return eager(
      this.settings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).then(
        (result) => {
          // A resolved call without a truthy status still counts as failure; the handler below
          // does not see this throw, so no message is added.
          if (!result?.status) throw { code: 'SETTINGS_NOT_OPENED', detail: 'ERRORS.CANT_OPEN_IPHONE_SETTINGS' } satisfies AppError;
        },
        (error: unknown): never => {
          throw {
            code: 'SETTINGS_NOT_OPENED',
            detail: 'ERRORS.CANT_OPEN_IPHONE_SETTINGS',
            message: error instanceof Error ? error.message : String(error),
          } satisfies AppError;
        },
      ),
    );
  }
}
