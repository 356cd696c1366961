import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { NATIVE_PLATFORM } from './native-platform';

/** The share-sheet plugin, loaded on first use: only the observation screens need it. */
export const SHARE_PLUGIN = new InjectionToken<() => Promise<Pick<SharePlugin, 'share'>>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/share')).Share,
});

/** The phone's native share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly loadPlugin = inject(SHARE_PLUGIN);
  private readonly native = inject(NATIVE_PLATFORM);

  /**
   * Opens the share sheet; fails when the member cancels it or when there is none. Only the phone shells have one:
   * the plugin's web part would open the desktop system's own dialog, which the app replaces by the clipboard.
   */
  async share(options: ShareOptions): Promise<void> {
    if (!this.native.isNativePlatform() || !this.native.isPluginAvailable('Share')) {
      throw new Error('Share sheet unavailable');
    }
    const plugin = await this.loadPlugin();
    await plugin.share(options);
  }
}
