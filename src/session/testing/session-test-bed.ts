/*
 * Runs the session's own services over in-memory fakes of their surroundings, so a test can set up
 * a situation, act and read back what happened. A test creates a `SessionBed`, changes plain
 * fields on its fakes, then reads a getter, which makes Angular inject the service with those
 * fakes behind it. During the test, subjects on the fakes stand for outside events such as a
 * sign-in, a document change or an activation. Most fake calls add a line to one module-level
 * journal, while navigations, languages and some payloads go to arrays of their own. Work that
 * runs through promises needs `settle` before the results are read.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, defer, from, of, switchMap, throwError } from 'rxjs';
import { vi } from 'vitest';
import { AuthService } from '../../auth/auth.service';
import { ENVIRONMENT, Environment } from '../../core/config/environment';
import { EventsService } from '../../core/feedback/events.service';
import { AppError } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { NativeShellService } from '../../device/native-shell.service';
import { NotificationEvent, NotificationService } from '../../device/notification.service';
import { NetworkService } from '../../platform/network.service';
import { PlatformService } from '../../platform/platform.service';
import { SplashScreenService } from '../../platform/splash-screen.service';
import { AccountReference, AccountStoreService } from '../../stores/account-store.service';
import { Account } from '../../stores/account.model';
import { ClientStoreService } from '../../stores/client-store.service';
import { Client } from '../../stores/client.model';
import { GlobalStoreService } from '../../stores/global-store.service';
import { MessageStoreService } from '../../stores/message-store.service';
import { Message } from '../../stores/message.model';
import { Connectivity } from '../connectivity';
import { DataLoader } from '../data-loader';
import { LiveUpdates } from '../live-updates';
import { MemberRecords } from '../member-records';
import { SessionNavigation } from '../session-navigation';
import { SessionService } from '../session.service';
import { TermsOfUse } from '../terms-of-use';
import { VersionGate } from '../version-gate';

// The session's collaborators are real in these tests; only the edges (authentication, stores, feedback,
// network, shell, router, modals) are fakes that write every call into one journal.

export const ALICE = { uid: 'u1', email: 'alice@nexalto.test' };

/** The signed-in user as the fake authentication reports it. */
type AuthUser = typeof ALICE;
export const HOUR = 3600_000;

// The journal of the bed set up last: the fakes write into it.
let journal: string[] = [];

/**
 * The defaults describe a member who has already accepted the terms and opened no message; the id
 * equals `ALICE.uid`. Overrides are spread last, so `account({ allowCGU: undefined })` really
 * clears the flag.
 */
export function account(fields: Partial<Account> = {}): Account {
  return { id: 'u1', firstname: 'Alice', lastname: 'Martin', allowCGU: true, readed: [], ...fields };
}

/**
 * The id equals the default tenant of `FakeAuth`, since a client's id and the tenant claim must
 * agree; a test that changes one usually needs to change the other.
 */
export function client(fields: Partial<Client> = {}): Client {
  return { id: 'acme', lang: 'en', reportUrl: 'http://forms/report/[id]', contactUrl: 'http://forms/contact/[topic]', ...fields };
}

/**
 * Without a date text the field is present but undefined, which gives tests an undated message.
 */
export function message(id: string, date?: string, cmPhoto?: string): Message {
  return { id, date: date ? new Date(date) : undefined, cmPhoto };
}

/** A one-shot call that the journal sees when it runs (at subscription, like the real ones). */
function call<T>(name: string, value: () => T): Observable<T> {
  // The value is computed at each subscription, so a fake's field changed after the observable was
  // made still counts. Subscribing twice writes two entries, and a call that is never subscribed
  // to writes none.
  return defer(() => {
    journal.push(name);
    return of(value());
  });
}

/**
 * One `state` subject drives everything here: user, claims and listeners all follow it, so a test
 * signs someone in or out with a single `next`.
 */
export class FakeAuth {
  readonly state = new BehaviorSubject<AuthUser | null>(null);
  /**
   * Stays open and gives the current user first, unlike `user$`, which gives one snapshot per
   * subscription and completes.
   */
  readonly listenAuth$ = this.state.asObservable();
  readonly user$ = defer(() => of(this.state.value));
  tenant = 'acme';
  /**
   * Null while signed out. The tenant is read at subscription, so a test may change it after the
   * bed exists.
   */
  readonly claims$ = call('claims', () => (this.state.value ? { tenant: this.tenant } : null));
  loginFailure: AppError | null = null;

