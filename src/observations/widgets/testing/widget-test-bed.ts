import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TEST_ENVIRONMENT } from '../../../cloud/testing/test-environment';
import { ENVIRONMENT } from '../../../core/config/environment';
import en from '../../../../assets/i18n/en.json';
import { OFFLINE_CHANGE, ObservationService } from '../../observation.service';

/** A store stand-in that records the updates the widgets start; `offline` refuses them as the store does. */
export class FakeObservationService {
  readonly updates: unknown[][] = [];
  offline = false;
  updateObservation(...args: unknown[]): Promise<void> {
    this.updates.push(args);
    return this.offline ? Promise.reject({ detail: OFFLINE_CHANGE, handledPreviously: true }) : Promise.resolve();
  }
}

/** Test bed of a widget: translations in English, the screen framework, a recording store. */
export function setUpWidgetTestBed(providers: unknown[] = []) {
  const store = new FakeObservationService();
  // The caller's providers come last, so they win over the ones here for the same token.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: ObservationService, useValue: store },
      ...(providers as []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The dictionary is set before `use`, so the language has its texts when it becomes current.
  translate.setTranslation('en', en);
  translate.use('en');
  return { store };
}
