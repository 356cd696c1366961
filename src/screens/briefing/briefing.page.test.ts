/*
 * Opens the page while the session has no client, then delivers one and checks the slides, their
 * cleaned markup and the arrows. The session is replaced by an object with just the `client$`
 * stream, which the test drives itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { BriefingPage } from './briefing.page';

describe('app-briefing', () => {
  // A BehaviorSubject hands its current value to a new subscriber, so the page first receives
  // null, the state before the client is known.
  let client$: BehaviorSubject<Client | null>;

  // The test DOM has no `part` on elements, which the slider's own shadow tree marks.
  const hadPart = 'part' in Element.prototype;
  beforeAll(() => {
    // Added only where it is missing, and configurable, since `afterAll` could not delete it
    // otherwise.
    if (!hadPart) Object.defineProperty(Element.prototype, 'part', { configurable: true, get: () => ({ add: () => undefined }) });
  });
  afterAll(() => {
    if (!hadPart) delete (Element.prototype as { part?: unknown }).part;
  });

  beforeEach(() => {
    client$ = new BehaviorSubject<Client | null>(null);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SessionService, useValue: { client$ } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
  });

  it('opened before the client is known shows no slide and the forward arrow, then the briefs as they arrive', async () => {
    const fixture = TestBed.createComponent(BriefingPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const arrows = () => Array.from(element.querySelectorAll('.nx-arrow'), (arrow) => arrow.getAttribute('aria-label'));
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
    expect(arrows()).toEqual(['Next slide']);

    // The `onerror` attribute is there to be removed: it shows that a brief's markup is cleaned on
    // its way to the slide, while its class stays.
    client$.next({ briefs: [{ order: 1, content: '<h2>One</h2><img class="brief-icon" src="a.svg" alt="icon" onerror="x()">' }, { order: 2, content: '<h2>Two</h2>' }] });
    await fixture.whenStable();
    expect(Array.from(element.querySelectorAll('swiper-slide h2'), (h) => h.textContent)).toEqual(['One', 'Two']);
    expect(element.querySelector('.brief-icon')!.hasAttribute('onerror')).toBe(false);
    // Two slides now, but the slider still stands on the first, so only the way forward is
    // offered.
    expect(arrows()).toEqual(['Next slide']);
  });
});
