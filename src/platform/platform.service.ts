import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subject, firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { BrowserService } from '../device/browser.service';
import { KeyboardService } from '../device/keyboard.service';
import { NativeShellService } from '../device/native-shell.service';

/** Class of the document body in desktop browsers: two columns, no phone-only controls. */
export const DESKTOP_CLASS = 'desktop-version';

/** Start-up of the platform: resume events, link handling, native chrome, desktop mode. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(Platform);
  private readonly environment = inject(ENVIRONMENT);
  private readonly logger = inject(LoggerService);
  private readonly browser = inject(BrowserService);
  private readonly keyboard = inject(KeyboardService);
  private readonly shell = inject(NativeShellService);
  private readonly document = inject(DOCUMENT);
  private readonly resumeSubject = new Subject<void>();

  /** Every return of the native app to the foreground, from `initialize` on; the session resumes at each. */
  readonly resume$ = this.resumeSubject.asObservable();

  /** True in a desktop browser (no phone shell, no touch-first device). */
  isDesktop(): boolean {
    return this.platform.is('desktop');
  }

  /** Completes with whether the app runs in a desktop browser. */
  async initialize(): Promise<boolean> {
    this.platform.resume.subscribe(() => this.resumeSubject.next());
    await this.platform.ready();
    this.logger.log(`Environnement utilisé : ${this.environment.mode}`, PlatformService.loggable(this.environment));
    this.browser.initExternalLinkManagment();
    if (this.environment.shouldUseNativePlugin) {
      await this.shell.hideStatusBar();
      await this.shell.hideSplashScreen();
      await firstValueFrom(this.keyboard.init(), { defaultValue: undefined }).catch((error: unknown) =>
        this.logger.warn('Keyboard set-up error', error),
      );
    }
    const desktop = this.isDesktop();
    if (desktop) this.document.body.classList.add(DESKTOP_CLASS);
    return desktop;
  }

  /** The settings record as it may appear in a log: the shared API secret masked. */
  static loggable<T extends { secret?: string }>(environment: T): T {
    return { ...environment, secret: environment.secret ? '***' : environment.secret };
  }
}
