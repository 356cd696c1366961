import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ViewWillLeave } from '@ionic/angular';
import { distinctUntilChanged, filter, pairwise } from 'rxjs';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService, LOADING_UNDER_HEADER } from '../../core/feedback/events.service';
import { TECHNICAL_UNKNOWN } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { Account } from '../../stores/account.model';

/** The overlay stays this long after the framed page has loaded, while it draws. */
export const FRAME_OVERLAY_DELAY_MS = 1000;

/**
 * A screen that shows one of the client's outside forms in `app-iframe`, under the loading overlay
 * until the framed page has loaded. The overlay leaves the header free, so a page that never loads
 * can still be left with the back button. When the connection returns the frame loads its form
 * again: a send that failed offline left the browser's error page in it.
 */
@Directive()
export abstract class FrameScreen implements OnInit, ViewWillLeave {
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  protected abstract readonly titleKey: string;
  protected readonly url = signal('');
  /** Counts the returns of the connection, each of which loads the frame again. */
  protected readonly reloads = signal(0);

  private overlayShown = false;
  private destroyed = false;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.leave();
    });
  }

  /** The form's address in the member's account. */
  protected abstract addressOf(account: Account): string | undefined;

  async ngOnInit(): Promise<void> {
    this.overlayShown = true;
    await this.events.showLoadingDefault(LOADING_UNDER_HEADER);
    if (this.destroyed) return;
    this.session.account$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((account) => this.url.set(account ? (this.addressOf(account) ?? '') : ''));
    this.session.connection$
      .pipe(
        distinctUntilChanged(),
        pairwise(),
        filter(([before, now]) => !before && now),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.reloads.update((n) => n + 1));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  loadSuccess(event: Event): void {
    this.logger.log('Loading iframe success', event);
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      void this.hideOverlay();
    }, FRAME_OVERLAY_DELAY_MS);
  }

  loadError(event: Event): void {
    this.logger.error('Error loading iframe', event);
    void this.events.showErrorToast(TECHNICAL_UNKNOWN);
    this.clearHideTimer();
    void this.hideOverlay();
  }

  /** The overlay belongs to this screen: it never outlives it over another one. */
  private leave(): void {
    this.clearHideTimer();
    if (this.overlayShown) void this.hideOverlay();
  }

  private hideOverlay(): Promise<void> {
    this.overlayShown = false;
    return this.events.hideLoading();
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
