/*
 * Mounts the button with a recorder in place of the dataviz reference, sets its id, and moves its
 * element into a plain div that plays the card. Clicks must then reach the recorder and not the
 * div.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { DatavizBtnComponent } from './dataviz-btn.component';
import { DATAVIZ_REFERENCE } from './dataviz-reference';

describe('app-dataviz-btn', () => {
  it('hands the observation id to the network picture and keeps the tap from the card below', async () => {
    // Filled by the setter below, since the button hands over the id by assigning a property
    // rather than by calling a method.
    const references: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: DATAVIZ_REFERENCE, useValue: { set currentReference(id: string) { references.push(id); } } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    const fixture = TestBed.createComponent(DatavizBtnComponent);
    fixture.componentRef.setInput('id', 'rec1');
    await fixture.whenStable();
    const card = document.createElement('div');
    const cardTaps: Event[] = [];
    card.addEventListener('click', (event) => cardTaps.push(event));
    // Clicks bubble through a detached tree too, so the div would hear the tap if the button let
    // it through.
    card.appendChild(fixture.nativeElement);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // The picture's alternative text names the button.
    expect(button.querySelector('img')!.alt).toBe('Show in the network picture');
    // The second click hands over the same id again: a repeated tap is not dropped as unchanged.
    button.click();
    button.click();
    expect(references).toEqual(['rec1', 'rec1']);
    expect(cardTaps).toEqual([]);
  });
});
