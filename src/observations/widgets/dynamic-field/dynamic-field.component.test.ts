/*
 * Checks how one observation field is drawn according to its type: text with links or markup, a
 * number as stars, a date in the pattern of the current language. `render` sets the field, waits
 * for the drawing and returns the host element. Most tests compare the resulting DOM, while
 * `starCount` is also called directly for values at its limits. The texts of both languages are
 * loaded before each test, so a test can switch language on a component already drawn.
 */
import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import fr from '../../../../assets/i18n/fr.json';
import { ObservationField } from '../../observation.model';
import { DynamicFieldComponent, starCount } from './dynamic-field.component';

// Angular ships with US English locale data alone and throws when asked to format in a locale that
// isn't registered.
registerLocaleData(localeFr, 'fr');

describe('app-dynamic-field', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('fr', fr);
    translate.use('en');
  });

  // Undefined is passed on as a real input value, which the last group uses for a missing field.
  async function render(field: ObservationField | undefined) {
    const fixture = TestBed.createComponent(DynamicFieldComponent);
    fixture.componentRef.setInput('field', field);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const text = (value: string): ObservationField => ({ label: 'Note', value, type: 'string' });

  describe('"string" fields', () => {
    it.each([
      ['www.acme.test/page', 'http://www.acme.test/page', 'www.acme.test/page'],
      ['https://www.acme.test/page', 'https://www.acme.test/page', 'https://www.acme.test/page'],
      ['Ines.H@Acme.Test', 'mailto:Ines.H@Acme.Test', 'Ines.H@Acme.Test'],
    ])('turns %s into one anchor that keeps its address and target', async (value, href, label) => {
      const { element } = await render(text(`See ${value} today`));
      const anchors = element.querySelectorAll('a');
      expect(anchors).toHaveLength(1);
      expect(anchors[0].getAttribute('href')).toBe(href);
      expect(anchors[0].textContent).toBe(label);
      // Mail links are left out: just web links must open in a new tab.
      if (!href.startsWith('mailto:')) expect(anchors[0].getAttribute('target')).toBe('_blank');
    });

    // Plain text skips the sanitiser: what is drawn must be what the sanitised markup would draw.
    it.each([
      ['plain words', 'Forklift near bay 3 > 2 "quoted" café'],
      ['a character reference', 'Tom &amp; Jerry &lt;b&gt;'],
      ['a bare ampersand', 'R&D'],
      ['a carriage return', 'one\r\ntwo'],
    ])('draws %s as the sanitised markup does', async (_name, value) => {
      const { element } = await render(text(value));
      const expected = document.createElement('span');
      // The browser's own parser supplies the expected text, so `Tom &amp; Jerry` must be shown as
      // `Tom & Jerry`.
      expected.innerHTML = value;
      expect(element.querySelector('.field-text')!.textContent).toBe(expected.textContent);
      // `children` counts elements and not text nodes, so plain text must create no tags.
      expect(element.querySelector('.field-text')!.children).toHaveLength(0);
    });

    it('inserts markup without anything that could run', async () => {
      // Set to false first, so that any of the three snippets that ran would be seen as true at
      // the end.
      (window as unknown as { hacked?: boolean }).hacked = false;
      const { element } = await render(
        text(
          '<b>Bold</b> <script>window.hacked = true</script><img src="x" onerror="window.hacked = true">' +
            '<video src="v.mp4"></video><a href="javascript:window.hacked = true">x</a>',
        ),
      );
      expect(element.querySelector('b')?.textContent).toBe('Bold');
      expect(element.querySelector('script')).toBeNull();
      // The picture is dropped altogether: a text field fetches nothing.
      expect(element.querySelector('img')).toBeNull();
      expect(element.querySelector('video')).toBeNull();
      // The link itself stays, with its text, but loses the `javascript:` address.
      expect(element.querySelector('a')?.hasAttribute('href')).toBe(false);
      expect((window as unknown as { hacked?: boolean }).hacked).toBe(false);
    });

    // The address must end at the first quote. If the quote went into the anchor unescaped, the
    // rest of the text would become an `onmouseover` attribute.
    it('keeps a quote after an address out of the anchor attributes', async () => {
      const { element } = await render(text('https://x.test/"onmouseover="alert(1)'));
      const anchor = element.querySelector('a')!;
      expect(anchor.getAttribute('href')).toBe('https://x.test/');
      expect(anchor.getAttribute('onmouseover')).toBeNull();
    });
  });

  // A negative value draws no stars instead of failing.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
  ])('a "number" field of %s shows %s stars with their alternative text', async (value, count) => {
    const { element } = await render({ label: 'Stars', value, type: 'number' });
    const stars = element.querySelectorAll('img');
    expect(stars).toHaveLength(count);
    stars.forEach((star) => expect(star.getAttribute('alt')).toBe('start'));
  });

  // The rows cover rounding (2.6 gives 3), a number held as text, a value that is no number and
  // the upper limit: 1e9 stops at 10, so a wrong value can't fill the page with pictures.
  it.each([
    [2.6, 3],
    ['4', 4],
    [Number.NaN, 0],
    [1e9, 10],
  ])('counts %s stars as %s', (value, count) => {
    expect(starCount(value)).toBe(count);
  });

  it('formats a "date" field with the pattern of the language shown', async () => {
    // Built from local time, where month 2 is March, and shown in local time again, so the
    // expected 09:05 holds in any time zone.
    const value = new Date(2026, 2, 7, 9, 5).toISOString();
    const { fixture, element } = await render({ label: 'When', value, type: 'date' });
    expect(element.textContent).toBe(' 03/07/2026 09:05 ');
    // No input changes here: the language switch alone has to redraw the date, with day and month
    // swapped.
    TestBed.inject(TranslateService).use('fr');
    await fixture.whenStable();
    expect(element.textContent).toBe(' 07/03/2026 09:05 ');
  });

  // A date that can't be parsed leaves the text empty, and a real number in a "string" field is
  // drawn as its digits.
  it.each([
    ['an unreadable date', { label: 'When', value: 'soon', type: 'date' }, ''],
    ['a number as text', { label: 'Count', value: 42, type: 'string' }, '42'],
  ])('draws %s without failing', async (_name, field, expected) => {
    const { element } = await render(field);
    expect(element.textContent?.trim()).toBe(expected);
  });

  it.each([
    ['no field', undefined],
    ['an unknown type', { label: 'X', value: 'shown?', type: 'html' }],
  ])('draws nothing for %s', async (_name, field) => {
    const { element } = await render(field);
    expect(element.textContent?.trim()).toBe('');
    // Not even an empty wrapper element may remain, and the value of an unknown type must not show
    // up as text.
    expect(element.children).toHaveLength(0);
  });
});
