import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { APPVERSION } from '../routes.constants';
import { SplashScreenService } from '../splash-screen.service';

/** The first page: the splash animation and the app's version, shown until the splash period ends. */
@Component({
  selector: 'app-landing',
  imports: [IonContent],
  templateUrl: './landing.page.html',
  styleUrl: './landing.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingPage implements OnInit {
  private readonly splash = inject(SplashScreenService);

  protected readonly version = `version : ${APPVERSION}`;

  ngOnInit(): void {
    this.splash.start();
  }
}
