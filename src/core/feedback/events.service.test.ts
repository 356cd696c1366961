import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject } from 'rxjs';
import { EventsService } from './events.service';

const EN: TranslationObject = {
  COMMON: { CLOSE: 'close', LOADING: '', OFFLINE_BANNER: 'There seems to be a network issue. Try to reconnect.', SAVE: 'Save changes' },
  ERRORS: { TECHNICAL_UNKNOWN: 'An error has occurred, please try again in a few moments or contact support.' },
  LOGOUT: { WARNING: 'If you log out...<br/>Choose &#39;Cancel&#39;.', CONFIRM: 'Log out', CANCEL: 'Cancel' },
  PROFILE: { UPDATE_BIO_SUCCESS: 'Your bio can be displayed from tomorrow in the viz' },
};

/** A dictionary loader whose answers the test releases by hand. */
class GatedLoader implements TranslateLoader {
  readonly answers = new Map<string, ReplaySubject<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.answer(lang).asObservable();
  }

  release(lang: string, dictionary: TranslationObject): void {
    this.answer(lang).next(dictionary);
    this.answer(lang).complete();
  }

  private answer(lang: string): ReplaySubject<TranslationObject> {
    if (!this.answers.has(lang)) this.answers.set(lang, new ReplaySubject<TranslationObject>(1));
    return this.answers.get(lang)!;
  }
}

const shown = <T extends Element>(tag: string): T[] => Array.from(document.querySelectorAll<T & Element>(tag)) as T[];
const toasts = () => shown<HTMLIonToastElement>('ion-toast');
const topToasts = () => toasts().filter((toast) => toast.position === 'top');
const banners = () => toasts().filter((toast) => toast.position === 'bottom');
const loadings = () => shown<HTMLIonLoadingElement>('ion-loading');

