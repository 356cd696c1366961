import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { LoggerService } from '../core/logging/logger.service';
import { NATIVE_PLATFORM } from './native-platform';

/** The native shell's app-lifecycle events, status bar and launch screen; inert where they do not exist. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly logger = inject(LoggerService);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly hasApp = this.native.isPluginAvailable('App');

  /** Every address that opens the app ("appUrlOpen"). */
  readonly urlOpen$: Observable<string> = this.listen((notify) =>
    App.addListener('appUrlOpen', (event) => notify(event.url)),
  );

  /** Every change of the app's foreground state ("appStateChange"): true when it became active. */
  readonly appActive$: Observable<boolean> = this.listen((notify) =>
    App.addListener('appStateChange', (state) => notify(state.isActive)),
  );

  /** Default style for the native status bar, then hides it. */
  async hideStatusBar(): Promise<void> {
    if (!this.native.isPluginAvailable('StatusBar')) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.hide();
    } catch (error) {
      this.logger.warn('Status bar unavailable', error);
    }
  }

  /** Hides the native launch screen; the landing page takes over. */
  async hideSplashScreen(): Promise<void> {
    if (!this.native.isPluginAvailable('SplashScreen')) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch (error) {
      this.logger.warn('Splash screen unavailable', error);
    }
  }

  private listen<T>(attach: (notify: (value: T) => void) => Promise<PluginListenerHandle>): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (!this.hasApp) return undefined;
      const handle = attach((value) => subscriber.next(value)).catch((error: unknown) => {
        this.logger.warn('App events unavailable', error);
        return null;
      });
      return () => void handle.then((attached) => attached?.remove());
    });
  }
}
