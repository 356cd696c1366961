import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { close } from 'ionicons/icons';
import { Subscription, firstValueFrom, take } from 'rxjs';
import { TECHNICAL_UNKNOWN } from '../http/app-error';
import { loadOnce } from '../utils/load-once';

/** Colours of the three kinds of top toast, from the screen framework's palette. */
export type ToastColour = 'success' | 'light' | 'dark';

export const DEFAULT_LOADING_KEY = 'COMMON.LOADING';
const LOADING_LABEL_KEY = 'COMMON.LOADING_LABEL';
const CLOSE_LABEL_KEY = 'COMMON.CLOSE';
const OVERLAYS_PRELOAD_DELAY_MS = 1000;
export const DEFAULT_TOAST_DURATION = 5000;
/** The overlay goes away by itself after this time if nobody hides it. */
export const LOADING_MAX_DURATION = 120000;
/** Style class of an overlay that leaves the page's header, and so its back button, usable. */
export const LOADING_UNDER_HEADER = 'nx-loading-under-header';
/** Set on the root while the bottom banner shows: its height, which the app column keeps clear. */
export const BANNER_HEIGHT_PROPERTY = '--nx-banner-height';

/** Loading overlay, top toasts, bottom banner and confirmation dialog, each at most once on screen. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly translate = inject(TranslateService);
  private readonly root = inject(DOCUMENT).documentElement;
  // The overlays' components come with the first one shown (or the preload below), not with the app.
  private readonly controllers = loadOnce(() =>
    import('./overlay-controllers').then((overlays) => ({
      loading: overlays.loadingController,
      toast: overlays.toastController,
      alert: overlays.alertController,
    })),
  );

  private loading: HTMLIonLoadingElement | null = null;
  private currentToast: HTMLIonToastElement | null = null;
  private toastNoLimit: HTMLIonToastElement | null = null;
  private toastNoLimitSub: Subscription | null = null;

  // Calls that are not awaited by their callers still run one after the other,
  // so two quick calls can never leave two overlays or two toasts.
  private loadingQueue: Promise<unknown> = Promise.resolve();
  private toastQueue: Promise<unknown> = Promise.resolve();
  // Bumped by every banner request and hide; a banner whose request is no longer the last is not shown.
  private bannerRequest = 0;

  constructor() {
    // Fetched once the start is over, so the offline banner can still come up when the network is gone.
    setTimeout(() => void this.controllers().catch(() => undefined), OVERLAYS_PRELOAD_DELAY_MS);
  }

  /** The overlay with a spinner alone; completes with true once it is up. A style class may place it. */
  showLoadingDefault(cssClass?: string): Promise<boolean> {
    return this.showLoading(DEFAULT_LOADING_KEY, cssClass);
  }

  /** Replaces any overlay by one showing the key's text; completes with true once it is up. */
  showLoading(key: string, cssClass?: string): Promise<boolean> {
    return this.enqueue('loadingQueue', async () => {
      await this.dismissLoading();
      const message = await this.translateKey(key);
      const loading = await (await this.controllers()).loading.create({
        message: message || undefined,
        duration: LOADING_MAX_DURATION,
        ...(cssClass ? { cssClass } : {}),
        // The overlay is a dialog: without a message it still needs a name for assistive technology.
        htmlAttributes: message ? undefined : { 'aria-label': await this.translateKey(LOADING_LABEL_KEY) },
      });
      await loading.present();
      this.loading = loading;
      return true;
    });
  }

  /** Completes once the overlay is gone (at once when there is none). */
  hideLoading(): Promise<void> {
    return this.enqueue('loadingQueue', () => this.dismissLoading());
  }

  showSuccessToast(key: string, duration = DEFAULT_TOAST_DURATION): Promise<void> {
    return this.showToast(key, 'success', duration);
  }

  showInfoToast(key: string, duration = DEFAULT_TOAST_DURATION): Promise<void> {
    return this.showToast(key, 'light', duration);
  }

  showErrorToast(key: string, duration = DEFAULT_TOAST_DURATION): Promise<void> {
    return this.showToast(key, 'dark', duration);
  }

  /** A top toast that replaces the previous one; an empty key shows the technical error text. */
  showToast(key: string, colour: ToastColour | string, duration = DEFAULT_TOAST_DURATION): Promise<void> {
    return this.enqueue('toastQueue', async () => {
      const messageKey = key?.trim() ? key : TECHNICAL_UNKNOWN;
      const texts = await this.translateKeys([messageKey, CLOSE_LABEL_KEY]);
      const message = texts[messageKey];
      const previous = this.currentToast;
      this.currentToast = null;
      // The previous toast may have gone by itself already.
      await previous?.dismiss().catch(() => undefined);
      const toast = await (await this.controllers()).toast.create({
        message,
        color: colour,
        duration,
        position: 'top',
        cssClass: 'nx-toast-top',
        // An icon-only button: without a name a screen reader announces just "button".
        buttons: [{ side: 'end', icon: close, role: 'cancel', htmlAttributes: { 'aria-label': texts[CLOSE_LABEL_KEY] } }],
      });
      await toast.present();
      this.currentToast = toast;
    });
  }

  /** A dialog with a cancel and a confirm button; true when the member confirms. */
  async showAlert(messageKey: string, confirmKey: string, cancelKey: string): Promise<boolean> {
    const texts = await this.translateKeys([messageKey, confirmKey, cancelKey]);
    const alert = await (await this.controllers()).alert.create({
      // Overlays show plain text; the dictionary's line breaks become real ones (see .nx-alert).
      message: EventsService.markupToText(texts[messageKey]),
      cssClass: 'nx-alert',
      // Without a header the dialog has no name of its own: it is named after what confirming does.
      htmlAttributes: { 'aria-label': texts[confirmKey] },
      buttons: [
        { text: texts[cancelKey], role: 'cancel' },
        { text: texts[confirmKey], role: 'confirm' },
      ],
    });
    await alert.present();
    // A tap on the backdrop counts as cancelling.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The bottom banner: no duration, no button; comes up once its text is translated. */
  showToastNoLimit(key: string): void {
    this.hideToastNoLimit();
    if (!key?.trim()) return;
    const request = this.bannerRequest;
    this.toastNoLimitSub = this.translate
      .get(key)
      .pipe(take(1))
      .subscribe({
        next: (text: unknown) => {
          this.toastNoLimitSub = null;
          void this.presentBanner(request, typeof text === 'string' ? text : key);
        },
        error: () => {
          this.toastNoLimitSub = null;
          void this.presentBanner(request, key);
        },
      });
  }

  /** Drops a banner still waiting for its text and removes the one on screen. */
  hideToastNoLimit(): void {
    this.bannerRequest++;
    this.toastNoLimitSub?.unsubscribe();
    this.toastNoLimitSub = null;
    const banner = this.toastNoLimit;
    this.toastNoLimit = null;
    this.root.style.removeProperty(BANNER_HEIGHT_PROPERTY);
    void banner?.dismiss().catch(() => undefined);
  }

  /** Turns the line breaks of a dictionary text into new lines and drops any other markup. */
  static markupToText(text: string): string {
    return text
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;/g, '\u00a0')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  }

  private async presentBanner(request: number, message: string): Promise<void> {
    const banner = await (await this.controllers()).toast.create({
      message,
      position: 'bottom',
      cssClass: 'nx-toast-bottom',
      duration: 0,
    });
    if (request !== this.bannerRequest) {
      banner.remove();
      return;
    }
    await banner.present();
    if (request !== this.bannerRequest) {
      // Hidden or replaced while it was coming up.
      await banner.dismiss().catch(() => undefined);
      return;
    }
    this.toastNoLimit = banner;
    this.keepClearOf(banner);
  }

  private keepClearOf(banner: HTMLIonToastElement): void {
    const wrapper = banner.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    const height = wrapper?.getBoundingClientRect().height ?? 0;
    if (height > 0) this.root.style.setProperty(BANNER_HEIGHT_PROPERTY, `${Math.ceil(height)}px`);
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    // It may have timed out by itself.
    await loading?.dismiss().catch(() => undefined);
  }

  private async translateKey(key: string): Promise<string> {
    return (await this.translateKeys([key]))[key];
  }

  /** Texts of the keys; a key the layer cannot give a text for stands for itself. */
  private async translateKeys(keys: string[]): Promise<Record<string, string>> {
    let found: Record<string, unknown> = {};
    try {
      found = await firstValueFrom(this.translate.get(keys));
    } catch {
      // The dictionary could not be loaded: keys are shown as they are.
    }
    const texts: Record<string, string> = {};
    for (const key of keys) texts[key] = typeof found[key] === 'string' ? (found[key] as string) : key;
    return texts;
  }

  private enqueue<T>(queue: 'loadingQueue' | 'toastQueue', task: () => Promise<T>): Promise<T> {
    const run = this[queue].then(task, task);
    this[queue] = run.catch(() => undefined);
    return run;
  }
}
