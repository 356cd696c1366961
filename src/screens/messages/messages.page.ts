import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatePipe } from '@angular/common';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { calendarOutline, personOutline } from 'ionicons/icons';
import { ROUTES } from '../../core/config/routes.constants';
import { SafeMarkupPipe } from '../../core/markup/safe-markup.pipe';
import { LinksPipe } from '../../observations/widgets/links.pipe';
import { SessionService } from '../../session/session.service';
import { Message } from '../../stores/message.model';
import { SCREEN_HEADER } from '../screen-header';
import { messageDate } from './message-date';

/** Bottom margin of an open card's content, in points. */
const OPEN_CONTENT_MARGIN = 15;

/** How a card's content area is sized: collapsed cards get zero for both. */
interface ContentSize {
  maxHeight: number;
  marginBottom: number;
}

const COLLAPSED: ContentSize = { maxHeight: 0, marginBottom: 0 };

/** The community manager's notifications, newest first; one card open at a time. */
@Component({
  selector: 'app-messages',
  imports: [...SCREEN_HEADER, IonContent, IonIcon, TranslatePipe, LinksPipe, SafeMarkupPipe, DatePipe],
  templateUrl: './messages.page.html',
  styleUrl: './messages.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  protected readonly calendarIcon = calendarOutline;
  protected readonly personIcon = personOutline;
  protected readonly messageDate = messageDate;
  protected readonly messages = signal<Message[] | null>(null);
  protected readonly openedId = signal('');
  /** Size of the open card's content, measured when it was opened. */
  protected readonly openedSize = signal<ContentSize>(COLLAPSED);

  /** Follows the open card's content, whose height changes when its pictures load or its width changes. */
  private contentWatch?: ResizeObserver;

  constructor() {
    this.destroyRef.onDestroy(() => this.contentWatch?.disconnect());
  }

  ngOnInit(): void {
    this.session.messages$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.showMessages(list));
  }

  /** Opens a card (closing the open one) or closes it; the first opening marks the message read. */
  toggleMessage(message: Message, content?: HTMLElement): void {
    if (!message.readed) void this.session.updateReadedMessageForAccount(message.id);
    // On the shared record, so the card stays read when the screen is opened again.
    message.readed = true;
    const opening = this.openedId() !== message.id;
    this.openedId.set(opening ? message.id : '');
    this.openedSize.set(
      opening ? { maxHeight: content?.scrollHeight ?? 0, marginBottom: OPEN_CONTENT_MARGIN } : COLLAPSED,
    );
    this.watchContent(opening ? content : undefined, message.id);
    // The read flag is not a signal: a new list reference redraws the dot.
    this.messages.update((list) => (list ? [...list] : list));
  }

  /**
   * A tap on the card outside its content toggles it. A tap inside the content leaves the card as it is and goes
   * on to the app's link handling, so that a link there opens outside the app instead of in the app's tab.
   */
  protected tapCard(event: Event, message: Message, content: HTMLElement): void {
    if (event.target instanceof Node && content.contains(event.target)) return;
    this.toggleMessage(message, content);
  }

  protected sizeOf(message: Message): ContentSize {
    return message.id === this.openedId() ? this.openedSize() : COLLAPSED;
  }

  private showMessages(list: Message[] | null): void {
    if (!list) return;
    this.messages.set(list);
    if (this.openedId() && !list.some((message) => message.id === this.openedId())) {
      this.openedId.set('');
      this.openedSize.set(COLLAPSED);
      this.watchContent(undefined, '');
    }
  }

  /** A height measured before a picture loaded would cut the content: measure the open one again as it grows. */
  private watchContent(content: HTMLElement | undefined, id: string): void {
    this.contentWatch?.disconnect();
    this.contentWatch = undefined;
    const body = content?.firstElementChild;
    if (!content || !body || typeof ResizeObserver === 'undefined') return;
    this.contentWatch = new ResizeObserver(() => {
      if (this.openedId() !== id) return;
      this.openedSize.update((size) => ({ ...size, maxHeight: content.scrollHeight }));
    });
    this.contentWatch.observe(body);
  }
}
