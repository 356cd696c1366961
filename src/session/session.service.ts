import { Injectable, inject } from '@angular/core';
import { AuthService, normaliseEmail } from '../auth/auth.service';
import { LoggerService } from '../core/logging/logger.service';
import { NotificationEvent } from '../device/notification.service';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { Message } from '../stores/message.model';
import { Connectivity } from './connectivity';
import { DataLoader } from './data-loader';
import { LiveUpdates } from './live-updates';
import { MemberRecords } from './member-records';
import { once } from './once';
import { SessionNavigation } from './session-navigation';
import { TermsOfUse } from './terms-of-use';
import { VersionGate } from './version-gate';

/**
 * The member's state and the app's start-up as the screens see them; each part is done by the collaborator
 * beside this file that owns its state.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthService);
  private readonly logger = inject(LoggerService);
  private readonly records = inject(MemberRecords);
  private readonly loader = inject(DataLoader);
  private readonly live = inject(LiveUpdates);
  private readonly terms = inject(TermsOfUse);
  private readonly navigation = inject(SessionNavigation);
  private readonly connectivity = inject(Connectivity);
  private readonly versionGate = inject(VersionGate);

  /** The member's client, its briefs and FAQ sorted. */
  readonly client$ = this.records.client$;
  /** The member's account with `topic`, `reportUrl` and `contactUrl` filled in. */
  readonly account$ = this.records.account$;
  /** The client's messages, newest first, each with `readed` set. */
  readonly messages$ = this.records.messages$;
  readonly unreaded$ = this.records.unreaded$;
  /** Where the app should be now; the redirection navigates there once the splash is over. */
  readonly redirect$ = this.navigation.redirect$;
  /** Where a signed-in member goes once the data are loaded. */
  readonly redirectLogged$ = this.navigation.redirectLogged$;
  /** The moment of the last successful data load; null while no data are loaded. */
  readonly dataLoaded$ = this.loader.dataLoaded$;
  readonly connection$ = this.connectivity.connection$;

  get client(): Client | null {
    return this.records.client;
  }

  get account(): Account | null {
    return this.records.account;
  }

  get messages(): Message[] | null {
    return this.records.messages;
  }

  get unreaded(): number {
    return this.records.unreaded;
  }

  get redirect(): string | null {
    return this.navigation.redirect;
  }

  get redirectLogged(): string {
    return this.navigation.redirectLogged;
  }

  get dataLoaded(): Date | null {
    return this.loader.dataLoaded;
  }

  get connection(): boolean {
    return this.connectivity.connection;
  }

  // ---- start-up and loading (DataLoader) ------------------------------------------------------

  /**
   * Starts everything from the path the app was opened on; returns at once. The app root has already made
   * the landing page the router's first navigation, before this service's code arrived.
   */
  init(path: string): void {
    this.navigation.rememberOpeningPath(path);
    this.logger.debug('Switch to lang:', this.records.useDeviceLanguage());
    void this.listenInternetConnection().catch((error: unknown) => this.logger.error('Connection watch error', error));
    this.connectivity.listenResumes();
    this.listenSharedObservationLink();
    this.listenRedirection();
    void this.setDatasIfUserLogin();
  }

  /** The start-up check: sends a signed-out visitor to the login screen, else loads the data. Never fails. */
  setDatasIfUserLogin(): Promise<void> {
    return this.loader.loadIfSignedIn();
  }

  /** A full load followed by the terms of use; reacts itself to missing data and to a closed campaign. */
  fetchAllDatasAndManageErrors(): Promise<void> {
    return this.loader.loadAndReact();
  }

  /** Loads tenant, account, client, messages in this order, publishes them, then checks the required data. */
  setDatasAndReturnAccount(): Promise<Account> {
    return this.loader.load();
  }

  // ---- the member's records (MemberRecords) ---------------------------------------------------

  /** Publishes the client in its language, briefs and FAQ sorted by `order` (unordered last). */
  initClient(client: Client): void {
    this.records.initClient(client);
  }

  /** Publishes the messages newest first with their read marks, and the unread count before them. */
  setMessages(account: Account | null, messages: Message[] | null | undefined): void {
    this.records.setMessages(account, messages);
  }

  /** Reads the messages again and publishes them with the current account. */
  refreshMessages(): Promise<void> {
    return this.records.refreshMessages();
  }

  /** Records that the member opened a message, then lowers the unread count. */
  updateReadedMessageForAccount(id: string): Promise<void> {
    return this.records.updateReadedMessageForAccount(id);
  }

  /** Publishes an account that a screen saved (profile, required information). */
  publishAccount(account: Account | null): void {
    this.records.publishAccount(account);
  }

  /** Saves a new picture as the member's, deletes the old one and says so. Never fails. */
  updateAvatar(url: string): Promise<void> {
    return this.records.updateAvatar(url);
  }

  // ---- live account and push (LiveUpdates) ----------------------------------------------------

  /** Follows the account document; each load replaces the previous listener. */
  listenAccountChanges(account: Account): void {
    this.live.listenAccountChanges(account);
  }

  /** Push notifications of the account's topic, in the phone shells only. */
  listenNotifications(account: Account): void {
    this.live.listenNotifications(account);
  }

  /** A tapped notification opens the notification screen; one received in the app refreshes the list. */
  handleNotification(event: NotificationEvent): Promise<void> {
    return this.live.handleNotification(event);
  }

  // ---- terms of use (TermsOfUse) --------------------------------------------------------------

  /** Opens the accepting terms modal for an account that never accepted them, at most once per run; answers that modal. */
  openCGUModal(account: Partial<Account> | null | undefined): Promise<HTMLIonModalElement | undefined> {
    return this.terms.open(account);
  }

  /** The terms before a sign-up: accepting records nothing, the sign-up carries the acceptance. */
  openSignupCGU(): Promise<HTMLIonModalElement | undefined> {
    return this.terms.openForSignup();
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

  /** Signs in and loads the data, then starts the version gate; the redirection opens the signed-in target. */
  async loginUser(email: string, password: string): Promise<void> {
    await once(this.auth.login(normaliseEmail(email), password));
    await this.fetchAllDatasAndManageErrors();
    // An outdated app is sent to the update page at once, not at its next start.
    void this.listenMinimalVersionOnStateChange();
  }

  /** Signs out, leaves the push topic and forgets the member's account and load time. */
  logoutUser(): Promise<void> {
    return this.loader.signOut();
  }

  // ---- navigation and links (SessionNavigation) -----------------------------------------------

  /** The two rules: a loaded member is sent to the signed-in target; targets open once the splash is over. */
  listenRedirection(): void {
    this.navigation.listenRedirection(this.dataLoaded$);
  }

  /** Links that open the app on a shared observation make its detail the signed-in target. */
  listenSharedObservationLink(): void {
    this.navigation.listenSharedObservationLink();
  }

  /** A share link's observation becomes the signed-in target: opened at once for a loaded member, else after sign-in. */
  followSharedObservationLink(url: string): void {
    this.navigation.followSharedObservationLink(url);
  }

  // ---- connection, resume and version gate (Connectivity, VersionGate) ------------------------

  /** Applies the current connection status, then every change of it. */
  listenInternetConnection(): Promise<void> {
    return this.connectivity.listenInternetConnection();
  }

  /** Publishes the connection; offline shows the banner, online hides it and loads what is missing. */
  notifyNetworkChange(connected: boolean): Promise<void> {
    return this.connectivity.notifyNetworkChange(connected);
  }

  /** Back in the foreground: a full reload when the data are more than a day old, else the messages only. */
  resume(): Promise<void> {
    return this.connectivity.resume();
  }

  /** Checks the minimal version now and at every activation of the app; a new start replaces the old watch. */
  listenMinimalVersionOnStateChange(): Promise<void> {
    return this.versionGate.watch();
  }

  /** Phones below the minimal version go to the update page, and back to the menu once it is lowered. */
  checkMinimalVersion(): Promise<void> {
    return this.versionGate.check();
  }
}
