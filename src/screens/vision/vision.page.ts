/*
 * Shows the signed-in member's report form inside the frame screen shared with other pages. The
 * template, styles and behaviour come from that base; this class supplies a title key, a scroll
 * setting and the address taken from the account.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Account } from '../../stores/account.model';
import { FrameScreen } from '../iframe/frame-screen';
import { IframeComponent } from '../iframe/iframe.component';
import { SCREEN_HEADER } from '../screen-header';

/** "Share": the client's form that records a new observation; only the framed page scrolls. */
@Component({
  selector: 'app-vision',
  imports: [...SCREEN_HEADER, IonContent, TranslatePipe, IframeComponent],
  templateUrl: '../iframe/frame-screen.html',
  styleUrl: '../iframe/frame-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisionPage extends FrameScreen {
  protected readonly titleKey = 'TITLE.VISION';
  protected readonly pageScrolls = false;

  protected addressOf(account: Account): string | undefined {
    // Undefined when the account has no reportUrl yet, which the return type allows.
    return account.reportUrl;
  }
}
