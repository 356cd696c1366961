/*
 * Checks on a faked platform and store service that the update page holds the back button from
 * entry until leaving, and that its button opens the store. The fake hands out real subscriptions
 * and keeps them, so the test can read a release from the closed flag.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Subscription, defer, of } from 'rxjs';
import { MarketService } from '../../device/market.service';
import { BACK_BUTTON_PRIORITY, VersionPage } from './version.page';

describe('app-version', () => {
  it('holds the hardware back button above every other handler while shown, doing nothing with it', () => {
    const holds: { priority: number; handler: () => unknown; subscription: Subscription }[] = [];
    // Raised on subscription, not on the call, because of the defer in the fake: a page that
    // called openMarket() without subscribing would leave it at 0.
    let opened = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, handler: () => unknown) => {
                const subscription = new Subscription();
                holds.push({ priority, handler, subscription });
                return subscription;
              },
            },
          },
        },
        { provide: MarketService, useValue: { openMarket: () => defer(() => (opened++, of(undefined))) } },
      ],
    });
    const fixture = TestBed.createComponent(VersionPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;

    // Ionic's outlet normally fires this hook; the component is created without one here.
    page.ionViewDidEnter();
    expect(holds.map((hold) => hold.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBe(9999);
    expect(holds[0].handler()).toBeUndefined();

    (fixture.nativeElement as HTMLElement).querySelector('button')?.dispatchEvent(new Event('click'));
    expect(opened).toBe(1);

    page.ionViewWillLeave();
    expect(holds[0].subscription.closed).toBe(true);
  });
});
