import { Injectable, inject } from '@angular/core';
import { Subscription, from, switchMap } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ENVIRONMENT } from '../core/config/environment';
import { ROUTES } from '../core/config/routes.constants';
import { EventsService } from '../core/feedback/events.service';
import { LoggerService } from '../core/logging/logger.service';
import { NotificationEvent, NotificationService } from '../device/notification.service';
import { PlatformService } from '../platform/platform.service';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { MemberRecords } from './member-records';
import { once } from './once';
import { SessionNavigation } from './session-navigation';

/** Delay between a tapped notification and the opening of the notification screen. */
export const TAPPED_NOTIFICATION_DELAY_MS = 1000;

// Fields of the published account that the session computed and that a live update must not drop.
const COMPUTED_FIELDS = ['id', 'topic', 'reportUrl', 'contactUrl'] as const;

/** What changes while the app runs: the live account document and the push notifications of the account's topic. */
@Injectable({ providedIn: 'root' })
export class LiveUpdates {
  private readonly auth = inject(AuthService);
  private readonly accountStore = inject(AccountStoreService);
  private readonly notifications = inject(NotificationService);
  private readonly platform = inject(PlatformService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly records = inject(MemberRecords);
  private readonly navigation = inject(SessionNavigation);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);

  private notificationSubscription?: Subscription;
  private authWatch?: Subscription;
  private detachAccountListener?: () => void;

  /** Starts both for a freshly loaded account, replacing what an earlier load started. */
  start(account: Account): void {
    this.listenNotifications(account);
    this.listenAccountChanges(account);
  }

  /** Leaves the push topic and detaches the account listener, as at a sign-out. */
  async stop(): Promise<void> {
    await this.stopListeningNotifications();
    this.stopListeningAccountChanges();
  }

  /** Follows the account document; each load replaces the previous listener. */
  listenAccountChanges(account: Account): void {
    this.stopListeningAccountChanges();
    this.watchSignOut();
    const subscription = this.accountStore
      .getAccountReference()
      .pipe(switchMap((reference) => reference.changes$))
      .subscribe({
        next: (fields) => this.layAccountFields(fields),
        error: (error: unknown) => this.logger.error('Account listener error', error, account.id),
      });
    this.detachAccountListener = () => subscription.unsubscribe();
  }

  /** Push notifications of the account's topic, in the phone shells only. */
  listenNotifications(account: Account): void {
    if (!this.environment.shouldUseNativePlugin || this.platform.isDesktop()) return;
    if (this.notificationSubscription) {
      this.logger.log('Already listening for notification, reset');
      this.notificationSubscription.unsubscribe();
      this.notificationSubscription = undefined;
    }
    const events = this.notifications.init(account.topic ?? '');
    this.notificationSubscription = events?.subscribe((event) => void this.handleNotification(event));
  }

  /** A tapped notification opens the notification screen; one received in the app refreshes the list. */
  async handleNotification(event: NotificationEvent): Promise<void> {
    if (event.tapped) {
      setTimeout(() => this.navigation.goTo(ROUTES.MESSAGES), TAPPED_NOTIFICATION_DELAY_MS);
      return;
    }
    try {
      await this.records.refreshMessages();
    } catch (error) {
      this.logger.error('Enable to refresh messages', error);
    }
    await this.events.showInfoToast('COMMON.MESSAGE_RECEIVED');
  }

  private layAccountFields(fields: Partial<Account> | null | undefined): void {
    const current = this.records.account;
    // After a sign-out a late report must not bring the account back.
    if (!current || !fields) return;
    const next = { ...current, ...fields } as Account;
    for (const name of COMPUTED_FIELDS) (next as unknown as Record<string, unknown>)[name] = current[name];
    this.records.publishAccount(next);
  }

  private stopListeningAccountChanges(): void {
    this.detachAccountListener?.();
    this.detachAccountListener = undefined;
  }

  private watchSignOut(): void {
    this.authWatch ??= from(this.auth.listenAuth$).subscribe((user) => {
      if (!user) this.stopListeningAccountChanges();
    });
  }

  private async stopListeningNotifications(): Promise<void> {
    const account = this.records.account;
    if (this.environment.shouldUseNativePlugin && account) await once(this.notifications.detachListener(account.topic ?? ''));
    this.notificationSubscription?.unsubscribe();
    this.notificationSubscription = undefined;
  }
}
