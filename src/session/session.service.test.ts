import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, defer, of, throwError } from 'rxjs';
import { NativeShellService } from '../device/native-shell.service';
import { NetworkService } from '../app/network.service';
import { PlatformService } from '../app/platform.service';
import { APPVERSION, ROUTES } from '../app/routes.constants';
import { SplashScreenService } from '../app/splash-screen.service';
import { AuthService } from '../auth/auth.service';
import { AuthUser } from '../cloud/auth-port';
import { ENVIRONMENT, Environment } from '../core/config/environment';
import { EventsService } from '../core/feedback/events.service';
import { AppError, TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { NotificationEvent, NotificationService } from '../device/notification.service';
import { AccountReference, AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { ClientStoreService } from '../stores/client-store.service';
import { Client } from '../stores/client.model';
import { GlobalStoreService } from '../stores/global-store.service';
import { Message } from '../stores/message.model';
import { MessageStoreService } from '../stores/message-store.service';
import { CLOSED_CAMPAIGN, SessionService, USER_DATA_MISSING, reloadDelay } from './session.service';

const ALICE: AuthUser = { uid: 'u1', email: 'alice@nexalto.test' };
const HOUR = 3600_000;

/** Every call and publication of a test, in the order they happened. */
let journal: string[];

function account(fields: Partial<Account> = {}): Account {
  return { id: 'u1', firstname: 'Alice', lastname: 'Martin', allowCGU: true, readed: [], ...fields };
}

function client(fields: Partial<Client> = {}): Client {
  return { id: 'acme', lang: 'en', reportUrl: 'http://forms/report/[id]', contactUrl: 'http://forms/contact/[topic]', ...fields };
}

function message(id: string, date?: string, cmPhoto?: string): Message {
  return { id, date: date ? new Date(date) : undefined, cmPhoto };
}

/** A one-shot call that the journal sees when it runs (at subscription, like the real ones). */
function call<T>(name: string, value: () => T): Observable<T> {
  return defer(() => {
    journal.push(name);
    return of(value());
  });
}

class FakeAuth {
  readonly state = new BehaviorSubject<AuthUser | null>(null);
  readonly listenAuth$ = this.state.asObservable();
  readonly user$ = defer(() => of(this.state.value));
  tenant = 'acme';
  readonly claims$ = call('claims', () => (this.state.value ? { tenant: this.tenant } : null));
  loginFailure: AppError | null = null;

  getUser() {
    return call('getUser', () => this.state.value);
  }
  login(email: string, password: string) {
    journal.push(`login ${email} ${password}`);
    if (this.loginFailure) return throwError(() => this.loginFailure);
    this.state.next(ALICE);
    return of(ALICE);
  }
  logout() {
    return defer(() => {
      journal.push('logout');
      this.state.next(null);
      return of(undefined);
    });
  }
  signup(email: string, code: string, password: string) {
    return call(`signup ${email} ${code} ${password}`, () => ({}));
  }
  checkUserAccount(email: string) {
    return call(`check ${email}`, () => ({}));
  }
  forgetPassword(email: string) {
    return call(`forget ${email}`, () => ({}));
  }
  resetPassword(email: string, code: string, password: string) {
    return call(`reset ${email} ${code} ${password}`, () => ({}));
  }
}

class FakeAccountStore {
  stored: Account = account();
  failure: AppError | null = null;
  updateFailure: AppError | null = null;
  /** One live document per listener, in the order the listeners were attached. */
  readonly live: Subject<Account>[] = [];
  readonly deleted: string[] = [];
  readonly updated: Account[] = [];

  getAccount() {
    if (this.failure) return defer(() => (journal.push('getAccount'), throwError(() => this.failure)));
    return call('getAccount', () => ({ ...this.stored }));
  }
  patchAccountLastLogin() {
    return call('lastLogin', () => true);
  }
  getAccountReference(): Observable<AccountReference> {
    return call('listenAccount', () => {
      const changes = new Subject<Account>();
      this.live.push(changes);
      return { id: 'u1', path: 'clients/acme/accounts/u1', changes$: changes.asObservable() };
    });
  }
  patchCGU() {
    return call('patchCGU', () => true);
  }
  setAccountReadedMessage(id: string) {
    return call(`readed ${id}`, () => true);
  }
  updateAccount(value: Account) {
    if (this.updateFailure) return throwError(() => this.updateFailure);
    return call('updateAccount', () => (this.updated.push(value), {}));
  }
  deleteAvatarFromStorage(url: string) {
    this.deleted.push(url);
  }
}

class FakeClientStore {
  value: Client = client();
  getClient() {
    return call('getClient', () => structuredClone(this.value));
  }
}

class FakeMessageStore {
  value: Message[] = [];
  getMessages() {
    return call('getMessages', () => this.value.map((entry) => ({ ...entry })));
  }
}

class FakeGlobalStore {
  minimalVersion?: string;
  failure = false;
  get global() {
    if (this.failure) return throwError(() => ({ code: 'unavailable' }));
    return call('global', () => ({ minimalVersion: this.minimalVersion }));
  }
}

class FakeEvents {
  showErrorToast = vi.fn(async (key: string) => void journal.push(`error toast ${key}`));
  showInfoToast = vi.fn(async (key: string) => void journal.push(`info toast ${key}`));
  showSuccessToast = vi.fn(async (key: string) => void journal.push(`success toast ${key}`));
  showToastNoLimit = vi.fn((key: string) => void journal.push(`banner ${key}`));
  hideToastNoLimit = vi.fn(() => void journal.push('hide banner'));
  showLoadingDefault = vi.fn(async () => (journal.push('overlay'), true));
  hideLoading = vi.fn(async () => void journal.push('hide overlay'));
}

class FakeNetwork {
  connected = true;
  readonly changes = new Subject<boolean>();
  getType() {
    return NetworkService.status(this.connected);
  }
  listenNetwork() {
    return new Observable<ReturnType<typeof NetworkService.status>>((subscriber) =>
      this.changes.subscribe((connected) => subscriber.next(NetworkService.status(connected))),
    );
  }
}

class FakeSplash {
  readonly state = new BehaviorSubject(false);
  readonly splashed$ = this.state.asObservable();
  get splashed() {
    return this.state.value;
  }
}

class FakeNotifications {
  readonly streams: Subject<NotificationEvent>[] = [];
  readonly detached: string[] = [];
  init(topic: string) {
    journal.push(`push ${topic}`);
    const stream = new Subject<NotificationEvent>();
    this.streams.push(stream);
    return stream.asObservable();
  }
  detachListener(topic: string) {
    return call(`detach ${topic}`, () => void this.detached.push(topic));
  }
}

class FakeShell {
  readonly urlOpen = new Subject<string>();
  readonly active = new Subject<boolean>();
  readonly urlOpen$ = this.urlOpen.asObservable();
  readonly appActive$ = this.active.asObservable();
}

class FakeModal {
  presented = false;
  private close!: () => void;
  private readonly closed = new Promise<void>((resolve) => (this.close = resolve));
  async present() {
    this.presented = true;
  }
  onDidDismiss() {
    return this.closed.then(() => ({}));
  }
  dismiss() {
    this.close();
  }
}

class FakeModalController {
  readonly created: { options: Record<string, unknown>; modal: FakeModal }[] = [];
  async create(options: Record<string, unknown>) {
    journal.push('modal');
    const modal = new FakeModal();
    this.created.push({ options, modal });
    return modal;
  }
}

describe('SessionService', () => {
  let session: SessionService;
  let auth: FakeAuth;
  let accounts: FakeAccountStore;
  let clients: FakeClientStore;
  let messages: FakeMessageStore;
  let global: FakeGlobalStore;
  let events: FakeEvents;
  let network: FakeNetwork;
  let splash: FakeSplash;
  let notifications: FakeNotifications;
  let shell: FakeShell;
  let modals: FakeModalController;
  let navigations: { url: string; replaceUrl: boolean }[];
  let languages: string[];
  let path: string;
  let desktop: boolean;

  function setUp(environment: Partial<Environment> = {}): void {
    journal = [];
    navigations = [];
    languages = [];
    path = '/menu';
    desktop = false;
    auth = new FakeAuth();
    accounts = new FakeAccountStore();
    clients = new FakeClientStore();
    messages = new FakeMessageStore();
    global = new FakeGlobalStore();
    events = new FakeEvents();
    network = new FakeNetwork();
    splash = new FakeSplash();
    notifications = new FakeNotifications();
    shell = new FakeShell();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { shouldUseNativePlugin: true, logLevel: 5, ...environment } },
        { provide: AuthService, useValue: auth },
        { provide: AccountStoreService, useValue: accounts },
        { provide: ClientStoreService, useValue: clients },
        { provide: MessageStoreService, useValue: messages },
        { provide: GlobalStoreService, useValue: global },
        { provide: EventsService, useValue: events },
        { provide: NetworkService, useValue: network },
        { provide: SplashScreenService, useValue: splash },
        { provide: NotificationService, useValue: notifications },
        { provide: NativeShellService, useValue: shell },
        { provide: PlatformService, useValue: { isDesktop: () => desktop } },
        { provide: ModalController, useValue: modals },
        { provide: LoggerService, useValue: { trace() {}, debug() {}, info() {}, log() {}, warn() {}, error() {} } },
        { provide: TranslateService, useValue: { use: (language: string) => languages.push(language), instant: (key: string) => key } },
        { provide: Location, useValue: { path: () => path } },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async (url: string, extras: { replaceUrl?: boolean } = {}) => {
              navigations.push({ url, replaceUrl: !!extras.replaceUrl });
              return true;
            },
          },
        },
      ],
    });
    session = TestBed.inject(SessionService);
  }

  /** Values a `$` stream gives from now on, its current one first. */
  function record<T>(stream: Observable<T>): T[] {
    const values: T[] = [];
    stream.subscribe((value) => values.push(value));
    return values;
  }

  /** Lets every pending step of the fakes' one-shot calls run. */
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  async function loadFailure(): Promise<AppError> {
    return session.fetchAllDatasAndManageErrors().then(
      () => {
        throw new Error('the load was expected to fail');
      },
      (error: AppError) => error,
    );
  }

  beforeEach(() => setUp());

  describe('data load', () => {
    beforeEach(() => auth.state.next(ALICE));

    it('reads and publishes strictly in order, and starts push and the live account before the checks', async () => {
      session.client$.subscribe((value) => value && journal.push('client$'));
      session.account$.subscribe((value) => value && journal.push('account$'));
      session.messages$.subscribe((value) => value && journal.push('messages$'));
      session.dataLoaded$.subscribe((value) => value && journal.push('dataLoaded$'));

      await session.setDatasAndReturnAccount();

      expect(journal).toEqual([
        'claims',
        'getAccount',
        'lastLogin',
        'getClient',
        'client$',
        'account$',
        'getMessages',
        'messages$',
        'dataLoaded$',
        'push topic-client-acme',
        'listenAccount',
      ]);
    });

    it('completes the account with its topic and the two form addresses', async () => {
      const loaded = await session.setDatasAndReturnAccount();
      expect(loaded).toMatchObject({
        topic: 'topic-client-acme',
        reportUrl: 'http://forms/report/u1',
        contactUrl: 'http://forms/contact/topic-client-acme',
      });
      expect(session.account).toBe(loaded);
    });

    it('publishes the client in its language with briefs and FAQ sorted, unordered last', async () => {
      clients.value = client({
        lang: 'fr',
        briefs: [{ content: 'b2', order: 2 }, { content: 'none' }, { content: 'b1', order: 1 }],
        faqs: undefined,
      });
      await session.setDatasAndReturnAccount();
      expect(session.client?.briefs?.map((brief) => brief.content)).toEqual(['b1', 'b2', 'none']);
      expect(session.client?.faqs).toEqual([]);
      expect(languages).toEqual(['fr']);
    });

    it('fails a campaign that ended a minute ago before publishing anything', async () => {
      clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      await expect(session.setDatasAndReturnAccount()).rejects.toMatchObject({ code: CLOSED_CAMPAIGN });
      expect(session.client).toBeNull();
      expect(session.account).toBeNull();
      expect(session.dataLoaded).toBeNull();
      expect(journal).not.toContain('getMessages');
    });

    it('lets a campaign that ends tomorrow through', async () => {
      clients.value = client({ endDate: new Date(Date.now() + 24 * HOUR).toISOString() });
      await expect(session.setDatasAndReturnAccount()).resolves.toBeTruthy();
    });

    it.each<[string, Partial<Account>, Client['extra']]>([
      ['no last name', { lastname: undefined }, undefined],
      ['an empty first name', { firstname: '' }, undefined],
      ['a required answer with an empty val', { extraData: [{ airTableName: 'team', val: '' }] }, [{ airTableName: 'team', isRequire: true }]],
      ['no entry for a required field', { extraData: [null] }, [{ airTableName: 'team', isRequire: true, values: ['a'] }]],
      ['a hidden required field never answered', {}, [{ airTableName: 'secret', isRequire: true, isHidden: true }]],
    ])('fails with USER_DATA_MISSING after dataLoaded$ for %s', async (_case, fields, extra) => {
      accounts.stored = account(fields);
      clients.value = client({ extra });
      await expect(session.setDatasAndReturnAccount()).rejects.toMatchObject({ code: USER_DATA_MISSING });
      expect(session.dataLoaded).not.toBeNull();
      expect(session.account).not.toBeNull();
      expect(journal).toContain('push topic-client-acme');
    });

    it('passes an answered required field beside unanswered optional ones', async () => {
      accounts.stored = account({ extraData: [{ airTableName: 'team', val: 'blue' }, null] });
      clients.value = client({
        extra: [
          { airTableName: 'team', isRequire: true },
          { airTableName: 'city' },
          { airTableName: 'age', isRequire: false },
        ],
      });
      await expect(session.setDatasAndReturnAccount()).resolves.toBeTruthy();
    });
  });

  describe('start-up check and its failures', () => {
    beforeEach(() => {
      session.listenRedirection();
      splash.state.next(true);
    });

    it('sends a visitor nobody signed in as to the login screen without loading', async () => {
      await session.setDatasIfUserLogin();
      expect(session.redirect).toBe(ROUTES.LOGIN);
      expect(journal).toEqual(['getUser']);
    });

    it.each([
      ['online', true, ['error toast ERRORS.TECHNICAL_UNKNOWN']],
      ['offline', false, []],
    ])('after a failed load %s shows %j and sends to the login screen', async (_case, connected, toasts) => {
      auth.state.next(ALICE);
      network.connected = connected;
      accounts.failure = { status: 0 };
      await session.setDatasIfUserLogin();
      expect(journal.filter((entry) => entry.includes('toast'))).toEqual(toasts);
      expect(session.redirect).toBe(ROUTES.LOGIN);
    });

    describe('quiet reloads after a failed load', () => {
      const accountReads = () => journal.filter((entry) => entry === 'getAccount').length;
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('try again, waiting longer each time, until the load succeeds, with no further toast', async () => {
        auth.state.next(ALICE);
        accounts.failure = { status: 500 };
        await session.setDatasIfUserLogin();
        expect(accountReads()).toBe(1);
        await vi.advanceTimersByTimeAsync(reloadDelay(0));
        expect(accountReads()).toBe(2);
        accounts.failure = null;
        await vi.advanceTimersByTimeAsync(reloadDelay(1) - 1);
        expect(accountReads()).toBe(2);
        await vi.advanceTimersByTimeAsync(1);
        expect(session.dataLoaded).not.toBeNull();
        expect(journal.filter((entry) => entry.includes('toast'))).toEqual(['error toast ERRORS.TECHNICAL_UNKNOWN']);
        await vi.advanceTimersByTimeAsync(60_000);
        expect(accountReads()).toBe(3);
      });

      it.each([
        ['offline', () => (network.connected = false)],
        ['signed out', () => auth.state.next(null)],
      ])('stop while %s', async (_case, change) => {
        auth.state.next(ALICE);
        accounts.failure = { status: 500 };
        await session.setDatasIfUserLogin();
        change();
        await vi.advanceTimersByTimeAsync(60_000);
        expect(accountReads()).toBe(1);
      });
    });

    it('gives a failure without detail the technical key and passes it on', async () => {
      auth.state.next(ALICE);
      accounts.failure = { status: 500 };
      const error = await loadFailure();
      expect(error).toMatchObject({ status: 500, detail: TECHNICAL_UNKNOWN });
      expect(error.handledPreviously).toBeFalsy();
    });

    it('signs out of a closed campaign, then shows the toast, then sends to the login screen', async () => {
      auth.state.next(ALICE);
      clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      const redirects = record(session.redirect$);

      const error = await loadFailure();

      expect(error).toMatchObject({ code: CLOSED_CAMPAIGN, handledPreviously: true });
      const logout = journal.indexOf('logout');
      const toast = journal.indexOf('error toast LOGIN.CAMPAIGN_SI_CLOSED');
      expect(logout).toBeGreaterThan(-1);
      expect(toast).toBeGreaterThan(logout);
      expect(redirects).toEqual([null, ROUTES.LOGIN]);
      expect(session.client).toBeNull();
    });

    it('leaves a closed campaign at start without a second toast', async () => {
      auth.state.next(ALICE);
      clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      await session.setDatasIfUserLogin();
      expect(journal.filter((entry) => entry.includes('toast'))).toEqual(['error toast LOGIN.CAMPAIGN_SI_CLOSED']);
      expect(session.redirect).toBe(ROUTES.LOGIN);
    });

    it('first opens the signed-in target, then the required-information form', async () => {
      auth.state.next(ALICE);
      accounts.stored = account({ lastname: '' });
      const redirects = record(session.redirect$);

      await session.setDatasIfUserLogin();

      expect(redirects).toEqual([null, ROUTES.MENU, ROUTES.USER_FORM]);
      expect(navigations.map((navigation) => navigation.url)).toEqual(['/menu', '/user-form']);
      expect(journal).not.toContain('error toast ERRORS.TECHNICAL_UNKNOWN');
    });

    it('starts the version gate after a successful start-up load only', async () => {
      auth.state.next(ALICE);
      await session.setDatasIfUserLogin();
      await settle();
      expect(journal).toContain('global');

      journal = [];
      await session.loginUser('alice@nexalto.test', 'nexalto1');
      await settle();
      expect(journal).not.toContain('global');
    });
  });

  describe('terms of use', () => {
    beforeEach(() => auth.state.next(ALICE));

    it.each([
      ['accepted', true, 0],
      ['never accepted', false, 1],
      ['unset', undefined, 1],
    ])('after a load of an account whose terms are %s opens %i modal(s)', async (_case, allowCGU, count) => {
      accounts.stored = account({ allowCGU });
      await session.fetchAllDatasAndManageErrors();
      expect(modals.created).toHaveLength(count);
    });

    it('opens a modal that a backdrop tap cannot close, with the maxModal class', async () => {
      accounts.stored = account({ allowCGU: false });
      await session.fetchAllDatasAndManageErrors();
      expect(modals.created[0].options).toMatchObject({ backdropDismiss: false, cssClass: 'maxModal' });
      expect(modals.created[0].modal.presented).toBe(true);
    });

    it('records the acceptance when the modal closes', async () => {
      accounts.stored = account({ allowCGU: false });
      await session.fetchAllDatasAndManageErrors();
      expect(journal).not.toContain('patchCGU');
      modals.created[0].modal.dismiss();
      await settle();
      expect(journal).toContain('patchCGU');
    });

    it('records nothing when the sign-up form of the terms closes', async () => {
      await session.openSignupCGU();
      modals.created[0].modal.dismiss();
      await settle();
      expect(journal).not.toContain('patchCGU');
    });

    it('makes one modal of two requests in quick succession', async () => {
      await Promise.all([session.openCGUModal(account({ allowCGU: false })), session.openSignupCGU()]);
      expect(modals.created).toHaveLength(1);
    });

    it('shows no second modal after a logout and a new sign-in in the same run', async () => {
      accounts.stored = account({ allowCGU: false });
      await session.fetchAllDatasAndManageErrors();
      modals.created[0].modal.dismiss();
      await session.logoutUser();
      await session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(modals.created).toHaveLength(1);
    });

    it('opens no modal after a load that failed its checks', async () => {
      accounts.stored = account({ allowCGU: false, lastname: undefined });
      await loadFailure();
      expect(modals.created).toHaveLength(0);
    });
  });

  describe('live account', () => {
    beforeEach(() => auth.state.next(ALICE));

    it('lays the document fields over the account and keeps the computed ones', async () => {
      await session.setDatasAndReturnAccount();
      accounts.live[0].next({ firstname: 'Alicia', readed: ['m1'], topic: 'stored', id: 'other' });
      expect(session.account).toMatchObject({
        id: 'u1',
        firstname: 'Alicia',
        readed: ['m1'],
        topic: 'topic-client-acme',
        reportUrl: 'http://forms/report/u1',
      });
    });

    it('replaces the listener at each load', async () => {
      await session.setDatasAndReturnAccount();
      await session.setDatasAndReturnAccount();
      const values = record(session.account$);
      accounts.live[0].next({ firstname: 'Stale' });
      accounts.live[1].next({ firstname: 'Fresh' });
      expect(values.map((value) => value?.firstname)).toEqual(['Alice', 'Fresh']);
    });

    it('detaches the listener when nobody is signed in any more', async () => {
      await session.setDatasAndReturnAccount();
      auth.state.next(null);
      expect(accounts.live[0].observed).toBe(false);
    });
  });

  describe('messages', () => {
    beforeEach(() => auth.state.next(ALICE));

    it('counts the unread ones, lists newest first with undated ones last', () => {
      const unread = record(session.unreaded$);
      session.setMessages(account({ readed: ['tue'] }), [
        message('mon', '2026-12-21T10:00:00Z'),
        message('none'),
        message('tue', '2026-12-22T10:00:00Z'),
      ]);
      expect(session.messages?.map((entry) => [entry.id, entry.readed])).toEqual([
        ['tue', true],
        ['mon', false],
        ['none', false],
      ]);
      expect(unread).toEqual([0, 2]);
    });

    it('lowers the count when a message is opened, and a refresh still counts it read', async () => {
      messages.value = [message('a', '2026-12-20'), message('b', '2026-12-21'), message('c', '2026-12-22')];
      accounts.stored = account({ readed: ['a'] });
      await session.setDatasAndReturnAccount();
      expect(session.unreaded).toBe(2);

      await session.updateReadedMessageForAccount('b');
      expect(journal).toContain('readed b');
      expect(session.unreaded).toBe(1);

      await session.refreshMessages();
      expect(session.unreaded).toBe(1);
    });
  });

  describe('push notifications', () => {
    beforeEach(() => auth.state.next(ALICE));

    it('opens the notification screen one second after a tap, and only after the splash', async () => {
      vi.useFakeTimers();
      try {
        session.listenRedirection();
        await session.setDatasAndReturnAccount();
        notifications.streams[0].next({ tapped: true });
        vi.advanceTimersByTime(999);
        expect(session.redirect).toBe(ROUTES.MENU);
        vi.advanceTimersByTime(1);
        expect(session.redirect).toBe(ROUTES.MESSAGES);
        expect(navigations).toEqual([]);
        splash.state.next(true);
        expect(navigations).toEqual([{ url: '/messages', replaceUrl: true }]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('refreshes the list, then tells the member, when one arrives in the app', async () => {
      await session.setDatasAndReturnAccount();
      journal = [];
      await session.handleNotification({ tapped: false });
      expect(journal).toEqual(['getMessages', 'info toast COMMON.MESSAGE_RECEIVED']);
    });

    it('keeps one live subscription over two loads', async () => {
      await session.setDatasAndReturnAccount();
      await session.setDatasAndReturnAccount();
      expect(notifications.streams[0].observed).toBe(false);
      expect(notifications.streams[1].observed).toBe(true);
    });

    it.each<[string, Partial<Environment>, boolean]>([
      ['without the native plugins', { shouldUseNativePlugin: false }, false],
      ['in a desktop browser', {}, true],
    ])('never subscribes %s', async (_case, environment, onDesktop) => {
      TestBed.resetTestingModule();
      setUp(environment);
      desktop = onDesktop;
      auth.state.next(ALICE);
      await session.setDatasAndReturnAccount();
      expect(notifications.streams).toHaveLength(0);
    });
  });

  describe('sign-in, sign-up and sign-out', () => {
    it('signs up with the e-mail and password trimmed and lower-cased, then signs in and loads', async () => {
      await session.signupUser(' Alice@Nexalto.test ', '123456', ' Secret1 ');
      expect(journal.slice(0, 2)).toEqual(['signup alice@nexalto.test 123456 secret1', 'login alice@nexalto.test secret1']);
      expect(session.dataLoaded).not.toBeNull();
    });

    it('fails a sign-in with the authentication failure and loads nothing', async () => {
      auth.loginFailure = { code: 'auth/wrong-password', detail: 'SERVER_ERRORS.WRONG_PASSWORD' };
      await expect(session.loginUser('a@b.c', 'x')).rejects.toMatchObject({ detail: 'SERVER_ERRORS.WRONG_PASSWORD' });
      expect(journal).not.toContain('getAccount');
    });

    it('empties the account and load time but keeps the client, and leaves the push topic', async () => {
      session.listenSharedObservationLink();
      await session.loginUser('alice@nexalto.test', 'nexalto1');
      shell.urlOpen.next('https://app/shareObs/acme/o7');
      languages = [];

      await session.logoutUser();

      expect(session.account).toBeNull();
      expect(session.dataLoaded).toBeNull();
      expect(session.client?.id).toBe('acme');
      expect(session.redirectLogged).toBe(ROUTES.MENU);
      expect(notifications.detached).toEqual(['topic-client-acme']);
      expect(notifications.streams[0].observed).toBe(false);
      expect(languages).toHaveLength(1);
    });
  });

  describe('new picture', () => {
    beforeEach(async () => {
      auth.state.next(ALICE);
      accounts.stored = account({ avatarUrl: 'http://old' });
      await session.setDatasAndReturnAccount();
    });

    it('saves it, deletes the old one and says so', async () => {
      await session.updateAvatar('http://new');
      expect(accounts.updated[0].avatarUrl).toBe('http://new');
      expect(accounts.deleted).toEqual(['http://old']);
      expect(session.account?.avatarUrl).toBe('http://new');
      expect(journal).toContain('success toast PROFILE.UPDATE_PHOTO_SUCCESS');
    });

    it('deletes nothing for an account without a picture', async () => {
      session.publishAccount(account({ avatarUrl: null }));
      await session.updateAvatar('http://new');
      expect(accounts.deleted).toEqual([]);
    });

    it('keeps the old picture and shows the technical error when the save fails', async () => {
      accounts.updateFailure = { status: 500 };
      await expect(session.updateAvatar('http://new')).resolves.toBeUndefined();
      expect(session.account?.avatarUrl).toBe('http://old');
      expect(accounts.deleted).toEqual([]);
      expect(journal).toContain('error toast ERRORS.TECHNICAL_UNKNOWN');
    });
  });

  describe('redirection', () => {
    it('navigates to nothing before the splash, then to the latest target, replacing the landing page', () => {
      session.listenRedirection();
      auth.state.next(ALICE);
      session['redirectSubject'].next(ROUTES.LOGIN);
      session['dataLoadedSubject'].next(new Date());
      expect(navigations).toEqual([]);

      splash.state.next(true);
      expect(navigations).toEqual([{ url: '/menu', replaceUrl: true }]);
    });

    it('adds a history entry for every later target, the same one included', () => {
      session.listenRedirection();
      splash.state.next(true);
      session['redirectSubject'].next(ROUTES.LOGIN);
      session['redirectSubject'].next(ROUTES.MESSAGES);
      session['redirectSubject'].next(ROUTES.MESSAGES);
      expect(navigations).toEqual([
        { url: '/login', replaceUrl: true },
        { url: '/messages', replaceUrl: false },
        { url: '/messages', replaceUrl: false },
      ]);
    });

    it.each([
      ['the notification screen', 'messages', 'messages'],
      ['a deep path with its query', 'observations/detail/o1?x=1', 'observations/detail/o1?x=1'],
      ['the login screen', 'login', ROUTES.MENU],
      ['the landing page', '', ROUTES.MENU],
    ])('opening on %s makes %s the signed-in target', (_case, opening, target) => {
      session.init(opening);
      expect(session.redirectLogged).toBe(target);
      expect(navigations[0]).toEqual({ url: '/', replaceUrl: true });
    });

    it('opens the opening path after the splash once the data are loaded', async () => {
      auth.state.next(ALICE);
      session.init('messages');
      await settle();
      expect(session.dataLoaded).not.toBeNull();
      expect(navigations).toEqual([{ url: '/', replaceUrl: true }]);
      splash.state.next(true);
      expect(navigations[1]).toEqual({ url: '/messages', replaceUrl: true });
    });
  });

  describe('shared-observation links', () => {
    it.each([
      ['https://app.nexalto.test/shareObs/acme/o42', 'observations/detail/o42'],
      ['nexalto://shareObs/acme/o42', 'observations/detail/o42'],
      ['https://app.nexalto.test/menu', null],
    ])('%s gives the target %s', (url, target) => {
      session.listenSharedObservationLink();
      shell.urlOpen.next(url);
      expect(session.redirectLogged).toBe(target ?? ROUTES.MENU);
    });

    it('opens at once for a loaded member, after sign-in otherwise, and not after a new sign-in', async () => {
      session.listenRedirection();
      session.listenSharedObservationLink();
      splash.state.next(true);

      shell.urlOpen.next('https://app/shareObs/acme/o1');
      expect(navigations).toEqual([]);
      await session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(navigations.at(-1)?.url).toBe('/observations/detail/o1');

      shell.urlOpen.next('https://app/shareObs/acme/o2');
      expect(navigations.at(-1)?.url).toBe('/observations/detail/o2');

      await session.logoutUser();
      await session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(navigations.at(-1)?.url).toBe('/menu');
    });

    it('a share route opened as the first page hands over to the detail, which still replaces the landing page', async () => {
      const router = TestBed.inject(Router) as unknown as { url: string };
      router.url = '/';
      auth.state.next(ALICE);
      session.init('shareObs/acme/o7');
      await settle();
      splash.state.next(true);
      expect(navigations.at(-1)).toEqual({ url: '/shareObs/acme/o7', replaceUrl: true });

      // What the share route's guard does while the landing page is still shown.
      session.followSharedObservationLink('/shareObs/acme/o7');
      expect(navigations.at(-1)).toEqual({ url: '/observations/detail/o7', replaceUrl: true });
      expect(session.redirectLogged).toBe('observations/detail/o7');

      router.url = '/observations/detail/o7';
      session.followSharedObservationLink('/shareObs/acme/o8');
      expect(navigations.at(-1)).toEqual({ url: '/observations/detail/o8', replaceUrl: false });
    });
  });

  describe('connection watch', () => {
    it('shows the banner offline and hides it online, loading nothing for a visitor', async () => {
      splash.state.next(true);
      network.connected = false;
      await session.listenInternetConnection();
      network.changes.next(true);
      await settle();
      expect(journal).toEqual(['banner COMMON.OFFLINE_BANNER', 'hide banner', 'getUser']);
      expect(session.connection).toBe(true);
    });

    it('loads behind the overlay when the connection returns to a member without data', async () => {
      auth.state.next(ALICE);
      splash.state.next(true);
      await session.notifyNetworkChange(true);
      expect(journal[0]).toBe('hide banner');
      expect(journal.slice(2, 4)).toEqual(['overlay', 'claims']);
      expect(journal.at(-1)).toBe('hide overlay');
      expect(session.dataLoaded).not.toBeNull();
    });

    it('hides the overlay and shows no toast when that reload fails', async () => {
      auth.state.next(ALICE);
      splash.state.next(true);
      accounts.failure = { status: 0 };
      await session.notifyNetworkChange(true);
      expect(journal.at(-1)).toBe('hide overlay');
      expect(journal.some((entry) => entry.includes('toast'))).toBe(false);
    });

    it.each([
      ['before the splash', false, false],
      ['with data loaded', true, true],
    ])('reloads nothing %s', async (_case, splashed, loaded) => {
      auth.state.next(ALICE);
      splash.state.next(splashed);
      if (loaded) session['dataLoadedSubject'].next(new Date());
      await session.notifyNetworkChange(true);
      expect(journal.filter((entry) => entry !== 'getUser')).toEqual(['hide banner']);
    });

    it('replaces the subscription to connection events at each watch', async () => {
      await session.listenInternetConnection();
      await session.listenInternetConnection();
      journal = [];
      network.changes.next(false);
      expect(journal).toEqual(['banner COMMON.OFFLINE_BANNER']);
    });
  });

  describe('resume', () => {
    beforeEach(() => auth.state.next(ALICE));

    it.each([
      ['an hour', HOUR, ['getMessages']],
      ['25 hours', 25 * HOUR, ['overlay', 'getUser', 'claims']],
    ])('after %s reloads %j first', async (_case, age, expected) => {
      session['accountSubject'].next(account());
      session['dataLoadedSubject'].next(new Date(Date.now() - age));
      await session.resume();
      await settle();
      const loads = journal.filter((entry) => !['hide banner'].includes(entry));
      expect(loads.slice(0, expected.length)).toEqual(expected);
    });

    it('reloads everything and returns to the signed-in target after a day', async () => {
      session.listenRedirection();
      splash.state.next(true);
      session['accountSubject'].next(account());
      session['dataLoadedSubject'].next(new Date(Date.now() - 25 * HOUR));
      navigations = [];
      await session.resume();
      await vi.waitFor(() => expect(journal).toContain('hide overlay'));
      expect(navigations.at(-1)?.url).toBe('/menu');
      expect(Date.now() - session.dataLoaded!.getTime()).toBeLessThan(HOUR);
    });
  });

  describe('version gate', () => {
    it.each<[string, boolean, string | undefined, string, string | null]>([
      ['a phone below the minimum', false, '99.0.0', 'menu', ROUTES.VERSION],
      ['a phone at the minimum on the update page', false, APPVERSION, 'version', ROUTES.MENU],
      ['a phone above the minimum elsewhere', false, '0.0.1', 'menu', null],
      ['a desktop below the minimum', true, '99.0.0', 'menu', null],
      ['no minimal version', false, undefined, 'menu', null],
    ])('%s: redirect %s', async (_case, onDesktop, minimalVersion, current, expected) => {
      desktop = onDesktop;
      global.minimalVersion = minimalVersion;
      path = `/${current}`;
      await session.checkMinimalVersion();
      expect(session.redirect).toBe(expected);
    });

    it('checks again at every activation of the app, not at a deactivation', async () => {
      global.minimalVersion = '99.0.0';
      await session.listenMinimalVersionOnStateChange();
      global.minimalVersion = APPVERSION;
      path = '/version';
      shell.active.next(false);
      await settle();
      expect(session.redirect).toBe(ROUTES.VERSION);
      shell.active.next(true);
      await settle();
      expect(session.redirect).toBe(ROUTES.MENU);
    });

    it('leaves the app where it is when the configuration cannot be read', async () => {
      global.failure = true;
      await expect(session.checkMinimalVersion()).resolves.toBeUndefined();
      expect(session.redirect).toBeNull();
    });
  });
});