  getUser() {
    return call('getUser', () => this.state.value);
  }
  /**
   * Takes effect when called, not at subscription: listeners of `state` have already seen the user
   * when the returned observable emits. The attempt is journaled even if it fails, and a failure
   * leaves the state untouched.
   */
  login(email: string, password: string) {
    journal.push(`login ${email} ${password}`);
    if (this.loginFailure) return throwError(() => this.loginFailure);
    this.state.next(ALICE);
    return of(ALICE);
  }
  logout() {
    // Deferred, unlike `login`: nobody is signed out until the result is subscribed to. The
    // journal entry comes before the state change, so whatever listeners write in reaction follows
    // it.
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

export class FakeAccountStore {
  stored: Account = account();
  failure: AppError | null = null;
  updateFailure: AppError | null = null;
  /** One live document per listener, in the order the listeners were attached. */
  readonly live: Subject<Account>[] = [];
  readonly deleted: string[] = [];
  readonly updated: Account[] = [];

  getAccount() {
    // Whether to fail is decided when the method is called, but the entry is written at
    // subscription, so a failed read is journaled just like a successful one.
    if (this.failure) return defer(() => (journal.push('getAccount'), throwError(() => this.failure)));
    // A shallow copy: replacing top-level fields of the result leaves `stored` alone, but the
    // `readed` array is shared.
    return call('getAccount', () => ({ ...this.stored }));
  }
  patchAccountLastLogin() {
    return call('lastLogin', () => true);
  }
  getAccountReference(): Observable<AccountReference> {
    return call('listenAccount', () => {
      // A plain subject replays nothing, so a listener hears nothing until the test calls `next`
      // on the matching entry of `live`. Each subscription to the reference adds another entry.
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
    // A refused update leaves no trace in either the journal or `updated`.
    if (this.updateFailure) return throwError(() => this.updateFailure);
    // Keeps the very object received, so later changes to it also show in `updated`.
    return call('updateAccount', () => (this.updated.push(value), {}));
  }
  deleteAvatarFromStorage(url: string) {
    this.deleted.push(url);
  }
}

export class FakeClientStore {
  value: Client = client();
  /** While set, the client is read only once this settles: a load that takes its time. */
  pending: Promise<unknown> | null = null;
  getClient() {
    const answer = call('getClient', () => structuredClone(this.value));
    // The journal entry is written after `pending` resolves, not when the load begins. If the
    // promise rejects, the error reaches the subscriber and no entry appears. The field is looked
    // at when the method is called, so it must be set before that.
    return this.pending ? from(this.pending).pipe(switchMap(() => answer)) : answer;
  }
}

export class FakeMessageStore {
  value: Message[] = [];
  getMessages() {
    return call('getMessages', () => this.value.map((entry) => ({ ...entry })));
  }
}

export class FakeGlobalStore {
  minimalVersion?: string;
  failure = false;
  /**
   * Evaluated at each access, so a later check sees a changed `failure` or `minimalVersion`. The
   * failing branch writes nothing to the journal.
   */
  get global() {
    if (this.failure) return throwError(() => ({ code: 'unavailable' }));
    return call('global', () => ({ minimalVersion: this.minimalVersion }));
  }
}

export class FakeEvents {
  /**
   * The entry is written synchronously on the call, before the returned promise settles; `void`
   * drops the length that `push` returns.
   */
  showErrorToast = vi.fn(async (key: string) => void journal.push(`error toast ${key}`));
  showInfoToast = vi.fn(async (key: string) => void journal.push(`info toast ${key}`));
  showSuccessToast = vi.fn(async (key: string) => void journal.push(`success toast ${key}`));
  showToastNoLimit = vi.fn((key: string) => void journal.push(`banner ${key}`));
  hideToastNoLimit = vi.fn(() => void journal.push('hide banner'));
  showLoadingDefault = vi.fn(async () => (journal.push('overlay'), true));
  hideLoading = vi.fn(async () => void journal.push('hide overlay'));
}

export class FakeNetwork {
  connected = true;
  /**
   * Emitting here does not update `connected`, so a test that simulates a change should set both
   * if `getType` is to agree. New listeners are not given the current status.
   */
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

export class FakeSplash {
  readonly state = new BehaviorSubject(false);
  readonly splashed$ = this.state.asObservable();
  get splashed() {
    return this.state.value;
  }
}

export class FakeNotifications {
  readonly streams: Subject<NotificationEvent>[] = [];
  readonly detached: string[] = [];
  init(topic: string) {
    // Journaled on the call itself, while `detachListener` is recorded only once its result is
    // subscribed to. Each call opens a new stream, so a repeated topic gets a second one.
    journal.push(`push ${topic}`);
    const stream = new Subject<NotificationEvent>();
    this.streams.push(stream);
    return stream.asObservable();
  }
  detachListener(topic: string) {
    return call(`detach ${topic}`, () => void this.detached.push(topic));
  }
}

export class FakeShell {
  /**
   * Neither subject replays: an event sent before the code under test subscribes is lost.
   */
  readonly urlOpen = new Subject<string>();
  readonly active = new Subject<boolean>();
  readonly urlOpen$ = this.urlOpen.asObservable();
  readonly appActive$ = this.active.asObservable();
}

export class FakeModal {
  presented = false;
  private close!: () => void;
  /**
   * The executor runs at construction, so `dismiss` can resolve the promise whenever it is called.
   * Listeners added after the dismissal still get their answer, and a second dismissal changes
   * nothing.
   */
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

export class FakeModalController {
  readonly created: { options: Record<string, unknown>; modal: FakeModal }[] = [];
  async create(options: Record<string, unknown>) {
    journal.push('modal');
    const modal = new FakeModal();
    // Kept with its options so that a test can inspect them and later dismiss the modal; creating
    // it does not present it.
    this.created.push({ options, modal });
    return modal;
  }
}


/** The real session and its collaborators over fake edges, with every call and publication journaled in order. */
export class SessionBed {
  /** Every call and publication of a test, in the order they happened. */
  readonly journal: string[] = [];
  readonly navigations: { url: string; replaceUrl: boolean }[] = [];
  readonly languages: string[] = [];
  /**
   * Read through a function at each call, as `desktop` is, so both can change in the middle of a
   * test.
   */
  path = '/menu';
  desktop = false;
  readonly auth = new FakeAuth();
  readonly accounts = new FakeAccountStore();
  readonly clients = new FakeClientStore();
  readonly messages = new FakeMessageStore();
  readonly global = new FakeGlobalStore();
  readonly events = new FakeEvents();
  readonly network = new FakeNetwork();
  readonly splash = new FakeSplash();
  readonly notifications = new FakeNotifications();
  readonly shell = new FakeShell();
  readonly modals = new FakeModalController();
  /** The platform's resume events. */
  readonly resumes = new Subject<void>();

  constructor(environment: Partial<Environment> = {}) {
    // Must come before any fake is used. The variable is shared, so creating a second bed also
    // sends the first one's later entries to the new journal.
    journal = this.journal;
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { shouldUseNativePlugin: true, logLevel: 5, ...environment } },
        { provide: AuthService, useValue: this.auth },
        { provide: AccountStoreService, useValue: this.accounts },
        { provide: ClientStoreService, useValue: this.clients },
        { provide: MessageStoreService, useValue: this.messages },
        { provide: GlobalStoreService, useValue: this.global },
        { provide: EventsService, useValue: this.events },
        { provide: NetworkService, useValue: this.network },
        { provide: SplashScreenService, useValue: this.splash },
        { provide: NotificationService, useValue: this.notifications },
        { provide: NativeShellService, useValue: this.shell },
        { provide: PlatformService, useValue: { isDesktop: () => this.desktop, resume$: this.resumes.asObservable() } },
        { provide: ModalController, useValue: this.modals },
        { provide: LoggerService, useValue: { trace() {}, debug() {}, info() {}, log() {}, warn() {}, error() {} } },
        { provide: TranslateService, useValue: { use: (language: string) => this.languages.push(language), instant: (key: string) => key } },
        { provide: Location, useValue: { path: () => this.path } },
        {
          provide: Router,
          useValue: {
            navigateByUrl: async (url: string, extras: { replaceUrl?: boolean } = {}) => {
              // Only recorded: `path` keeps its value, so a test that needs the app to have moved
              // must set it. A missing `replaceUrl` is stored as false.
              this.navigations.push({ url, replaceUrl: !!extras.replaceUrl });
              return true;
            },
          },
        },
      ],
    });
  }

  /**
   * The service is created at the first read, which leaves room to adjust the fakes beforehand;
   * later reads in the same test give the same instance.
   */
  get session(): SessionService {
    return TestBed.inject(SessionService);
  }
  get loader(): DataLoader {
    return TestBed.inject(DataLoader);
  }
  get records(): MemberRecords {
    return TestBed.inject(MemberRecords);
  }
  get live(): LiveUpdates {
    return TestBed.inject(LiveUpdates);
  }
  get terms(): TermsOfUse {
    return TestBed.inject(TermsOfUse);
  }
  get navigation(): SessionNavigation {
    return TestBed.inject(SessionNavigation);
  }
  get connectivity(): Connectivity {
    return TestBed.inject(Connectivity);
  }
  get versionGate(): VersionGate {
    return TestBed.inject(VersionGate);
  }

  /** Values a `$` stream gives from now on, its current one first. */
  record<T>(stream: Observable<T>): T[] {
    const values: T[] = [];
    // The subscription stays open, so the returned array keeps growing while the test acts.
    stream.subscribe((value) => values.push(value));
    return values;
  }

  /** Lets every pending step of the fakes' one-shot calls run. */
  async settle(): Promise<void> {
    // A zero timer fires after the queued promise callbacks, including those they queue in turn.
    // Work waiting on a longer timer or an unresolved promise is not covered.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The failure of a full load, which must fail. */
  async loadFailure(): Promise<AppError> {
    // Both handlers go to one `then`, so the error thrown on success is not swallowed by the
    // second handler and rejects the test.
    return this.loader.loadAndReact().then(
      () => {
        throw new Error('the load was expected to fail');
      },
      (error: AppError) => error,
    );
  }

  /** Starts the redirection as `init` does. */
  listenRedirection(): void {
    this.navigation.listenRedirection(this.loader.dataLoaded$);
  }
}
