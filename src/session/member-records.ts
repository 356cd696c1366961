import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { EventsService } from '../core/feedback/events.service';
import { TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { LoggerService } from '../core/logging/logger.service';
import { LanguageUtils } from '../core/utils/language-utils';
import { AccountStoreService } from '../stores/account-store.service';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { Message } from '../stores/message.model';
import { MessageStoreService } from '../stores/message-store.service';
import { once } from './once';
import { sessionFailure } from './session-failures';
import { sortByOrder, sortNewestFirst } from './session-rules';

/** The member's client, account and messages as published, and the changes made to them in this run. */
@Injectable({ providedIn: 'root' })
export class MemberRecords {
  private readonly accountStore = inject(AccountStoreService);
  private readonly messageStore = inject(MessageStoreService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly translate = inject(TranslateService);

  private readonly clientSubject = new BehaviorSubject<Client | null>(null);
  private readonly accountSubject = new BehaviorSubject<Account | null>(null);
  private readonly messagesSubject = new BehaviorSubject<Message[] | null>(null);
  private readonly unreadedSubject = new BehaviorSubject<number>(0);
  private readonly preloaded = new Set<string>();

  readonly client$ = this.clientSubject.asObservable();
  readonly account$ = this.accountSubject.asObservable();
  readonly messages$ = this.messagesSubject.asObservable();
  readonly unreaded$ = this.unreadedSubject.asObservable();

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

  /** Publishes the client in its language, briefs and FAQ sorted by `order` (unordered last). */
  initClient(client: Client): void {
    this.useLanguage(client.lang);
    client.briefs = sortByOrder(client.briefs);
    client.faqs = sortByOrder(client.faqs);
    this.clientSubject.next(client);
  }

  /** Publishes the account as it is now (a load, a live update, a screen's save, a sign-out's nothing). */
  publishAccount(account: Account | null): void {
    this.accountSubject.next(account);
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

  /** Saves a new picture as the member's, deletes the old one and says so. Never fails. */
  async updateAvatar(url: string): Promise<void> {
    const account = this.account;
    try {
      if (!account) throw sessionFailure('NO_ACCOUNT');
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

  /** Makes the device's default language the translation language, and gives it. */
  useDeviceLanguage(): string {
    const language = LanguageUtils.getDefaultLanguage();
    this.useLanguage(language);
    return language;
  }

  /** Makes the language the translation language. */
  useLanguage(language: string | null | undefined): void {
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
