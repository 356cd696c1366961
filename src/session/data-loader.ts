import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { ROUTES } from '../core/config/routes.constants';
import { EventsService } from '../core/feedback/events.service';
import { TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { DateUtils } from '../core/utils/date-utils';
import { NetworkService } from '../platform/network.service';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { ClientStoreService } from '../stores/client-store.service';
import { MessageStoreService } from '../stores/message-store.service';
import { LiveUpdates } from './live-updates';
import { MemberRecords } from './member-records';
import { once } from './once';
import { CLOSED_CAMPAIGN, USER_DATA_MISSING, asAppError, sessionFailure } from './session-failures';
import { SessionNavigation } from './session-navigation';
import { completeAccount, hasRequiredData } from './session-rules';
import { TermsOfUse } from './terms-of-use';
import { VersionGate } from './version-gate';

/** Pause before the quiet reload that follows a failed load: 2 s doubling up to 30 s. */
export function reloadDelay(attempt: number): number {
  return Math.min(30_000, 2_000 * 2 ** Math.min(attempt, 4));
}

/** The member's data load in its fixed order, its reactions, its quiet retry, and the sign-out that undoes it. */
@Injectable({ providedIn: 'root' })
export class DataLoader {
  private readonly auth = inject(AuthService);
  private readonly accountStore = inject(AccountStoreService);
  private readonly clientStore = inject(ClientStoreService);
  private readonly messageStore = inject(MessageStoreService);
  private readonly network = inject(NetworkService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly records = inject(MemberRecords);
  private readonly live = inject(LiveUpdates);
  private readonly terms = inject(TermsOfUse);
  private readonly versionGate = inject(VersionGate);
  private readonly navigation = inject(SessionNavigation);

  private readonly dataLoadedSubject = new BehaviorSubject<Date | null>(null);
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private loadsRunning = 0;

  /** The moment of the last successful data load; null while no data are loaded. */
  readonly dataLoaded$ = this.dataLoadedSubject.asObservable();

  constructor() {
    // No quiet reload outlives the app (or a test's injector).
    inject(DestroyRef).onDestroy(() => clearTimeout(this.reloadTimer));
  }

  get dataLoaded(): Date | null {
    return this.dataLoadedSubject.value;
  }

  /** The start-up check: sends a signed-out visitor to the login screen, else loads the data. Never fails. */
  async loadIfSignedIn(): Promise<void> {
    try {
      const user = await once(this.auth.getUser());
      if (!user?.uid) {
        this.navigation.goTo(ROUTES.LOGIN);
        return;
      }
      await this.loadAndReact();
      void this.versionGate.watch();
    } catch (caught) {
      const error = asAppError(caught);
      if (error.handledPreviously) return;
      if (this.network.getType().connected) await this.events.showErrorToast(TECHNICAL_UNKNOWN);
      this.navigation.goTo(ROUTES.LOGIN);
      this.logger.error('Waiting auth check error', error);
      this.reloadLater();
    }
  }

  /** Plans the quiet retry that follows a failed load (the `attempt`-th in a row), replacing one already planned. */
  reloadLater(attempt = 0): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.reloadQuietly(attempt), reloadDelay(attempt));
  }

  /** A full load followed by the terms of use; reacts itself to missing data and to a closed campaign. */
  async loadAndReact(): Promise<void> {
    this.loadsRunning++;
    try {
      const account = await this.load();
      await this.terms.open(account);
    } catch (caught) {
      const error = asAppError(caught);
      if (!error.detail) error.detail = TECHNICAL_UNKNOWN;
      if (error.code === USER_DATA_MISSING) {
        error.handledPreviously = true;
        this.navigation.goTo(ROUTES.USER_FORM);
      } else if (error.code === CLOSED_CAMPAIGN) {
        error.handledPreviously = true;
        await this.signOut();
        await this.events.showErrorToast('LOGIN.CAMPAIGN_SI_CLOSED');
        this.navigation.goTo(ROUTES.LOGIN);
      }
      throw error;
    } finally {
      this.loadsRunning--;
    }
  }

  /** Loads tenant, account, client, messages in this order, publishes them, then checks the required data. */
  async load(): Promise<Account> {
    const claims = await once(this.auth.claims$);
    const tenant = String(claims?.tenant ?? '');
    const account = await once(this.accountStore.getAccount());
    await once(this.accountStore.patchAccountLastLogin());
    const client = await once(this.clientStore.getClient());
    if (client.endDate && DateUtils.checkIfDateIsBeforeNow(client.endDate)) throw sessionFailure(CLOSED_CAMPAIGN);
    this.records.initClient(client);
    const completed = completeAccount(account, client, tenant);
    this.records.publishAccount(completed);
    const messages = await once(this.messageStore.getMessages());
    this.records.setMessages(completed, messages);
    this.dataLoadedSubject.next(new Date());
    this.live.start(completed);
    if (!hasRequiredData(completed, client)) throw sessionFailure(USER_DATA_MISSING);
    return completed;
  }

  /** Signs out, leaves the push topic and forgets the member's account and load time. */
  async signOut(): Promise<void> {
    await once(this.auth.logout());
    await this.live.stop();
    this.dataLoadedSubject.next(null);
    this.records.useDeviceLanguage();
    this.records.publishAccount(null);
    this.navigation.forgetSignedInTarget();
  }

  // Without data the menu offers nothing: the load is tried again quietly (the failure was told once) until it
  // succeeds, the member signs out, or the connection goes, whose return reloads.
  private async reloadQuietly(attempt: number): Promise<void> {
    this.reloadTimer = undefined;
    if (this.dataLoaded || !this.network.getType().connected) return;
    // A load started another way (sign-in, resume, reconnection) is still running: look again once it had time.
    if (this.loadsRunning > 0) return this.reloadLater(attempt);
    try {
      const user = await once(this.auth.getUser());
      if (!user?.uid) return;
      await this.loadAndReact();
      void this.versionGate.watch();
    } catch (caught) {
      if (asAppError(caught).handledPreviously) return;
      this.logger.warn('Reload after a failed load failed', caught);
      this.reloadLater(attempt + 1);
    }
  }
}
