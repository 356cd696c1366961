import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { APPVERSION, ROUTES } from '../core/config/routes.constants';
import { LoggerService } from '../core/logging/logger.service';
import { VersionUtils } from '../core/utils/version-utils';
import { NativeShellService } from '../device/native-shell.service';
import { PlatformService } from '../platform/platform.service';
import { GlobalStoreService } from '../stores/global-store.service';
import { once } from './once';
import { SessionNavigation } from './session-navigation';

/** Sends phones below the minimal version to the update page. */
@Injectable({ providedIn: 'root' })
export class VersionGate {
  private readonly globalStore = inject(GlobalStoreService);
  private readonly shell = inject(NativeShellService);
  private readonly platform = inject(PlatformService);
  private readonly location = inject(Location);
  private readonly navigation = inject(SessionNavigation);
  private readonly logger = inject(LoggerService);

  private activations?: Subscription;

  /** Checks now and at every activation of the app; a new start replaces the old watch. */
  async watch(): Promise<void> {
    this.activations?.unsubscribe();
    this.activations = this.shell.appActive$.subscribe((active) => {
      if (active) void this.check();
    });
    await this.check();
  }

  /** Phones below the minimal version go to the update page, and back to the menu once it is lowered. */
  async check(): Promise<void> {
    let minimalVersion: string | undefined;
    try {
      minimalVersion = (await once(this.globalStore.global))?.minimalVersion;
    } catch (error) {
      this.logger.error('Enable to read the global configuration', error);
      return;
    }
    if (!minimalVersion || this.platform.isDesktop()) return;
    if (!VersionUtils.compareVersion(APPVERSION, minimalVersion)) {
      this.navigation.goTo(ROUTES.VERSION);
    } else if (this.currentPath() === ROUTES.VERSION) {
      this.navigation.goTo(ROUTES.MENU);
    }
  }

  private currentPath(): string {
    return this.location.path().split(/[?#]/)[0].replace(/^\//, '');
  }
}
