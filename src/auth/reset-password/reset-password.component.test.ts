/*
 * Exercises the code form through its rendered fields, with the session and the events service
 * replaced by fakes and the router's navigation intercepted. The fakes and the closing output push
 * short labels into one shared list, so a test can assert the order of effects as well as their
 * presence. Each test renders the component for a reset or a first connection, types by field
 * label, then calls submitForm directly. Both the list and the session fake are rebuilt before
 * each test. The focus test relies on real timers, so its waits must outlast the component's own
 * focus delay.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { ENVIRONMENT } from '../../core/config/environment';
import { EventsService } from '../../core/feedback/events.service';
import { AppError } from '../../core/http/app-error';
import { LogLevel } from '../../core/logging/log-level';
import { SessionService } from '../../session/session.service';
import { ResetPasswordComponent } from './reset-password.component';
import { ResetPasswordInputs, ResetPasswordType } from './reset-password.configs';

describe('app-reset-password', () => {
  // The provider hands out this same object, so a test that assigns another function to one of its
  // keys changes what the component calls, even after the test bed is configured.
  let session: Record<string, ReturnType<typeof vi.fn>>;
  let steps: string[];

  beforeEach(() => {
    steps = [];
    // By default every call succeeds. openSignupCGU resolves to undefined, so the component finds
    // no terms to wait for and moves straight to focusing the code field.
    session = {
      openSignupCGU: vi.fn(async () => void steps.push('terms')),
      resetPassword: vi.fn(async () => ({})),
      signupUser: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ENVIRONMENT, useValue: { logLevel: LogLevel.ERROR + 1, logOnFirebase: false } },
        { provide: SessionService, useValue: session },
        {
          provide: EventsService,
          useValue: {
            // Showing the loader leaves no label, so the expected traces begin with the first
            // outcome of a submission.
            showLoadingDefault: async () => true,
            hideLoading: async () => void steps.push('hide'),
            showErrorToast: async (key: string) => void steps.push(`error ${key}`),
            showSuccessToast: async (key: string) => void steps.push(`success ${key}`),
          },
        },
      ],
    });
    // The real English texts are loaded because fields are found by their translated aria-label
    // and reasons are compared as displayed. Changing such a text in en.json breaks these lookups.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    // No route is configured here, so navigation is recorded and reported as successful instead of
    // being run.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
  });

  // Sets the inputs and subscribes to closing before the first wait, so the component's effect
  // applies them and nothing emitted is missed. The label of the code field depends on the type:
  // "Reset code" for a reset, "Validation code" for a first connection.
  async function render(inputs: ResetPasswordInputs) {
    const fixture = TestBed.createComponent(ResetPasswordComponent);
    fixture.componentRef.setInput('inputs', inputs);
    fixture.componentInstance.closing.subscribe(() => steps.push('closing'));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = (label: string) => element.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    const fill = async (values: Record<string, string>) => {
      for (const [label, text] of Object.entries(values)) {
        field(label).value = text;
        // Assigning a value from code fires no event; the reactive form takes the text, and marks
        // the control dirty, only on this input event.
        field(label).dispatchEvent(new Event('input'));
      }
      await fixture.whenStable();
    };
    return { element, field, fill, component: fixture.componentInstance, stable: () => fixture.whenStable() };
  }

  const signup: ResetPasswordInputs = { email: 'bruno@nexalto.test', type: ResetPasswordType.validateAccount };
  const reset: ResetPasswordInputs = { email: 'alice@nexalto.test', type: ResetPasswordType.forgetPassword };

  it('takes at most 6 characters of code on the numeric keypad, and offers no stored password', async () => {
    const { field } = await render(reset);
    const code = field('Reset code');
    expect([code.type, code.inputMode, code.maxLength, code.autocomplete]).toEqual(['tel', 'numeric', 6, 'one-time-code']);
    expect(field('New password').getAttribute('autocomplete')).toBe('new-password');
    expect(field('Password Confirmation').getAttribute('autocomplete')).toBe('new-password');
  });

  it('opens the terms for a first connection only', async () => {
    await render(reset);
    // Checked before the second render, so the single call counted below can only come from the
    // first connection.
    expect(session['openSignupCGU']).not.toHaveBeenCalled();
    const { element } = await render(signup);
    expect(session['openSignupCGU']).toHaveBeenCalledTimes(1);
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('First login!');
  });

  it('gives the code field the focus: at once for a reset, once the terms are closed for a first connection', async () => {
    // 300 ms outlasts the 250 ms focus delay of the component.
    const wait = () => new Promise((resolve) => setTimeout(resolve, 300));
    const first = await render(reset);
    // An element can hold the focus only while it is in the document, so the form sits in the body
    // during the check and is removed before the next one.
    document.body.append(first.element);
    await wait();
    expect(document.activeElement).toBe(first.field('Reset code'));
    first.element.remove();

    // The terms stay up until the member closes them.
    let closeTerms!: () => void;
    const closed = new Promise<void>((resolve) => (closeTerms = resolve));
    session['openSignupCGU'].mockImplementation(async () => ({ onDidDismiss: () => closed }));
    const second = await render(signup);
    document.body.append(second.element);
    await wait();
    // No focus timer has started yet: focusCode runs only once onDidDismiss resolves, so waiting
    // longer would change nothing.
    expect(document.activeElement).not.toBe(second.field('Validation code'));
    closeTerms();
    await wait();
    expect(document.activeElement).toBe(second.field('Validation code'));
    second.element.remove();

    // A member quicker than the delay, already in the new password once the terms close, keeps her place.
    let closeAgain!: () => void;
    const closedAgain = new Promise<void>((resolve) => (closeAgain = resolve));
    session['openSignupCGU'].mockImplementation(async () => ({ onDidDismiss: () => closedAgain }));
    const third = await render(signup);
    document.body.append(third.element);
    closeAgain();
    await closedAgain;
    // The focus moves during the 250 ms that follow the closing. When the timer fires, the host
    // already contains the active element and the code field is left alone.
    third.field('New password')!.focus();
    await wait();
    expect(document.activeElement).toBe(third.field('New password'));
    third.element.remove();
  });

  const TOO_SHORT = 'The password must contain at least 6 characters.';
  const MISMATCH = 'The new password has not been entered identically in the two fields.';
  const NO_CODE = 'Please enter the code you received by e-mail.';
  const NO_CONFIRMATION = 'Please enter the new password a second time.';

  // Reasons are listed in the order the form shows them. With nothing typed, the password gives
  // the too-short text for its "required" error as well, and the confirmation gives no mismatch,
  // since mustMatch ignores an empty confirmation.
  it.each([
    ['a 5-character password', { code: '123456', password: '12345', confirm: '12345' }, [TOO_SHORT]],
    ['a differing confirmation', { code: '123456', password: 'secret1', confirm: 'secret2' }, [MISMATCH]],
    ['no code', { code: '', password: 'secret1', confirm: 'secret1' }, [NO_CODE]],
    ['nothing typed', { code: '', password: '', confirm: '' }, [NO_CODE, TOO_SHORT, NO_CONFIRMATION]],
  ])('with %s sends nothing and says why beside each red field', async (_case, values, reasons) => {
    const { component, fill, element, stable } = await render(reset);
    await fill({ 'Reset code': values.code, 'New password': values.password, 'Password Confirmation': values.confirm });
    await component.submitForm();
    await stable();
    expect(session['resetPassword']).not.toHaveBeenCalled();
    expect([...element.querySelectorAll('.nx-form-error')].map((error) => error.textContent?.trim())).toEqual(reasons);
    expect(element.querySelectorAll('.nx-invalid')).toHaveLength(reasons.length);
  });

  // Each row gives the label, a first text, a wrong one, its reason and a right one. For the new
  // password, "abc" has 3 characters where 6 are needed; the other two fields go wrong by being
  // emptied.
  it.each([
    ['Reset code', '12', '', NO_CODE, '123456'],
    ['New password', 'abcdef', 'abc', TOO_SHORT, 'abcdef'],
    ['Password Confirmation', 'x', '', NO_CONFIRMATION, 'abcdef'],
  ])('marks %s only once edited wrong, with its reason linked for assistive technology, until it is right', async (label, first, wrong, reason, right) => {
    const { fill, field, element } = await render(reset);
    // Looks the reason up through the id in aria-describedby, so a message that is displayed but
    // not linked to its field would not count.
    const marks = () => {
      const described = field(label).getAttribute('aria-describedby');
      return {
        red: field(label).classList.contains('nx-invalid'),
        invalid: field(label).getAttribute('aria-invalid'),
        reason: described ? element.querySelector(`#${described}`)?.textContent?.trim() : null,
      };
    };
    // The empty field is already invalid here, but fieldError stays null until the control is
    // dirty.
    expect(marks()).toEqual({ red: false, invalid: null, reason: null });
    await fill({ [label]: first });
    await fill({ [label]: wrong });
    expect(marks()).toEqual({ red: true, invalid: 'true', reason });
    // The password is filled in every row so that the confirmation's "abcdef" has something to
    // match. In the password's own row both keys are the same, leaving a single entry.
    await fill({ 'New password': 'abcdef', [label]: right });
    expect(marks()).toEqual({ red: false, invalid: null, reason: null });
  });

  it('links the mismatch to the confirmation field', async () => {
    const { fill, field, element } = await render(reset);
    await fill({ 'New password': 'secret1', 'Password Confirmation': 'secret2' });
    const confirmation = field('Password Confirmation');
    expect(confirmation.getAttribute('aria-invalid')).toBe('true');
    expect(element.querySelector(`#${confirmation.getAttribute('aria-describedby')}`)?.textContent?.trim()).toBe(MISMATCH);
  });

  describe('reset', () => {
    const values = { 'Reset code': '123456', 'New password': 'secret1', 'Password Confirmation': 'secret1' };

    it('changes the password, says so and closes', async () => {
      const { component, fill } = await render(reset);
      await fill(values);
      await component.submitForm();
      expect(session['resetPassword']).toHaveBeenCalledWith('alice@nexalto.test', '123456', 'secret1');
      // The loader is hidden last because resetPassword does it in its finally block, after the
      // toast and the closing event.
      expect(steps).toEqual(['success LOGIN.RESET_SUCCESS', 'closing', 'hide']);
    });

    it('keeps the form and its fields after a wrong code', async () => {
      session['resetPassword'] = vi.fn(async () => Promise.reject({ detail: 'SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE' }));
      const { component, fill, field } = await render(reset);
      await fill(values);
      await component.submitForm();
      // No "closing" appears: the rejection skips the emit, so the parent is not told to leave the
      // form.
      expect(steps).toEqual(['error SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE', 'hide']);
      expect(field('New password').value).toBe('secret1');
    });
  });

  describe('first connection', () => {
    const values = { 'Validation code': '654321', 'New password': 'Secret1', 'Password Confirmation': 'Secret1' };

    // The loader is hidden first in all three cases, before any navigation or toast. Missing data
    // leads to the user form without a toast because handledPreviously is set; a refusal has no
    // such code, so it only shows its detail.
    it.each([
      ['succeeds', undefined, ['hide', 'navigate /menu']],
      [
        'lacks required data',
        { code: 'USER_DATA_MISSING', handledPreviously: true },
        ['hide', 'navigate /user-form'],
      ],
      ['is refused', { detail: 'SERVER_ERRORS.WRONG_SIGNUP_CODE' }, ['hide', 'error SERVER_ERRORS.WRONG_SIGNUP_CODE']],
    ])('that %s', async (_case, failure: AppError | undefined, expected) => {
      if (failure) session['signupUser'] = vi.fn(async () => Promise.reject(failure));
      const { component, fill } = await render(signup);
      // Rendering a first connection has already recorded "terms"; clearing the list in place
      // leaves only what the submission does.
      steps.length = 0;
      await fill(values);
      await component.submitForm();
      expect(session['signupUser']).toHaveBeenCalledWith('bruno@nexalto.test', '654321', 'Secret1');
      expect(steps).toEqual(expected);
    });
  });
});
