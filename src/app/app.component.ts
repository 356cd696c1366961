import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ViewEncapsulation, computed, effect, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { keepTabInOverlays } from '../core/feedback/focus-wrap';
import { quietLeavingPages } from '../core/feedback/leaving-page';
import { DatavizChartsComponent } from '../dataviz/dataviz-charts.component';
import { networkColumnFits } from '../dataviz/network-column';
import { AppStartup } from './app-startup';

/** Class of the body in a desktop window without room for the network column: the app column stands centred. */
export const CENTRED_COLUMN_CLASS = 'nx-centred-column';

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
  private readonly startup = inject(AppStartup);
  private readonly document = inject(DOCUMENT);
  private readonly location = this.document.location;

  protected readonly isDesktopVersion = signal(false);
  private readonly columnFits = signal(true);
  /** The network column: on desktop, when the window has room for it (the graph's code loads only then). */
  protected readonly showsNetworkColumn = computed(() => this.isDesktopVersion() && this.columnFits());

  constructor() {
    keepTabInOverlays(this.document);
    quietLeavingPages(this.document);
    this.watchWindowSize();
    // On the body, as the desktop class is: modals and toasts, outside this component, follow the column.
    effect(() => this.document.body.classList.toggle(CENTRED_COLUMN_CLASS, this.isDesktopVersion() && !this.columnFits()));
    // Read before the landing page takes the address.
    const opening = AppComponent.openingPath(this.location.pathname, this.location.search);
    this.startup
      .start(opening)
      .then((desktop) => this.isDesktopVersion.set(desktop))
      .catch((error: unknown) => console.error('Start-up error', error));
  }

  private watchWindowSize(): void {
    const view = this.document.defaultView;
    if (!view) return;
    const measure = () => this.columnFits.set(networkColumnFits(view.innerWidth, view.innerHeight));
    measure();
    view.addEventListener('resize', measure, { passive: true });
    inject(DestroyRef).onDestroy(() => view.removeEventListener('resize', measure));
  }

  /** The address path and its query, without one leading and one trailing "/". */
  static openingPath(pathname: string, search: string): string {
    return `${pathname}${search}`.replace(/^\//, '').replace(/\/$/, '');
  }
}
