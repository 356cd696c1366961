/*
 * Reads the service's texts in English, switches the same instance to French and reads them again,
 * so that both the looked-up and the filled-in texts are seen to follow.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import fr from '../../../assets/i18n/fr.json';
import { setUpWidgetTestBed } from './testing/widget-test-bed';
import { WidgetTextsService } from './widget-texts.service';

describe('WidgetTextsService', () => {
  it('gives the texts and the language shown, and follows a change of language', () => {
    setUpWidgetTestBed();
    const translate = TestBed.inject(TranslateService);
    const texts = TestBed.inject(WidgetTextsService);
    expect([texts.text('OBSERVATIONS.PRIVATE'), texts.textWith('OBSERVATION.PICTURE', { index: 2, count: 3 }), texts.lang()]).toEqual([
      'Private',
      'Picture 2 of 3',
      'en',
    ]);

    translate.setTranslation('fr', fr);
    translate.use('fr');
    expect(texts.lang()).toBe('fr');
    expect(texts.text('OBSERVATIONS.PRIVATE')).toBe(fr.OBSERVATIONS.PRIVATE);
    expect(texts.text('COMMON.DATE_TIME_FORMAT')).toBe(fr.COMMON.DATE_TIME_FORMAT);
    // Key and values are the same as before the switch, so an English text left in the service's
    // map would come back here.
    expect(texts.textWith('OBSERVATION.PICTURE', { index: 2, count: 3 })).not.toBe('Picture 2 of 3');
  });
});
