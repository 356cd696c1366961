import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { APPVERSION } from '../../core/config/routes.constants';
import { SplashScreenService } from '../../platform/splash-screen.service';

/** The copy of this page's ground that the start page paints before the scripts run (index.html). */
export const STARTUP_SPLASH_ID = 'nx-startup-splash';

/** The first page: the splash animation and the app's version, shown until the splash period ends. */
@Component({
  selector: 'app-landing',
  imports: [IonContent],
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingPage implements OnInit, ViewDidEnter, OnDestroy {
  private readonly splash = inject(SplashScreenService);
  private readonly document = inject(DOCUMENT);

  protected readonly version = `version : ${APPVERSION}`;

  ngOnInit(): void {
    this.splash.start();
  }

  // Only once this page is on screen, so that nothing blank shows between the two.
  ionViewDidEnter(): void {
    this.removeStartupSplash();
  }

  ngOnDestroy(): void {
    this.removeStartupSplash();
  }

  private removeStartupSplash(): void {
    this.document.getElementById(STARTUP_SPLASH_ID)?.remove();
  }
}
