/*
 * Drives the rendered profile page through its DOM, with fakes for the services around it. The
 * session, account store, avatar and toast fakes and the router spy write to one steps array, so a
 * test can check the order of calls across services. What the fakes answer is held in variables
 * read at the moment of the call, so a test sets them before the action that needs them.
 * beforeEach resets all of this, and render() creates the page from whatever account$ holds at
 * that time.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { IonContent, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { EventsService } from '../../core/feedback/events.service';
import { LoggerService } from '../../core/logging/logger.service';
import { AvatarService } from '../../device/avatar/avatar.service';
import { SettingsService } from '../../device/settings.service';
import { SessionService } from '../../session/session.service';
import { AccountStoreService } from '../../stores/account-store.service';
import { Account } from '../../stores/account.model';
import { ProfilePage } from './profile.page';

/**
 * Tests publish copies of this record, so a change made to a published account does not leak into
 * the next test. The bio is 20 characters long, which the counter and caret checks rely on.
 */
const INES: Account = {
  id: 'uid-ines',
  email: 'ines@nexalto.test',
  firstname: 'Inès',
  lastname: 'Haddad',
  bio: 'Maintenance planner.',
  topic: 'topic-client-acme',
};

describe('app-profile', () => {
  let account$: BehaviorSubject<Account | null>;
  // Has a value from the start, unlike avatarUrl$, so the first picture shown comes from here.
  let avatar64$: BehaviorSubject<string>;
  let avatarUrl$: Subject<string>;
  let steps: string[];
  let saved: Account[];
  // A function, so that each save gets a fresh answer and a test can swap it after the providers
  // are set up.
  let saveAnswer: () => Observable<unknown>;
  let alertAnswer: boolean;
  let settingsAnswer: () => Observable<void>;
  let errors: unknown[][];
  // When set, logoutUser throws this value; undefined lets the sign-out succeed.
  let logoutFailure: unknown;

  beforeEach(() => {
    account$ = new BehaviorSubject<Account | null>({ ...INES });
    avatar64$ = new BehaviorSubject('');
    avatarUrl$ = new Subject<string>();
    steps = [];
    saved = [];
    errors = [];
    logoutFailure = undefined;
    saveAnswer = () => of({});
    alertAnswer = false;
    settingsAnswer = () => of(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: SessionService,
          useValue: {
            account$,
            // A getter, so the current account and the account$ stream cannot drift apart.
            get account() {
              return account$.value;
            },
            publishAccount: (account: Account | null) => {
              // Recorded before the new account is emitted, so anything the page does in response
              // comes later in steps.
              steps.push('publish');
              account$.next(account);
            },
            logoutUser: async () => {
              steps.push('logout');
              // Thrown after the step is recorded, so a failed sign-out still leaves 'logout' in
              // steps.
              if (logoutFailure) throw logoutFailure;
            },
          },
        },
        {
          provide: AccountStoreService,
          useValue: {
            updateAccount: (account: Account) => {
              steps.push('save');
              // Keeps the object that was sent, so a test can compare the whole account and not
              // just the bio.
              saved.push(account);
              return saveAnswer();
            },
          },
        },
        {
          provide: AvatarService,
          useValue: { avatar64$, avatarUrl$, getPhoto: async () => void steps.push('photo') },
        },
        {
          provide: EventsService,
          useValue: {
            showSuccessToast: async (key: string) => void steps.push(`success ${key}`),
            showErrorToast: async (key: string) => void steps.push(`error ${key}`),
            showAlert: async (...keys: string[]) => {
              // Joins the keys into one text, so a single comparison covers which keys were passed
              // and in what order.
              steps.push(`alert ${keys.join(' ')}`);
              return alertAnswer;
            },
          },
        },
        { provide: SettingsService, useValue: { openSettings: () => settingsAnswer() } },
        { provide: LoggerService, useValue: { error: (...values: unknown[]) => errors.push(values), debug: () => undefined } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The English texts must be in place before render(), because link() finds its buttons by
    // their visible label.
    translate.setTranslation('en', en);
    translate.use('en');
    // No routes are provided, so a real navigation to /login would be rejected. The spy records
    // the target and reports success.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
  });

  // Ionic puts its modals in the document, outside the fixture, so one left open would upset the
  // counts in the next test.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  async function render() {
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const stable = () => fixture.whenStable();
    const query = <T extends Element = HTMLElement>(selector: string) => element.querySelector<T>(selector);
    const field = () => query<HTMLTextAreaElement>('textarea');
    const counter = () => query('.nx-counter')?.textContent?.trim();
    // Both are functions that look the button up when called: first cancel, then submit. A stored
    // element would be stale once the editor has been closed and opened again.
    const [cancel, submit] = [0, 1].map((index) => () => element.querySelectorAll<HTMLButtonElement>('.nx-bio-actions button')[index]);
    // Matches the whole trimmed label, so a text that is merely part of a label finds nothing.
    const link = (label: string) =>
      Array.from(element.querySelectorAll<HTMLButtonElement>('.nx-profile-links button')).find(
        (button) => button.textContent?.trim() === label,
      )!;
    const type = async (text: string) => {
      // Setting value from script fires no event, so the input event below is what tells the form
      // about the new text. The editor must be open, or field() is null.
      field()!.value = text;
      field()!.dispatchEvent(new Event('input'));
      await stable();
    };
    const startEditing = async () => {
      query<HTMLButtonElement>('.nx-bio-title button')!.click();
      await stable();
    };
    const submitBio = async () => {
      // Sends the event to the form itself instead of clicking the button, so it does not depend
      // on the button being enabled.
      query<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await stable();
    };
    return { fixture, element, stable, query, field, counter, cancel, submit, link, type, startEditing, submitBio };
  }

  describe('identity', () => {
    it('shows nothing but the header while no account is published', async () => {
      // Replaces the account before the page exists, so the page starts without one.
      account$.next(null);
      const { query } = await render();
      expect(query('.nx-profile-column')).toBeNull();
      expect(query('ion-title')?.textContent?.trim()).toBe('My account');
    });

    it('shows the full name and the e-mail address', async () => {
      const { query } = await render();
      expect(query('.nx-name')?.textContent?.trim()).toBe('Inès Haddad');
      expect(query('.nx-email')?.textContent?.trim()).toBe('ines@nexalto.test');
    });

    it('shows whichever of the stored photo and the new photo came last, the default picture when empty', async () => {
      const { query, stable } = await render();
      const src = () => query<HTMLImageElement>('.nx-avatar img')!.getAttribute('src');
      expect(src()).toBe('assets/imgs/default_avatar.png');
      // The two sources are tried in both orders: the new photo replaces the default picture, then
      // a later stored photo replaces the new one.
      avatarUrl$.next('data:image/jpeg;base64,NEW');
      await stable();
      expect(src()).toBe('data:image/jpeg;base64,NEW');
      avatar64$.next('data:image/jpeg;base64,STORED');
      await stable();
      expect(src()).toBe('data:image/jpeg;base64,STORED');
    });

    it.each([
      ['the avatar', '.nx-avatar'],
      ['its edit button', '.nx-avatar-edit'],
    ])('asks the avatar service for a photo from %s', async (_name, selector) => {
      const { query } = await render();
      query(selector)!.click();
      // The exact list also proves that one tap asks only once, even on the button.
      expect(steps).toEqual(['photo']);
    });
  });

  describe('bio in view mode', () => {
    it('shows the bio as markup with its addresses as links, script removed', async () => {
      account$.next({ ...INES, bio: 'See www.acme.test <img src=x onerror="alert(1)">' });
      // The sanitiser says what it stripped: expected here.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { query } = await render();
      const anchor = query<HTMLAnchorElement>('.nx-bio-text a');
      expect(anchor?.getAttribute('href')).toBe('http://www.acme.test');
      // Holds whether the sanitiser dropped the whole image or just its handler.
      expect(query('.nx-bio-text img')?.getAttribute('onerror')).toBeFalsy();
      expect(query('textarea')).toBeNull();
    });

    it.each([
      ['missing', undefined],
      ['null', null],
      ['empty', ''],
    ])('shows the placeholder for a %s bio, and a tap on it opens the editor', async (_name, bio) => {
      account$.next({ ...INES, bio });
      const { query, stable, field, counter } = await render();
      const placeholder = query('.nx-bio-empty');
      expect(placeholder?.textContent?.trim()).toBe('Press to edit. Your bio will be displayed into the viz.');
      placeholder!.click();
      await stable();
      // A missing or null bio must reach the field as an empty text, which the counter then reads
      // as 0.
      expect(field()?.value).toBe('');
      expect(counter()).toBe('0 / 250');
    });
  });

  describe('bio editor', () => {
    it('counts the characters of the field against the limit of 250', async () => {
      const { startEditing, type, field, counter } = await render();
      await startEditing();
      // The same limit as BIO_MAX_LENGTH.
      expect(field()?.getAttribute('maxlength')).toBe('250');
      expect(field()?.getAttribute('rows')).toBe('2');
      expect(counter()).toBe('20 / 250');
      // Exactly at the limit. The maxlength attribute restrains a user's typing, not a value set
      // from script, so the text has to fit by itself.
      await type('x'.repeat(250));
      expect(counter()).toBe('250 / 250');
    });

    it('puts the caret at the end of the text once the field takes the focus', async () => {
      const { startEditing, field } = await render();
      await startEditing();
      // The focus arrives some time after the editor is drawn, hence the wait.
      await vi.waitFor(() => expect(document.activeElement).toBe(field()));
      // Start and end are equal, so nothing is selected, and 20 is the length of the stored bio.
      expect([field()!.selectionStart, field()!.selectionEnd]).toEqual([20, 20]);
    });

    it('scrolls the bio block near the top a moment after the field takes the focus', async () => {
      const { fixture, startEditing, field } = await render();
      // Fetches the IonContent instance inside the page, so the spy sits on the object whose
      // scrolling is to be checked.
      const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
      const scroll = vi.spyOn(content, 'scrollToPoint').mockResolvedValue(undefined);
      await startEditing();
      field()!.dispatchEvent(new Event('focus'));
      // Checked in the same turn as the focus event: the scroll has to come later, not at once.
      expect(scroll).not.toHaveBeenCalled();
      // The arguments are x, y and the duration in milliseconds. The longer timeout leaves room
      // for the delay before the scroll.
      await vi.waitFor(() => expect(scroll).toHaveBeenCalledWith(0, -20, 200), { timeout: 2000 });
    });

    it('keeps the typed text after a cancel, and refills the field when the account changes', async () => {
      const { startEditing, type, cancel, field, counter, stable, query } = await render();
      await startEditing();
      await type('Half typed');
      cancel().click();
      await stable();
      expect(field()).toBeNull();
      // View mode shows the account's bio, not the unsaved text.
      expect(query('.nx-bio-text')?.textContent).toBe('Maintenance planner.');
      await startEditing();
      // Cancelling closes the editor but does not reset the field: 'Half typed' is still there
      // with its 10 characters.
      expect(field()?.value).toBe('Half typed');
      expect(counter()).toBe('10 / 250');
      // A different bio from outside wins over the unsaved text.
      account$.next({ ...INES, bio: 'Planner' });
      await stable();
      expect(field()?.value).toBe('Planner');
      expect(counter()).toBe('7 / 250');
    });

    it('enables submit only once the text was changed, even when changed back, until a new bio refills it', async () => {
      const { startEditing, type, submit, stable } = await render();
      await startEditing();
      expect(submit().disabled).toBe(true);
      await type('Maintenance planner!');
      expect(submit().disabled).toBe(false);
      // Back to the stored text, yet submit stays enabled: what counts is that the field was
      // edited, not whether it differs from the account.
      await type('Maintenance planner.');
      expect(submit().disabled).toBe(false);
      // Refilling the field makes it count as unedited again.
      account$.next({ ...INES, bio: 'Planner' });
      await stable();
      expect(submit().disabled).toBe(true);
    });
  });

  describe('saving the bio', () => {
    // The rows cover the steps of cleanBio. For 'end \n start' the line break first becomes a
    // space, giving three in a row, which then shrink to one: 'end start'. Three blanks shrink to
    // one, which trim removes, leaving an empty text.
    it.each([
      ['a bio on two lines joined by one space', 'First line\nsecond line', 'First line second line'],
      ['Windows and old Mac line breaks', 'a\r\nb\rc', 'a b c'],
      ['a run of spaces as one, ends trimmed', '  many    spaces  here ', 'many spaces here'],
      ['a line break beside spaces as one space', 'end \n start', 'end start'],
      ['an emptied bio as an empty text', '   ', ''],
    ])('saves %s', async (_name, typed, expected) => {
      const { startEditing, type, submitBio } = await render();
      await startEditing();
      await type(typed);
      await submitBio();
      // One save, with every other field of the account unchanged.
      expect(saved).toEqual([{ ...INES, bio: expected }]);
    });

    it('sends the whole account, says so, then publishes it and goes back to view mode', async () => {
      const { startEditing, type, submitBio, field, query } = await render();
      await startEditing();
      await type('Planner of https://acme.test/plan');
      await submitBio();
      // The account is published only after the save has succeeded and the toast was asked for.
      expect(steps).toEqual(['save', 'success PROFILE.UPDATE_BIO_SUCCESS', 'publish']);
      expect(account$.value).toEqual({ ...INES, bio: 'Planner of https://acme.test/plan' });
      expect(field()).toBeNull();
      // The address already has a scheme, so it is kept as typed.
      expect(query('.nx-bio-text a')?.getAttribute('href')).toBe('https://acme.test/plan');
    });

    it('shows the placeholder after saving an emptied bio', async () => {
      const { startEditing, type, submitBio, query } = await render();
      await startEditing();
      await type('');
      await submitBio();
      // An emptied bio is sent as an empty text, not as null or a missing field.
      expect(saved[0].bio).toBe('');
      expect(query('.nx-bio-empty')).not.toBeNull();
    });

    it('disables both buttons and shows the spinner while the save is under way', async () => {
      // A subject that has not answered yet holds the save open, so the busy state can be looked
      // at.
      const answer = new Subject<unknown>();
      saveAnswer = () => answer;
      const { startEditing, type, submitBio, cancel, submit, query, stable } = await render();
      await startEditing();
      await type('New bio');
      await submitBio();
      expect([cancel().disabled, submit().disabled]).toEqual([true, true]);
      expect(submit().querySelector('ion-spinner')).not.toBeNull();
      // A value followed by completion ends the save whether the page waits for the first value or
      // for the last.
      answer.next({});
      answer.complete();
      await vi.waitFor(() => expect(steps).toContain('publish'));
      await stable();
      expect(query('textarea')).toBeNull();
    });

    it('on failure shows the technical error, keeps the account and the typed text, and leaves edit mode', async () => {
      // The detail differs from the key expected in the toast, which shows that the page uses its
      // own technical message here.
      saveAnswer = () => throwError(() => ({ status: 500, detail: 'SERVER_ERRORS.UNKNOWN' }));
      const { startEditing, type, submitBio, field, submit, query } = await render();
      await startEditing();
      await type('Not saved');
      await submitBio();
      // No 'publish' in the list: a failed save must not change the account the rest of the app
      // sees.
      expect(steps).toEqual(['save', 'error ERRORS.TECHNICAL_UNKNOWN']);
      expect(account$.value).toEqual(INES);
      expect(field()).toBeNull();
      expect(query('.nx-bio-text')?.textContent).toBe('Maintenance planner.');
      await startEditing();
      expect(field()?.value).toBe('Not saved');
      // The field still counts as edited, so the user can submit the same text again.
      expect(submit().disabled).toBe(false);
      expect(errors).toHaveLength(1);
    });

    it('keeps the typed text when the same account is published again, and takes a changed bio', async () => {
      saveAnswer = () => throwError(() => ({ status: 0, detail: 'ERRORS.TECHNICAL_UNKNOWN' }));
      const { startEditing, type, submitBio, field, stable } = await render();
      await startEditing();
      await type('Typed offline');
      await submitBio();
      // A new object with the same bio. The typed text survives because the refill depends on the
      // bio's text, not on the reference.
      account$.next({ ...INES });
      await stable();
      await startEditing();
      expect(field()?.value).toBe('Typed offline');
      account$.next({ ...INES, bio: 'Changed elsewhere' });
      await stable();
      expect(field()?.value).toBe('Changed elsewhere');
    });
  });

  describe('terms of use', () => {
    it('opens one read-only modal for two quick taps, and another once it is closed', async () => {
      const { link } = await render();
      const terms = link('Terms and Conditions');
      terms.click();
      // Follows at once, before the first tap can have put its modal in the document, so counting
      // open modals would not be enough to hold it back.
      terms.click();
      const modal = await vi.waitFor(() => {
        const found = document.querySelector<HTMLIonModalElement>('ion-modal.maxModal');
        // The modal element can be there before its content, so the wait goes on until the close
        // button exists.
        expect(found?.querySelector('.nx-cgu-close')).toBeTruthy();
        return found!;
      });
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
      // A tap beside the modal must not close it; the close button is the way out.
      expect(modal.backdropDismiss).toBe(false);
      expect(modal.querySelector('.nx-button')).toBeNull();
      terms.click();
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

      modal.querySelector<HTMLElement>('.nx-cgu-close')!.click();
      await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
      // Whatever held back the extra taps must be released once the modal is gone, or the terms
      // could be opened just once.
      terms.click();
      await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(1));
    });

    it('keeps the tap to the link', async () => {
      const { link, element } = await render();
      const outside = vi.fn();
      // Listens on the page's host element, above the link, so it would hear the click if it
      // bubbled up.
      element.addEventListener('click', outside);
      link('Terms and Conditions').click();
      expect(outside).not.toHaveBeenCalled();
      // Waits for the modal so that afterEach can remove it; one arriving later would land in
      // another test.
      await vi.waitFor(() => expect(document.querySelector('ion-modal')).not.toBeNull());
    });
  });

  describe('settings', () => {
    it('says nothing when the system settings open', async () => {
      const opened = new Subject<void>();
      settingsAnswer = () => opened;
      const { link, stable } = await render();
      link('Settings').click();
      opened.next();
      opened.complete();
      await stable();
      // Neither a toast nor a log entry: success is silent.
      expect([steps, errors]).toEqual([[], []]);
    });

    it('logs and shows the settings error when they cannot open', async () => {
      settingsAnswer = () => throwError(() => ({ code: 'SETTINGS_NOT_OPENED' }));
      const { link } = await render();
      link('Settings').click();
      await vi.waitFor(() => expect(steps).toContain('error ERRORS.CANT_OPEN_IPHONE_SETTINGS'));
      // The log gets the raw error with its code, while the user sees a translated message.
      expect(errors).toEqual([["Can't open settings", { code: 'SETTINGS_NOT_OPENED' }]]);
    });
  });

  describe('logout', () => {
    // The last column lists the steps expected after the alert.
    it.each([
      ['confirmed: signs out, then opens the login screen', true, ['logout', 'navigate /login']],
      ['cancelled: nothing happens', false, []],
    ])('%s', async (_name, answer, after) => {
      alertAnswer = answer;
      const { link, query } = await render();
      link('Logout').click();
      // The alert is one step and after holds the rest, so this waits for three steps when
      // confirmed and one when cancelled.
      await vi.waitFor(() => expect(steps.length).toBe(1 + after.length));
      // Lets one more timer turn pass, so a step that should not happen has a chance to show up in
      // the exact comparison below.
      await new Promise((done) => setTimeout(done));
      expect(steps).toEqual(['alert LOGOUT.WARNING LOGOUT.CONFIRM LOGOUT.CANCEL', ...after]);
      if (!answer) expect(query('.nx-name')).not.toBeNull();
    });

    it('stays on the profile and says so when the sign-out fails', async () => {
      alertAnswer = true;
      // Here the error's own detail is the key expected in the toast.
      logoutFailure = { code: 'auth/network-request-failed', detail: 'ERRORS.TECHNICAL_UNKNOWN' };
      const { link } = await render();
      link('Logout').click();
      // The alert, the sign-out attempt and the error toast.
      await vi.waitFor(() => expect(steps).toHaveLength(3));
      await new Promise((done) => setTimeout(done));
      // Drops the alert and compares the rest; a navigation to the login screen would make the
      // lists differ.
      expect(steps.slice(1)).toEqual(['logout', 'error ERRORS.TECHNICAL_UNKNOWN']);
    });
  });
});
