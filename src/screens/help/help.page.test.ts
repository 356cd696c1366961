/*
 * Renders the help screen on two hand-driven subjects in place of the session, then checks the DOM
 * and the addresses handed to the router. A test pushes a client or a connection state, waits for
 * the fixture to settle and reads the page through the closures that `render` returns. The real
 * English translations are loaded, so the expected button text depends on `en.json`.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { HelpPage } from './help.page';

describe('app-help', () => {
  let client$: BehaviorSubject<Client | null>;
  let connection$: BehaviorSubject<boolean>;
  let navigations: string[];

  beforeEach(() => {
    // A BehaviorSubject replays its current value on subscription, so the page starts with no
    // client and a live connection.
    client$ = new BehaviorSubject<Client | null>(null);
    connection$ = new BehaviorSubject(true);
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SessionService, useValue: { client$, connection$ } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    // No routes are registered, so a real navigation to `/contact` would find no match. The stub
    // records the address and reports success instead.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      navigations.push(String(url));
      return true;
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(HelpPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      stable: () => fixture.whenStable(),
      // The query runs at each call and so sees later changes of the DOM. Runs of whitespace
      // become one space, which keeps the layout of the template out of the comparison.
      questions: () => Array.from(element.querySelectorAll('.nx-faq-question'), (q) => q.textContent!.replace(/\s+/g, ' ').trim()),
      answers: () => Array.from(element.querySelectorAll<HTMLElement>('.nx-faq-answer')),
      contact: () => element.querySelector<HTMLButtonElement>('.nx-help-actions button'),
    };
  }

  it('shows nothing until the client is known, then one block per entry in the order received', async () => {
    const page = await render();
    expect(page.contact()).toBeNull();
    client$.next({
      faqs: [
        { order: 1, question: 'How do I <em>share</em>?', answer: '<p style="color: red">Tap <b>Share</b>.</p>' },
        { order: 2, question: 'Who sees it?', answer: '<p>Members.</p>' },
        { question: 'Photo?', answer: '<img src="x" onerror="window.nxHit=1" alt="x">' },
      ],
    });
    await page.stable();
    // The third entry has no `order`, so its question appears without a number and dash. The
    // `<em>` tags of the first leave only their text.
    expect(page.questions()).toEqual(['1 - How do I share?', '2 - Who sees it?', 'Photo?']);
    const [formatted, , hostile] = page.answers();
    // Formatting survives the markup pipe, inline style included, while the image in the third
    // answer stays but loses its `onerror` attribute.
    expect(formatted!.querySelector('p')!.getAttribute('style')).toBe('color: red');
    expect(formatted!.querySelector('b')!.textContent).toBe('Share');
    expect(hostile!.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(page.contact()!.textContent!.trim()).toBe('Contact Support');
  });

  it('without entries shows only the button, disabled while offline, and opens the support form', async () => {
    const page = await render();
    client$.next({ faqs: [] });
    await page.stable();
    // An empty list still counts as a known client: no questions, but the button is there.
    expect(page.questions()).toEqual([]);
    connection$.next(false);
    await page.stable();
    expect(page.contact()!.disabled).toBe(true);
    connection$.next(true);
    await page.stable();
    page.contact()!.click();
    expect(navigations).toEqual(['/contact']);
  });
});
