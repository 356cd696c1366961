// The smallest app on the same stack: Angular, the screen framework and its router, one page.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonContent, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

/**
 * Drawn inside the outlet as its direct child, which is the element the start-up benchmark's
 * watchStart waits to see visible.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: '<ion-content><p>Reference page</p></ion-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HomePage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class AppComponent {}

// The empty path matches "/", so the address never changes here and the benchmark measures this
// app with leavesSplash false. A failed bootstrap is only logged, so a run would then end in
// measure's 120 s timeout.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
    provideRouter([{ path: '', component: HomePage }]),
  ],
}).catch((error: unknown) => console.error(error));
