import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import shareIcon from '../../../../assets/icon/ICO_SHARE.svg';
import { ENVIRONMENT } from '../../../core/config/environment';
import { EventsService } from '../../../core/feedback/events.service';
import { LoggerService } from '../../../core/logging/logger.service';
import { ShareNotDone, ShareService } from '../../../device/share.service';
import { PlatformService } from '../../../platform/platform.service';
import { Client } from '../../../stores/client.model';
import { Observation } from '../../observation.model';
import { shareLink } from './share-link';

export const SHARE_TITLE = 'Nexalto';
/** How long the toast stays, so that the member can read or copy the link. */
export const SHARE_TOAST_DURATION = 8000;

/**
 * Shares the observation's link: the phone's share sheet, or the clipboard in a desktop browser and wherever
 * no sheet can open.
 */
@Component({
  selector: 'app-share-btn',
  imports: [TranslatePipe],
  templateUrl: './share-btn.component.html',
  styleUrl: '../round-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareBtnComponent {
  private readonly environment = inject(ENVIRONMENT);
  private readonly shareSheet = inject(ShareService);
  private readonly platform = inject(PlatformService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);

  protected readonly shareIcon = shareIcon;

  readonly observation = input<Observation | null | undefined>(undefined);
  readonly client = input<Client | null | undefined>(undefined);

  /** Only clients with a visualisation group share their observations. */
  protected readonly shown = computed(() => !!this.client()?.airtableGroup);

  /** Completes once the link is shared, copied or shown; never fails. */
  async shareObservation(event: Event): Promise<void> {
    event.stopPropagation();
    const observation = this.observation();
    const client = this.client();
    if (!observation || !client) return;
    const url = shareLink(this.environment.appUrl, client.id, String(observation.id));
    const desktop = this.platform.isDesktop();
    try {
      await this.shareSheet.share({ title: SHARE_TITLE, url, dialogTitle: SHARE_TITLE }, !desktop);
    } catch (error) {
      this.logger.debug('Share sheet not used', error);
      // A sheet the member closed on a phone was their choice; a missing or refused one must not leave the tap unanswered.
      const cancelled = error instanceof ShareNotDone && error.cancelled;
      if (desktop || !cancelled) await this.copyLink(url);
    }
  }

  // A refused clipboard must not be reported as a copy: the toast then carries the link itself.
  private async copyLink(url: string): Promise<void> {
    try {
      const clipboard = this.document.defaultView?.navigator.clipboard;
      if (!clipboard) throw new Error('No clipboard');
      await clipboard.writeText(url);
      await this.events.showInfoToast('OBSERVATION.SHARE_COPY', SHARE_TOAST_DURATION);
    } catch (error) {
      this.logger.warn('Clipboard refused the link', error);
      const message = this.translate.instant('OBSERVATION.SHARE_LINK', { link: url }) as string;
      await this.events.showInfoToast(message, SHARE_TOAST_DURATION);
    }
  }
}