describe('EventsService', () => {
  let loader: GatedLoader;
  let events: EventsService;
  let translate: TranslateService;

  beforeEach(async () => {
    loader = new GatedLoader();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en', loader: { provide: TranslateLoader, useValue: loader } }),
      ],
    });
    events = TestBed.inject(EventsService);
    translate = TestBed.inject(TranslateService);
  });

  /** Delivers the English dictionary the layer asked for at start and makes English current. */
  async function ready(): Promise<void> {
    const using = new Promise((resolve) => translate.use('en').subscribe({ complete: () => resolve(undefined) }));
    loader.release('en', EN);
    await using;
  }

  afterEach(async () => {
    for (const overlay of shown<HTMLIonToastElement | HTMLIonLoadingElement | HTMLIonAlertElement>('ion-toast, ion-loading, ion-alert')) {
      await overlay.dismiss().catch(() => undefined);
      overlay.remove();
    }
  });

  describe('loading overlay', () => {
    beforeEach(ready);

    it('shows a spinner without words for the default key, removed after two minutes at most', async () => {
      await expect(events.showLoadingDefault()).resolves.toBe(true);
      expect(loadings()).toHaveLength(1);
      expect(loadings()[0].message).toBeUndefined();
      expect(loadings()[0].duration).toBe(120000);
    });

    it('shows the translated text of another key', async () => {
      await events.showLoading('COMMON.SAVE');
      expect(loadings()[0].message).toBe('Save changes');
    });

    it('keeps one overlay for two calls in a row, even unawaited, and one hide removes it', async () => {
      const first = events.showLoadingDefault();
      await events.showLoadingDefault();
      await first;
      expect(loadings()).toHaveLength(1);
      await events.hideLoading();
      expect(loadings()).toHaveLength(0);
    });

    it('hides at once when there is no overlay', async () => {
      await expect(events.hideLoading()).resolves.toBeUndefined();
      expect(loadings()).toHaveLength(0);
    });

    it('hides an overlay asked for just before, once it is up', async () => {
      void events.showLoadingDefault();
      await events.hideLoading();
      expect(loadings()).toHaveLength(0);
    });
  });

  describe('top toasts', () => {
    beforeEach(ready);

    it.each([
      ['showSuccessToast', 'success'],
      ['showInfoToast', 'light'],
      ['showErrorToast', 'dark'],
    ] as const)('%s shows the translated key at the top in "%s" for 5000 ms with a close button', async (method, colour) => {
      await events[method]('PROFILE.UPDATE_BIO_SUCCESS');
      const [toast] = topToasts();
      expect(toast.message).toBe('Your bio can be displayed from tomorrow in the viz');
      expect(toast.color).toBe(colour);
      expect(toast.duration).toBe(5000);
      expect(toast.cssClass).toBe('nx-toast-top');
      expect(toast.buttons).toEqual([expect.objectContaining({ role: 'cancel', side: 'end', icon: expect.any(String) })]);
      expect((toast.buttons as { text?: string }[])[0].text).toBeUndefined();
      expect((toast.buttons as { htmlAttributes?: Record<string, string> }[])[0].htmlAttributes).toEqual({ 'aria-label': 'close' });
    });

    it('takes the duration the caller gives', async () => {
      await events.showInfoToast('COMMON.SAVE', 8000);
      expect(topToasts()[0].duration).toBe(8000);
    });

    it.each(['', '  ', undefined as unknown as string])('shows the technical error text in "dark" for the key %j', async (key) => {
      await events.showErrorToast(key);
      expect(topToasts()[0].message).toBe(EN['ERRORS']!['TECHNICAL_UNKNOWN' as never]);
      expect(topToasts()[0].color).toBe('dark');
    });

    it('shows a key without a text as the key itself', async () => {
      await events.showErrorToast('SERVER_ERRORS.SOMETHING_NEW');
      expect(topToasts()[0].message).toBe('SERVER_ERRORS.SOMETHING_NEW');
    });

    it('leaves only the error toast when it follows a success toast at once', async () => {
      void events.showSuccessToast('COMMON.SAVE');
      await events.showErrorToast('ERRORS.TECHNICAL_UNKNOWN');
      expect(topToasts()).toHaveLength(1);
      expect(topToasts()[0].color).toBe('dark');
    });

    it('shows the new toast even when the previous one has already gone', async () => {
      await events.showSuccessToast('COMMON.SAVE');
      await topToasts()[0].dismiss();
      await events.showInfoToast('COMMON.SAVE');
      expect(topToasts()).toHaveLength(1);
      expect(topToasts()[0].color).toBe('light');
    });

    it('is independent of the overlay and the banner', async () => {
      await events.showLoadingDefault();
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      await events.showErrorToast('COMMON.SAVE');
      expect(loadings()).toHaveLength(1);
      expect(banners()).toHaveLength(1);
      expect(topToasts()).toHaveLength(1);
    });
  });

  describe('bottom banner', () => {
    beforeEach(ready);

    it('shows the translated text at the bottom with no duration and no button', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      const [banner] = banners();
      expect(banner.message).toBe('There seems to be a network issue. Try to reconnect.');
      expect(banner.cssClass).toBe('nx-toast-bottom');
      expect(banner.duration ?? 0).toBe(0);
      expect(banner.buttons ?? []).toEqual([]);
    });

    it('shows one banner when asked twice in a row', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(banners()).toHaveLength(1);
    });

    it('shows one banner when asked again while the first is coming up', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await Promise.resolve();
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(banners()).toHaveLength(1);
    });

    it('shows nothing for an empty key, and hides the banner on screen', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      expect(() => events.showToastNoLimit('')).not.toThrow();
      await vi.waitFor(() => expect(banners()).toHaveLength(0));
    });

    it('removes the banner on hide', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      events.hideToastNoLimit();
      await vi.waitFor(() => expect(banners()).toHaveLength(0));
    });

  });

  // At start the dictionary is still on its way: the banner waits for its text.
  describe('bottom banner before the dictionary arrives', () => {
    it('never shows a banner hidden before its text arrived', async () => {
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      events.hideToastNoLimit();
      await ready();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(banners()).toHaveLength(0);
    });

    it('shows the last requested banner once its text arrives', async () => {
      events.showToastNoLimit('COMMON.SAVE');
      events.showToastNoLimit('COMMON.OFFLINE_BANNER');
      expect(banners()).toHaveLength(0);
      await ready();
      await vi.waitFor(() => expect(banners()).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(banners()).toHaveLength(1);
      expect(banners()[0].message).toBe('There seems to be a network issue. Try to reconnect.');
    });
  });

  describe('confirmation', () => {
    beforeEach(ready);

    async function answer(buttonIndex: number): Promise<boolean> {
      const result = events.showAlert('LOGOUT.WARNING', 'LOGOUT.CONFIRM', 'LOGOUT.CANCEL');
      const buttons = await vi.waitFor(() => {
        const found = document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button');
        expect(found).toHaveLength(2);
        return found;
      });
      buttons[buttonIndex].click();
      return result;
    }

    it('shows the message and the cancel button before the confirm button, in a dialog named after confirming', async () => {
      void events.showAlert('LOGOUT.WARNING', 'LOGOUT.CONFIRM', 'LOGOUT.CANCEL');
      const alert = await vi.waitFor(() => {
        const found = document.querySelector<HTMLIonAlertElement>('ion-alert');
        expect(found).not.toBeNull();
        return found!;
      });
      expect(alert.message).toBe("If you log out...\nChoose 'Cancel'.");
      expect((alert.buttons as { text: string; role: string }[]).map(({ text, role }) => [text, role])).toEqual([
        ['Cancel', 'cancel'],
        ['Log out', 'confirm'],
      ]);
      expect(alert.htmlAttributes).toEqual({ 'aria-label': 'Log out' });
    });

    it.each([
      ['cancel', 0, false],
      ['confirm', 1, true],
    ])('completes on %s with %s', async (_name, index, expected) => {
      await expect(answer(index)).resolves.toBe(expected);
    });
  });

  it.each([
    ['a line break', 'a<br/>b<br>c<BR />d', 'a\nb\nc\nd'],
    ['other markup', '<b>bold</b> &amp; <i>it</i>', 'bold & it'],
  ])('turns %s of a dictionary text into plain text', (_name, markup, text) => {
    expect(EventsService.markupToText(markup)).toBe(text);
  });
});
