import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { NATIVE_PLATFORM } from './native-platform';

/** The share-sheet plugin, loaded on first use: only the observation screens need it. */
export const SHARE_PLUGIN = new InjectionToken<() => Promise<Pick<SharePlugin, 'share'>>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => async () => (await import('@capacitor/share')).Share,
});

/** How a share that did not happen ended: the member closed the sheet, or there was no sheet to open. */
export class ShareNotDone extends Error {
  constructor(
    readonly cancelled: boolean,
    readonly reason?: unknown,
  ) {
    super(cancelled ? 'Share cancelled' : 'Share sheet unavailable');
  }
}

/** The phone's native share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly loadPlugin = inject(SHARE_PLUGIN);
  private readonly native = inject(NATIVE_PLATFORM);
  private readonly document = inject(DOCUMENT);

  /**
   * Opens the share sheet; fails with `ShareNotDone` when the member cancels it or when there is none.
   * The phone shells have their own; a phone's browser may offer the system's (`webSheet`). On a desktop the
   * system's dialog is not wanted: the app copies the link instead.
   */
  async share(options: ShareOptions, webSheet = false): Promise<void> {
    if (this.native.isNativePlatform()) {
      if (!this.native.isPluginAvailable('Share')) throw new ShareNotDone(false);
      const plugin = await this.loadPlugin();
      try {
        await plugin.share(options);
      } catch (error) {
        // The plugin rejects with "Share canceled" when the member closes the sheet.
        throw new ShareNotDone(/cancel/i.test(String((error as Error)?.message ?? error)), error);
      }
      return;
    }
    const navigator = this.document.defaultView?.navigator;
    if (!webSheet || typeof navigator?.share !== 'function') throw new ShareNotDone(false);
    try {
      await navigator.share({ title: options.title, url: options.url });
    } catch (error) {
      // AbortError: the member closed the sheet; any other refusal (no user gesture, blocked) counts as no sheet.
      throw new ShareNotDone((error as DOMException)?.name === 'AbortError', error);
    }
  }
}
