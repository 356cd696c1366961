/*
 * Renders the terms modal with the app's real English and French dictionaries, so a change to the
 * terms' markup can fail these tests as much as a change to the component. Most tests create the
 * component alone through render and inspect its element. The closing tests open it through
 * Ionic's ModalController instead, because the dismissal result exists only there. Focus and
 * closing tests work on the shared document and clean up what they add to it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { ModalCguComponent } from './modal-cgu.component';

describe('app-modal-cgu', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ animated: false }), provideRouter([]), provideTranslateService({ fallbackLang: 'en' })],
    });
    // Both dictionaries are set before use is called, so the texts are there at the first render
    // with no loader involved.
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('fr', fr);
    translate.use('en');
  });

  // The modal controller attaches its overlays to the document, outside any fixture, so one left
  // open by a failed test would still be there for the next.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // Leaving readonly out keeps the input's own default, which is a different case from setting it
  // to false. The wait lets the OnPush template render before the element is read.
  async function render(readonly?: boolean): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(ModalCguComponent);
    if (readonly !== undefined) fixture.componentRef.setInput('readonly', readonly);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  describe('forms', () => {
    // Exactly one of the two controls is present in each case: absent and false both give the
    // accept button, true gives the close icon.
    it.each([
      ['absent', undefined, false],
      ['false', false, false],
      ['true', true, true],
    ])('with readonly %s shows the close icon %s and the accept button otherwise', async (_name, readonly, closeShown) => {
      const element = await render(readonly);
      expect(element.querySelector('.nx-cgu-close') !== null).toBe(closeShown);
      const accept = element.querySelector('button.nx-button');
      expect(accept !== null).toBe(!closeShown);
      if (accept) expect(accept.textContent?.trim()).toBe('I agree');
    });

    it('shows the logo above the terms, the accept button after them', async () => {
      const element = await render();
      const logo = element.querySelector<HTMLImageElement>('.nx-cgu-logo img');
      expect(logo?.getAttribute('src')).toBe('/assets/imgs/logo.svg');
      expect(logo?.alt).toBe('logo');
      // querySelectorAll answers in document order whatever the order of the selectors, so the
      // list of class names is the order on the page. The names are compared whole, so an extra
      // class on one of these elements fails the test too.
      const order = Array.from(element.querySelectorAll('.nx-cgu-logo, .nx-cgu-text, .nx-button'));
      expect(order.map((node) => node.className)).toEqual(['nx-cgu-logo', 'nx-cgu-text', 'nx-button']);
    });
  });

  describe('terms text', () => {
    // While the member has done nothing, each focusin elsewhere in the document makes keepStart
    // focus the text again, be it from a button outside or from the modal's own accept button.
    it('takes the focus back from anything else until the member first acts', async () => {
      const element = await render();
      // An element can take the focus only while it is in the document.
      document.body.append(element);
      const text = element.querySelector<HTMLElement>('.nx-cgu-text')!;
      const accept = element.querySelector<HTMLButtonElement>('button.nx-button')!;
      const outside = document.body.appendChild(document.createElement('button'));
      outside.focus();
      expect(document.activeElement).toBe(text);
      accept.focus();
      expect(document.activeElement).toBe(text);

      // A dispatched key event does not move the focus by itself. It only reaches memberActs,
      // which marks the start as settled, so the next focus stays on the accept button.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
      accept.focus();
      expect(document.activeElement).toBe(accept);
      outside.remove();
      element.remove();
    });

    // The text needs a non-negative tabindex and a place before the accept button. Were the button
    // found first, focusing it would scroll the terms to their end.
    it('is what the modal focuses first in the accepting form, so it opens at the top of the text', async () => {
      // The overlay focuses the first element it deems focusable.
      const first = (await render()).querySelector('[tabindex]:not([tabindex^="-"]), button, input, textarea, select');
      expect(first?.classList).toContain('nx-cgu-text');
    });

    it.each(['en', 'fr'])('shows the %s terms as markup: title, introduction, four numbered sections, one outside link', async (lang) => {
      translate.use(lang);
      const text = (await render()).querySelector('.nx-cgu-text')!;
      expect(text.querySelectorAll('h1')).toHaveLength(1);
      expect(text.firstElementChild?.tagName).toBe('H1');
      // The introduction's heading comes right under the title, a level below it.
      expect(text.children[1]?.tagName).toBe('H2');
      // The first h2 is the introduction's and is skipped; the first two characters of the others
      // give their number, so a missing, extra or reordered section fails.
      const sections = Array.from(text.querySelectorAll('h2')).slice(1).map((heading) => heading.textContent?.trim().slice(0, 2));
      expect(sections).toEqual(['1.', '2.', '3.', '4.']);
      expect(text.querySelectorAll('p').length).toBeGreaterThan(4);
      expect(text.querySelectorAll('br').length).toBeGreaterThan(0);
      const links = text.querySelectorAll<HTMLAnchorElement>('a');
      expect(links).toHaveLength(1);
      expect(links[0].target).toBe('_blank');
      expect(links[0].href).toMatch(/^https:\/\//);
    });

    // The same component instance stays on screen across the change, so its OnPush view must
    // refresh both the terms and the button without being created again.
    it('follows a change of language', async () => {
      const fixture = TestBed.createComponent(ModalCguComponent);
      await fixture.whenStable();
      translate.use('fr');
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('h1')?.textContent).toContain("Conditions générales d'utilisation");
      expect(element.querySelector('.nx-button')?.textContent?.trim()).toBe("J'accepte");
    });

    it('passes the markup through the sanitiser', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The last argument merges this text into the English dictionary, replacing CGU.TEXT and
      // keeping the other keys.
      translate.setTranslation('en', {
        CGU: { TEXT: '<h1 onclick="alert(1)">Terms</h1><script>alert(2)</script><a href="javascript:alert(3)">x</a>' },
      }, true);
      const text = (await render()).querySelector('.nx-cgu-text')!;
      expect(text.querySelector('h1')?.textContent).toBe('Terms');
      // The element itself has to survive: if it were missing, the optional chaining would give
      // undefined, which is not false. The link's check below works the same way, whereas the
      // script must be gone entirely.
      expect(text.querySelector('h1')?.hasAttribute('onclick')).toBe(false);
      expect(text.querySelector('script')).toBeNull();
      expect(text.querySelector('a')?.hasAttribute('href')).toBe(false);
    });
  });

  describe('closing', () => {
    it.each([
      ['accepting', {}, 'button.nx-button'],
      ['read-only', { readonly: true }, '.nx-cgu-close'],
    ])('the %s form opened by the modal controller closes with no result', async (_name, componentProps, selector) => {
      // The options are written out here rather than taken from modalOptions, so a change there
      // does not reach this test.
      const modal = await TestBed.inject(ModalController).create({
        component: ModalCguComponent,
        componentProps,
        backdropDismiss: false,
        cssClass: 'maxModal',
      });
      await modal.present();
      // The content may appear some time after present resolves, so the lookup is repeated until
      // the expectation inside stops throwing.
      const button = await vi.waitFor(() => {
        const found = modal.querySelector<HTMLElement>(selector);
        expect(found).not.toBeNull();
        return found!;
      });
      expect(modal.querySelectorAll('.nx-cgu-close, button.nx-button')).toHaveLength(1);
      // The dismissal promise is taken before the click, since it reports the next dismissal and
      // could miss one that has already happened.
      const closed = modal.onDidDismiss();
      button.click();
      await expect(closed).resolves.toEqual(expect.objectContaining({ data: undefined }));
    });
  });
});
