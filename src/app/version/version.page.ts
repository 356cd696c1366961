import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MarketService } from '../../device/market.service';

/** Above every other handler, so that going back cannot leave the update page. */
export const BACK_BUTTON_PRIORITY = 9999;

/** The update page of an app below the minimal version; the hardware back button does nothing here. */
@Component({
  selector: 'app-version',
  imports: [IonContent, TranslatePipe],
  templateUrl: './version.page.html',
  styleUrl: './version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VersionPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly market = inject(MarketService);
  private backButton?: Subscription;

  ionViewDidEnter(): void {
    this.holdBackButton();
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
  }

  ngOnDestroy(): void {
    this.releaseBackButton();
  }

  protected openStore(): void {
    this.market.openMarket().subscribe();
  }

  private holdBackButton(): void {
    this.releaseBackButton();
    this.backButton = this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => undefined);
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
