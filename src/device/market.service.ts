import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { eager } from './eager';
import { NATIVE_PLATFORM } from './native-platform';
import { NATIVE_MARKET } from './native-plugins';

/** Opens the app's page in the app store. */
@Injectable({ providedIn: 'root' })
export class MarketService {
  private readonly logger = inject(LoggerService);
  private readonly market = inject(NATIVE_MARKET);
  private readonly platform = inject(NATIVE_PLATFORM);
  private readonly environment = inject(ENVIRONMENT);
  /** The app runs inside the native phone shell. */
  readonly isAvailable = this.platform.isNativePlatform();

  constructor() {
    this.logger.debug(`Use native Market plugin: ${this.isAvailable}`);
  }

  /** The store page: by numeric identifier on iOS, by package name elsewhere; nothing outside the shell. Never fails. */
  openMarket(): Observable<void> {
    if (!this.isAvailable) return of(undefined);
    const appId = this.platform.getPlatform() === 'ios' ? this.environment.appStoreId : this.environment.androidPackage;
    if (!appId) {
      this.logger.warn('No store identifier for this platform');
      return of(undefined);
    }
    return eager(
      this.market.openStoreListing({ appId }).catch((error: unknown) => this.logger.error('Market error', error)),
    );
  }
}
