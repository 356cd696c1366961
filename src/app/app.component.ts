import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { keepTabInOverlays } from '../core/feedback/focus-wrap';
import { LoggerService } from '../core/logging/logger.service';
import { DatavizChartsComponent } from '../dataviz/dataviz-charts.component';
import { SessionService } from '../session/session.service';
import { PlatformService } from './platform.service';

/** The app's root: the app column and, on desktop, the visualisation column beside it. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, DatavizChartsComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  // The desktop layout reaches modals and the body, which live outside this component.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly session = inject(SessionService);
  private readonly platform = inject(PlatformService);
  private readonly logger = inject(LoggerService);
  private readonly document = inject(DOCUMENT);
  private readonly location = this.document.location;

  protected readonly isDesktopVersion = signal(false);

  constructor() {
    keepTabInOverlays(this.document);
    this.session.init(AppComponent.openingPath(this.location.pathname, this.location.search));
    this.platform
      .initialize()
      .then((desktop) => this.isDesktopVersion.set(desktop))
      .catch((error: unknown) => this.logger.error('Platform start-up error', error));
  }

  /** The address path and its query, without one leading and one trailing "/". */
  static openingPath(pathname: string, search: string): string {
    return `${pathname}${search}`.replace(/^\//, '').replace(/\/$/, '');
  }
}
