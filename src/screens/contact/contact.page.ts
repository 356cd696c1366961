/*
 * Shows the account's contact address in the frame screen that it shares with its base class,
 * template and styles. This class adds only what differs: the title key, the scrolling choice and
 * which address of the account to use.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Account } from '../../stores/account.model';
import { FrameScreen } from '../iframe/frame-screen';
import { IframeComponent } from '../iframe/iframe.component';
import { SCREEN_HEADER } from '../screen-header';

/** "Support": the client's contact form. */
@Component({
  selector: 'app-contact',
  imports: [...SCREEN_HEADER, IonContent, TranslatePipe, IframeComponent],
  templateUrl: '../iframe/frame-screen.html',
  styleUrl: '../iframe/frame-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage extends FrameScreen {
  protected readonly titleKey = 'TITLE.CONTACT';
  protected readonly pageScrolls = true;

  /**
   * Gives undefined for an account without a contact address.
   */
  protected addressOf(account: Account): string | undefined {
    return account.contactUrl;
  }
}
