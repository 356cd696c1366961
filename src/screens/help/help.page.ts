/*
 * Shows the client's questions and answers and leads to the contact form. On init the page
 * subscribes to two streams of the session service: the connection state decides whether the form
 * may be opened, and the client record supplies the questions. Both land in signals, which is what
 * refreshes this OnPush view, and both subscriptions end with the component.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { ROUTES } from '../../core/config/routes.constants';
import { SafeMarkupPipe } from '../../core/markup/safe-markup.pipe';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { Faq } from '../../stores/faq.model';
import { SCREEN_HEADER } from '../screen-header';
import { FaqAnswerPipe } from './faq-answer.pipe';

/** "Help": the client's questions and answers, and the way to the support form. */
@Component({
  selector: 'app-help',
  imports: [...SCREEN_HEADER, IonContent, TranslatePipe, FaqAnswerPipe, SafeMarkupPipe],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  /**
   * Null until a client arrives; a client without questions gives an empty list, so the two states
   * stay distinct.
   */
  protected readonly faqs = signal<Faq[] | null>(null);
  protected readonly canAccessHelp = signal(true);

  ngOnInit(): void {
    this.followSession();
  }

  /** Opens the support form, which needs the network. */
  openContactForm(): void {
    // Offline the tap does nothing: no navigation and no message from here.
    if (!this.canAccessHelp()) return;
    void this.router.navigateByUrl(`/${ROUTES.CONTACT}`);
  }

  private followSession(): void {
    this.session.connection$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => this.canAccessHelp.set(connected));
    // Empty client values are skipped, so the questions last shown stay in place.
    this.session.client$
      .pipe(
        filter((client): client is Client => !!client),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((client) => this.faqs.set(client.faqs ?? []));
  }
}
