/*
 * Drives the login page through its rendered fields, with the session, keyboard and feedback
 * services faked. Each test renders the page, types into a field found by its English label, calls
 * the page's step method directly so that it can be awaited, then waits for the redraw. Outcomes
 * are read from the session's mocks, the recorded toast keys and the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { ENVIRONMENT } from '../../core/config/environment';
import { EventsService } from '../../core/feedback/events.service';
import { AppError } from '../../core/http/app-error';
import { LogLevel } from '../../core/logging/log-level';
import { KeyboardService } from '../../device/keyboard.service';
import { SessionService } from '../../session/session.service';
import { LoginPage } from './login.page';

describe('app-login', () => {
  // Tests may replace a mocked method even after the page exists, because the page looks it up at
  // each call. connection$ is different: the page subscribes to it on creation, so a change must
  // go through the subject.
  let session: Record<string, ReturnType<typeof vi.fn> | BehaviorSubject<boolean>>;
  // Error and success toasts land in the same list, so an expected empty list rules out both.
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    session = {
      connection$: new BehaviorSubject(true),
      checkUserEmail: vi.fn(async () => ({})),
      loginUser: vi.fn(async () => undefined),
      forgetPassword: vi.fn(async () => ({})),
      openSignupCGU: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ENVIRONMENT, useValue: { logLevel: LogLevel.ERROR + 1, logOnFirebase: false } },
        { provide: SessionService, useValue: session },
        { provide: KeyboardService, useValue: { open: () => of(undefined) } },
        {
          provide: EventsService,
          useValue: {
            showLoadingDefault: async () => true,
            hideLoading: async () => undefined,
            showErrorToast: async (key: string) => void toasts.push(key),
            showSuccessToast: async (key: string) => void toasts.push(key),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The real English texts are needed because fields, headings and the submit button are found
    // or checked by their wording.
    translate.setTranslation('en', en);
    translate.use('en');
  });

  async function render() {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const page = fixture.componentInstance;
    // Looked up afresh on each call, since the steps add and remove fields; null means the field
    // is not drawn.
    const field = (label: string) => element.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
    const type = async (label: string, text: string) => {
      const input = field(label)!;
      input.value = text;
      // Setting value from code fires no event, and the form control only takes the text over on
      // an input event.
      input.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { element, page, field, type, stable: () => fixture.whenStable() };
  }

  describe('e-mail step', () => {
    it('checks the address trimmed and in small letters, then asks for the password', async () => {
      const { page, field, type, stable } = await render();
      await type('E-mail', '  Alice@Nexalto.TEST ');
      await page.checkUserEmail();
      await stable();
      expect(session['checkUserEmail']).toHaveBeenCalledWith('alice@nexalto.test');
      expect(field('E-mail')!.readOnly).toBe(true);
      expect(field('Password')).not.toBeNull();
    });

    it('with an empty field calls nothing and marks the field', async () => {
      const { page, field, type, stable } = await render();
      // Blanks normalise to an empty string, so checkUserEmail marks the control and returns
      // before it reaches the session.
      await type('E-mail', '   ');
      await page.checkUserEmail();
      await stable();
      expect(session['checkUserEmail']).not.toHaveBeenCalled();
      expect(field('E-mail')!.classList).toContain('nx-invalid');
    });

    // Status 405 opens the code form without a toast. Any other failure here stays on the e-mail
    // step and shows its detail, or the technical error when it has none.
    it.each([
      ['a never activated account (405)', { status: 405, detail: 'ERRORS.TECHNICAL_UNKNOWN' }, true, []],
      ['an unknown address (401)', { status: 401, detail: 'SERVER_ERRORS.UNKNOWN_USER' }, false, ['SERVER_ERRORS.UNKNOWN_USER']],
      ['a failure without detail', { status: 0 }, false, ['ERRORS.TECHNICAL_UNKNOWN']],
    ])('answers %s', async (_case, failure: AppError, opensCodeForm, expectedToasts) => {
      session['checkUserEmail'] = vi.fn(async () => Promise.reject(failure));
      const { page, element, type, stable } = await render();
      await type('E-mail', 'bruno@nexalto.test');
      await page.checkUserEmail();
      await stable();
      expect(element.querySelector('app-reset-password h2')?.textContent?.trim() ?? null).toBe(
        opensCodeForm ? 'First login!' : null,
      );
      // The page has no call to openSignupCGU of its own; the count shows what drawing the code
      // form for a first login sets off.
      expect(session['openSignupCGU']).toHaveBeenCalledTimes(opensCodeForm ? 1 : 0);
      expect(toasts).toEqual(expectedToasts);
    });
  });

  describe('password step', () => {
    // Relies on the e-mail check succeeding. The address keeps its leading blank and capital in
    // the form, so later steps must clean it again themselves.
    async function atPasswordStep() {
      const rendered = await render();
      await rendered.type('E-mail', ' Alice@nexalto.test');
      await rendered.page.checkUserEmail();
      await rendered.stable();
      return rendered;
    }

    it('signs in with the cleaned e-mail and the password as typed, then starts again at the e-mail step', async () => {
      const { page, field, type, stable } = await atPasswordStep();
      await type('Password', ' PassWord ');
      await page.login();
      await stable();
      // The password's case and blanks are untouched at this level; lower-casing happens further
      // on, in AuthService.
      expect(session['loginUser']).toHaveBeenCalledWith('alice@nexalto.test', ' PassWord ');
      expect(field('Password')).toBeNull();
      expect(field('E-mail')!.value).toBe('');
    });

    // The third row carries handledPreviously, which makes reportLoginFailure return before it
    // clears the field or shows a toast, so 'nexalto2' stays.
    it.each([
      ['a wrong password', { code: 'auth/wrong-password', detail: 'SERVER_ERRORS.WRONG_PASSWORD' }, ['SERVER_ERRORS.WRONG_PASSWORD']],
      ['a disabled account', { code: 'auth/user-disabled', detail: 'SERVER_ERRORS.USER_DISABLED' }, ['SERVER_ERRORS.USER_DISABLED']],
      ['a failure the session handled', { code: 'CLOSED_CAMPAIGN', handledPreviously: true }, []],
    ])('after %s clears the password as needed and shows %j', async (_case, failure: AppError, expectedToasts) => {
      session['loginUser'] = vi.fn(async () => Promise.reject(failure));
      const { page, field, type, stable } = await atPasswordStep();
      await type('Password', 'nexalto2');
      await page.login();
      await stable();
      // The page does not await its error toast, but the fake records the key synchronously, so
      // the list is already complete.
      expect(toasts).toEqual(expectedToasts);
      expect(field('Password')!.value).toBe(failure.handledPreviously ? 'nexalto2' : '');
    });

    it('cannot sign in while offline', async () => {
      const { page, element, type, stable } = await atPasswordStep();
      (session['connection$'] as BehaviorSubject<boolean>).next(false);
      await stable();
      const submit = Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Submit')!;
      expect(submit.disabled).toBe(true);
      // A disabled button does not stop a direct call, so login() must check the connection
      // itself. The password is filled in so that an empty field cannot be the reason nothing is
      // sent.
      await type('Password', 'nexalto1');
      await page.login();
      expect(session['loginUser']).not.toHaveBeenCalled();
    });

    it('a forgotten password opens the reset code form for the cleaned e-mail', async () => {
      const { page, element, stable } = await atPasswordStep();
      await page.forgotPassword();
      await stable();
      expect(session['forgetPassword']).toHaveBeenCalledWith('alice@nexalto.test');
      // The same component serves first logins and resets; the heading tells which type the page
      // passed to it.
      expect(element.querySelector('app-reset-password h2')?.textContent?.trim()).toBe('Reset your password');
      expect(session['openSignupCGU']).not.toHaveBeenCalled();
    });
  });
});
