import { Injectable, inject } from '@angular/core';
import { KeyboardResize } from '@capacitor/keyboard';
import { Observable, of } from 'rxjs';
import { LoggerService } from '../core/logging/logger.service';
import { eager } from './eager';
import { NATIVE_PLATFORM } from './native-platform';
import { KEYBOARD } from './native-plugins';

/** The soft keyboard of the phone shells; nothing in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  private readonly logger = inject(LoggerService);
  private readonly keyboard = inject(KEYBOARD);
  private readonly available = inject(NATIVE_PLATFORM).isPluginAvailable('Keyboard');

  constructor() {
    this.logger.debug(`Use native Keboard plugin: ${this.available}`);
  }

  /** Accessory bar shown, body resized above the keyboard, web view scrolling kept. Starts at once; never fails. */
  init(): Observable<void> {
    if (!this.available) return of(undefined);
    return eager(
      Promise.all([
        this.keyboard.setAccessoryBarVisible({ isVisible: true }),
        this.keyboard.setResizeMode({ mode: KeyboardResize.Body }),
        this.keyboard.setScroll({ isDisabled: false }),
      ]).then(
        () => undefined,
        (error: unknown) => this.logger.error('Keyboard settings failed', error),
      ),
    );
  }

  /** Shows the soft keyboard. Starts at once; never fails. */
  open(): Observable<void> {
    if (!this.available) return of(undefined);
    return eager(this.keyboard.show().catch((error: unknown) => this.logger.error('Keyboard show failed', error)));
  }
}
