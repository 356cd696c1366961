import { Location } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, ObservableInput, Subscription, combineLatest, firstValueFrom, from, switchMap } from 'rxjs';
import { NativeShellService } from '../device/native-shell.service';
import { NetworkService } from '../app/network.service';
import { PlatformService } from '../app/platform.service';
import { APPVERSION, ROUTES } from '../app/routes.constants';
import { SplashScreenService } from '../app/splash-screen.service';
import { AuthService, normaliseEmail } from '../auth/auth.service';
import { ENVIRONMENT } from '../core/config/environment';
import { EventsService } from '../core/feedback/events.service';
import { AppError, TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { DateUtils } from '../core/utils/date-utils';
import { LanguageUtils } from '../core/utils/language-utils';
import { VersionUtils } from '../core/utils/version-utils';
import { NotificationEvent, NotificationService } from '../device/notification.service';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { ClientStoreService } from '../stores/client-store.service';
import { Client } from '../stores/client.model';
import { GlobalStoreService } from '../stores/global-store.service';
import { Message } from '../stores/message.model';
import { MessageStoreService } from '../stores/message-store.service';
import {
  completeAccount,
  hasRequiredData,
  sharedObservationTarget,
  signedInTarget,
  sortByOrder,
  sortNewestFirst,
} from './session-rules';

/** Failure codes that the session reacts to itself. */
export const USER_DATA_MISSING = 'USER_DATA_MISSING';
export const CLOSED_CAMPAIGN = 'CLOSED_CAMPAIGN';

/** Delay between a tapped notification and the opening of the notification screen. */
export const TAPPED_NOTIFICATION_DELAY_MS = 1000;

/** Pause before the quiet reload that follows a failed load: 2 s doubling up to 30 s. */
export function reloadDelay(attempt: number): number {
  return Math.min(30_000, 2_000 * 2 ** Math.min(attempt, 4));
}

// Fields of the published account that the session computed and that a live update must not drop.
const COMPUTED_FIELDS = ['id', 'topic', 'reportUrl', 'contactUrl'] as const;

/** The first value of a one-shot call, whichever of a promise or a stream it gives. */
function once<T>(source: ObservableInput<T>): Promise<T> {
  return firstValueFrom(from(source), { defaultValue: undefined as T });
}

/** The failure as an `AppError`, keeping the very object when it is one so that marks travel with it. */
function asAppError(failure: unknown): AppError {
  if (failure !== null && typeof failure === 'object') return failure as AppError;
  return { message: failure === undefined ? undefined : String(failure) };
}

function failure(code: string): AppError {
  return { code, detail: TECHNICAL_UNKNOWN };
}

/**
 * The member's state and the app's start-up: sign-in check, data load, live account, push,
 * terms of use, redirection targets, connection watch, resume and version gate.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthService);
  private readonly accountStore = inject(AccountStoreService);
  private readonly clientStore = inject(ClientStoreService);
  private readonly messageStore = inject(MessageStoreService);
  private readonly globalStore = inject(GlobalStoreService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly network = inject(NetworkService);
  private readonly splash = inject(SplashScreenService);
  private readonly notifications = inject(NotificationService);
  private readonly platform = inject(PlatformService);
  private readonly shell = inject(NativeShellService);
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly environment = inject(ENVIRONMENT);

  private readonly clientSubject = new BehaviorSubject<Client | null>(null);
  private readonly accountSubject = new BehaviorSubject<Account | null>(null);
  private readonly messagesSubject = new BehaviorSubject<Message[] | null>(null);
  private readonly unreadedSubject = new BehaviorSubject<number>(0);
  private readonly redirectSubject = new BehaviorSubject<string | null>(null);
  private readonly redirectLoggedSubject = new BehaviorSubject<string>(ROUTES.MENU);
  private readonly dataLoadedSubject = new BehaviorSubject<Date | null>(null);
  private readonly connectionSubject = new BehaviorSubject<boolean>(true);

  /** The member's client, its briefs and FAQ sorted. */
  readonly client$ = this.clientSubject.asObservable();
  /** The member's account with `topic`, `reportUrl` and `contactUrl` filled in. */
  readonly account$ = this.accountSubject.asObservable();
  /** The client's messages, newest first, each with `readed` set. */
  readonly messages$ = this.messagesSubject.asObservable();
  readonly unreaded$ = this.unreadedSubject.asObservable();
  /** Where the app should be now; the redirection navigates there once the splash is over. */
  readonly redirect$ = this.redirectSubject.asObservable();
  /** Where a signed-in member goes once the data are loaded. */
  readonly redirectLogged$ = this.redirectLoggedSubject.asObservable();
  /** The moment of the last successful data load; null while no data are loaded. */
  readonly dataLoaded$ = this.dataLoadedSubject.asObservable();
  readonly connection$ = this.connectionSubject.asObservable();

  private notificationSubscription?: Subscription;
  private connectionSubscription?: Subscription;
  private versionSubscription?: Subscription;
  private authWatch?: Subscription;
  private detachAccountListener?: () => void;
  // Set before the modal is created: the reservation that keeps the terms to one modal per run.
  private cguRequested = false;
  private cguModal?: HTMLIonModalElement;
  private navigatedOnce = false;
  private reloadTimer?: ReturnType<typeof setTimeout>;
  private readonly preloaded = new Set<string>();

  constructor() {
    // No quiet reload outlives the app (or a test's injector).
    inject(DestroyRef).onDestroy(() => clearTimeout(this.reloadTimer));
  }

  get client(): Client | null {
    return this.clientSubject.value;
  }

  get account(): Account | null {
    return this.accountSubject.value;
  }

  get messages(): Message[] | null {
    return this.messagesSubject.value;
  }

  get unreaded(): number {
    return this.unreadedSubject.value;
  }

  get redirect(): string | null {
    return this.redirectSubject.value;
  }

  get redirectLogged(): string {
    return this.redirectLoggedSubject.value;
  }

  get dataLoaded(): Date | null {
    return this.dataLoadedSubject.value;
  }

  get connection(): boolean {
    return this.connectionSubject.value;
  }

  // ---- start-up -------------------------------------------------------------------------------

  /** Starts everything from the path the app was opened on; returns at once. */
  init(path: string): void {
    void this.router.navigateByUrl(`/${ROUTES.NONE}`, { replaceUrl: true });
    this.redirectLoggedSubject.next(signedInTarget(path));
    const language = LanguageUtils.getDefaultLanguage();
    this.logger.debug('Switch to lang:', language);
    this.useLanguage(language);
    void this.listenInternetConnection().catch((error: unknown) => this.logger.error('Connection watch error', error));
    this.listenSharedObservationLink();
    this.listenRedirection();
    void this.setDatasIfUserLogin();
  }

  /** The start-up check: sends a signed-out visitor to the login screen, else loads the data. Never fails. */
  async setDatasIfUserLogin(): Promise<void> {
    try {
      const user = await once(this.auth.getUser());
      if (!user?.uid) {
        this.redirectSubject.next(ROUTES.LOGIN);
        return;
      }
      await this.fetchAllDatasAndManageErrors();
      void this.listenMinimalVersionOnStateChange();
    } catch (caught) {
      const error = asAppError(caught);
      if (error.handledPreviously) return;
      if (this.network.getType().connected) await this.events.showErrorToast(TECHNICAL_UNKNOWN);
      this.redirectSubject.next(ROUTES.LOGIN);
      this.logger.error('Waiting auth check error', error);
      this.reloadLater();
    }
  }

  // Without data the menu offers nothing: the load is tried again quietly (the failure was told once) until it
  // succeeds, the member signs out, or the connection goes, whose return reloads.
  private reloadLater(attempt = 0): void {
    clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => void this.reloadQuietly(attempt), reloadDelay(attempt));
  }

  private async reloadQuietly(attempt: number): Promise<void> {
    this.reloadTimer = undefined;
    if (this.dataLoaded || !this.network.getType().connected) return;
    try {
      const user = await once(this.auth.getUser());
      if (!user?.uid) return;
      await this.fetchAllDatasAndManageErrors();
      void this.listenMinimalVersionOnStateChange();
    } catch (caught) {
      if (asAppError(caught).handledPreviously) return;
      this.logger.warn('Reload after a failed load failed', caught);
      this.reloadLater(attempt + 1);
    }
  }

  /** A full load followed by the terms of use; reacts itself to missing data and to a closed campaign. */
  async fetchAllDatasAndManageErrors(): Promise<void> {
    try {
      const account = await this.setDatasAndReturnAccount();
      await this.openCGUModal(account);
    } catch (caught) {
      const error = asAppError(caught);
      if (!error.detail) error.detail = TECHNICAL_UNKNOWN;
      if (error.code === USER_DATA_MISSING) {
        error.handledPreviously = true;
        this.redirectSubject.next(ROUTES.USER_FORM);
      } else if (error.code === CLOSED_CAMPAIGN) {
        error.handledPreviously = true;
        await this.logoutUser();
        await this.events.showErrorToast('LOGIN.CAMPAIGN_SI_CLOSED');
        this.redirectSubject.next(ROUTES.LOGIN);
      }
      throw error;
    }
  }

  /** Loads tenant, account, client, messages in this order, publishes them, then checks the required data. */
  async setDatasAndReturnAccount(): Promise<Account> {
    const claims = await once(this.auth.claims$);
    const tenant = String(claims?.tenant ?? '');
    const account = await once(this.accountStore.getAccount());
    await once(this.accountStore.patchAccountLastLogin());
    const client = await once(this.clientStore.getClient());
    if (client.endDate && DateUtils.checkIfDateIsBeforeNow(client.endDate)) throw failure(CLOSED_CAMPAIGN);
    this.initClient(client);
    const completed = completeAccount(account, client, tenant);
    this.accountSubject.next(completed);
    const messages = await once(this.messageStore.getMessages());
    this.setMessages(completed, messages);
    this.dataLoadedSubject.next(new Date());
    this.listenNotifications(completed);
    this.listenAccountChanges(completed);
    if (!hasRequiredData(completed, client)) throw failure(USER_DATA_MISSING);
    return completed;
  }

  // ---- publishing -----------------------------------------------------------------------------

  /** Publishes the client in its language, briefs and FAQ sorted by `order` (unordered last). */
  initClient(client: Client): void {
    this.useLanguage(client.lang);
    client.briefs = sortByOrder(client.briefs);
    client.faqs = sortByOrder(client.faqs);
    this.clientSubject.next(client);
  }

  /** Publishes the messages newest first with their read marks, and the unread count before them. */
  setMessages(account: Account | null, messages: Message[] | null | undefined): void {
    const readed = new Set(account?.readed ?? []);
    const list = [...(messages ?? [])];
    let unread = 0;
    for (const message of list) {
      message.readed = readed.has(message.id);
      if (!message.readed) unread++;
    }
    sortNewestFirst(list);
    this.preloadPictures(list);
    this.unreadedSubject.next(unread);
    this.messagesSubject.next(list);
  }

  /** Reads the messages again and publishes them with the current account. */
  async refreshMessages(): Promise<void> {
    const messages = await once(this.messageStore.getMessages());
    this.setMessages(this.account, messages);
  }

  /** Records that the member opened a message, then lowers the unread count. */
  async updateReadedMessageForAccount(id: string): Promise<void> {
    await once(this.accountStore.setAccountReadedMessage(id));
    this.unreadedSubject.next(Math.max(0, this.unreaded - 1));
    const account = this.account;
    if (!account) return;
    // The record changes in place: the read mark is not a change worth notifying.
    account.readed = account.readed ?? [];
    if (!account.readed.includes(id)) account.readed.push(id);
  }

  /** Publishes an account that a screen saved (profile, required information). */
  publishAccount(account: Account | null): void {
    this.accountSubject.next(account);
  }

  /** Saves a new picture as the member's, deletes the old one and says so. Never fails. */
  async updateAvatar(url: string): Promise<void> {
    const account = this.account;
    try {
      if (!account) throw failure('NO_ACCOUNT');
      const updated: Account = { ...account, avatarUrl: url };
      await once(this.accountStore.updateAccount(updated));
      if (account.avatarUrl && account.avatarUrl !== url) this.accountStore.deleteAvatarFromStorage(account.avatarUrl);
      this.accountSubject.next(updated);
    } catch (error) {
      this.logger.error('Enable to update avatar', error);
      await this.events.showErrorToast(TECHNICAL_UNKNOWN);
      return;
    }
    await this.events.showSuccessToast('PROFILE.UPDATE_PHOTO_SUCCESS');
  }

  // ---- live account and push ------------------------------------------------------------------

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

  private layAccountFields(fields: Partial<Account> | null | undefined): void {
    const current = this.account;
    // After a sign-out a late report must not bring the account back.
    if (!current || !fields) return;
    const next = { ...current, ...fields } as Account;
    for (const name of COMPUTED_FIELDS) (next as unknown as Record<string, unknown>)[name] = current[name];
    this.accountSubject.next(next);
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
      setTimeout(() => this.redirectSubject.next(ROUTES.MESSAGES), TAPPED_NOTIFICATION_DELAY_MS);
      return;
    }
    try {
      await this.refreshMessages();
    } catch (error) {
      this.logger.error('Enable to refresh messages', error);
    }
    await this.events.showInfoToast('COMMON.MESSAGE_RECEIVED');
  }

  private async stopListeningNotifications(): Promise<void> {
    const account = this.account;
    if (this.environment.shouldUseNativePlugin && account) await once(this.notifications.detachListener(account.topic ?? ''));
    this.notificationSubscription?.unsubscribe();
    this.notificationSubscription = undefined;
  }

  // ---- terms of use ---------------------------------------------------------------------------

  /** Opens the accepting terms modal for an account that never accepted them, at most once per run; answers that modal. */
  async openCGUModal(account: Partial<Account> | null | undefined): Promise<HTMLIonModalElement | undefined> {
    if (!account || account.allowCGU === true) return undefined;
    if (this.cguRequested) return this.cguModal;
    this.cguRequested = true;
    try {
      // The terms come with their own chunk: most starts never show them.
      const { ModalCguComponent } = await import('./modal-cgu/modal-cgu.component');
      const modal = await this.modalController.create(ModalCguComponent.modalOptions(this.translate, false));
      this.cguModal = modal;
      void modal.onDidDismiss().then(() => {
        if (account.id) void once(this.accountStore.patchCGU());
      });
      await modal.present();
      return modal;
    } catch (error) {
      // Let a later request try again rather than never showing the terms in this run.
      if (!this.cguModal) this.cguRequested = false;
      this.logger.error('Enable to open the terms of use', error);
      return undefined;
    }
  }

  /** The terms before a sign-up: accepting records nothing, the sign-up carries the acceptance. */
  openSignupCGU(): Promise<HTMLIonModalElement | undefined> {
    return this.openCGUModal({});
  }

  // ---- sign-in and sign-out -------------------------------------------------------------------

  checkUserEmail(email: string): Promise<unknown> {
    return once(this.auth.checkUserAccount(normaliseEmail(email)));
  }

  forgetPassword(email: string): Promise<unknown> {
    return once(this.auth.forgetPassword(normaliseEmail(email)));
  }

  resetPassword(email: string, code: string, password: string): Promise<unknown> {
    return once(this.auth.resetPassword(normaliseEmail(email), code, password));
  }

  /** Activates the account, then signs in and loads the data. */
  async signupUser(email: string, code: string, password: string): Promise<void> {
    const cleanEmail = normaliseEmail(email);
    const cleanPassword = password.trim().toLowerCase();
    await once(this.auth.signup(cleanEmail, code, cleanPassword));
    await this.loginUser(cleanEmail, cleanPassword);
  }

  /** Signs in and loads the data; the redirection then opens the signed-in target. */
  async loginUser(email: string, password: string): Promise<void> {
    await once(this.auth.login(normaliseEmail(email), password));
    await this.fetchAllDatasAndManageErrors();
  }

  /** Signs out, leaves the push topic and forgets the member's account and load time. */
  async logoutUser(): Promise<void> {
    await once(this.auth.logout());
    await this.stopListeningNotifications();
    this.stopListeningAccountChanges();
    this.dataLoadedSubject.next(null);
    this.useLanguage(LanguageUtils.getDefaultLanguage());
    this.accountSubject.next(null);
    this.redirectLoggedSubject.next(ROUTES.MENU);
  }

  // ---- navigation -----------------------------------------------------------------------------

  /** The two rules: a loaded member is sent to the signed-in target; targets open once the splash is over. */
  listenRedirection(): void {
    combineLatest([from(this.auth.listenAuth$), this.dataLoaded$, this.redirectLogged$]).subscribe(
      ([user, loaded, target]) => {
        if (user && loaded) this.redirectSubject.next(target);
      },
    );
    combineLatest([this.splash.splashed$, this.redirect$]).subscribe(([splashed, route]) => {
      if (splashed && route !== null) this.navigate(route);
    });
  }

  private navigate(route: string): void {
    // The first page after the splash takes the landing page's place in the history, also when the first
    // target only hands over to another (a share link's route).
    const replaceUrl = !this.navigatedOnce || this.router.url === `/${ROUTES.NONE}`;
    this.navigatedOnce = true;
    this.router
      .navigateByUrl(`/${route}`, { replaceUrl })
      .catch((error: unknown) => this.logger.error('Navigation error', route, error));
  }

  /** Links that open the app on a shared observation make its detail the signed-in target. */
  listenSharedObservationLink(): void {
    this.shell.urlOpen$.subscribe((url) => this.followSharedObservationLink(url));
  }

  /** A share link's observation becomes the signed-in target: opened at once for a loaded member, else after sign-in. */
  followSharedObservationLink(url: string): void {
    const target = sharedObservationTarget(url);
    if (target) this.redirectLoggedSubject.next(target);
  }

  // ---- connection, resume and version gate ----------------------------------------------------

  /** Applies the current connection status, then every change of it. */
  async listenInternetConnection(): Promise<void> {
    await this.notifyNetworkChange(this.network.getType().connected);
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = this.network
      .listenNetwork()
      .subscribe((status) => void this.notifyNetworkChange(status.connected));
  }

  /** Publishes the connection; offline shows the banner, online hides it and loads what is missing. */
  async notifyNetworkChange(connected: boolean): Promise<void> {
    this.connectionSubject.next(connected);
    if (!connected) {
      void this.events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      return;
    }
    void this.events.hideToastNoLimit();
    if (!this.splash.splashed || this.dataLoaded) return;
    const user = await once(this.auth.getUser());
    if (!user) return;
    await this.events.showLoadingDefault();
    try {
      await this.fetchAllDatasAndManageErrors();
    } catch (error) {
      this.logger.error('Reload on reconnection error', error);
      if (!asAppError(error).handledPreviously) this.reloadLater();
    } finally {
      await this.events.hideLoading();
    }
  }

  /** Back in the foreground: a full reload when the data are more than a day old, else the messages only. */
  async resume(): Promise<void> {
    await this.listenInternetConnection();
    if (DateUtils.checkIfDateIsMoreThanOneDayAgo(this.dataLoaded)) {
      void this.reloadBehindOverlay();
      return;
    }
    await this.refreshMessages();
  }

  private async reloadBehindOverlay(): Promise<void> {
    await this.events.showLoadingDefault();
    try {
      await this.setDatasIfUserLogin();
    } finally {
      await this.events.hideLoading();
    }
  }

  /** Checks the minimal version now and at every activation of the app; a new start replaces the old watch. */
  async listenMinimalVersionOnStateChange(): Promise<void> {
    this.versionSubscription?.unsubscribe();
    this.versionSubscription = this.shell.appActive$.subscribe((active) => {
      if (active) void this.checkMinimalVersion();
    });
    await this.checkMinimalVersion();
  }

  /** Phones below the minimal version go to the update page, and back to the menu once it is lowered. */
  async checkMinimalVersion(): Promise<void> {
    let minimalVersion: string | undefined;
    try {
      minimalVersion = (await once(this.globalStore.global))?.minimalVersion;
    } catch (error) {
      this.logger.error('Enable to read the global configuration', error);
      return;
    }
    if (!minimalVersion || this.platform.isDesktop()) return;
    if (!VersionUtils.compareVersion(APPVERSION, minimalVersion)) {
      this.redirectSubject.next(ROUTES.VERSION);
    } else if (this.currentPath() === ROUTES.VERSION) {
      this.redirectSubject.next(ROUTES.MENU);
    }
  }

  private currentPath(): string {
    return this.location.path().split(/[?#]/)[0].replace(/^\//, '');
  }

  private useLanguage(language: string | null | undefined): void {
    // A client language the app has no dictionary for still goes through: the fallback fills the texts.
    if (language) this.translate.use(language);
  }

  private preloadPictures(messages: Message[]): void {
    if (typeof Image === 'undefined') return;
    for (const message of messages) {
      const address = message.cmPhoto;
      if (!address || this.preloaded.has(address)) continue;
      this.preloaded.add(address);
      const picture = new Image();
      picture.onload = () => this.logger.debug('Finish preloading image', address);
      picture.src = address;
    }
  }
}
