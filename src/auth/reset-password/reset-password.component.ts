import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { AppError, errorDetail } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { mustMatch } from './must-match.validator';
import { ResetPasswordConfig, ResetPasswordInputs, ResetPasswordType, configsFor } from './reset-password.configs';

/** Delay before a focused field is brought into view, once the soft keyboard has opened. */
const SCROLL_DELAY_MS = 750;
const SCROLL_DURATION_MS = 200;
const SCROLL_MARGIN_PX = 40;
/** Lets the form be drawn, or a closed modal hand the focus back, before the code field takes it. */
const FOCUS_DELAY_MS = 250;

/** What an edited field that is still wrong says: the code is only required, the password too short. */
const FIELD_ERRORS = { code: 'ERRORS.CODE_REQUIRED', password: 'ERRORS.PASSWORD_TOO_SHORT', confirmPassword: 'ERRORS.CONFIRMATION_REQUIRED' } as const;

/** The code form of a first connection or a password reset: code, new password and its confirmation. */
@Component({
  selector: 'app-reset-password',
  imports: [ReactiveFormsModule, TranslatePipe],
  templateUrl: './reset-password.component.html',
  styleUrls: ['../login-fields.scss', './reset-password.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordComponent {
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly codeField = viewChild<ElementRef<HTMLInputElement>>('codeField');

  /** The page's scrolling area, used to bring a focused field into view. */
  readonly content = input<IonContent | undefined>();
  readonly inputs = input<ResetPasswordInputs | null>(null);
  /** Raised after a successful password reset. */
  readonly closing = output<void>();

  protected readonly configs = signal<ResetPasswordConfig | null>(null);
  protected readonly form = new FormGroup(
    {
      code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: mustMatch('password', 'confirmPassword') },
  );

  constructor() {
    effect(() => {
      const inputs = this.inputs();
      untracked(() => this.applyInputs(inputs));
    });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** Sends the code and the new password: a reset, or the activation of a new account. */
  async submitForm(): Promise<void> {
    const inputs = this.inputs();
    if (this.form.invalid || !inputs) {
      this.logger.error('Form error');
      this.form.markAllAsDirty();
      this.form.markAllAsTouched();
      return;
    }
    await this.events.showLoadingDefault();
    const { code, password } = this.form.getRawValue();
    if (inputs.type === ResetPasswordType.forgetPassword) {
      await this.resetPassword(inputs.email, code, password);
    } else {
      await this.signup(inputs.email, code, password);
    }
  }

  /**
   * Why a field is marked wrong, as a translation key; none while the member has not edited it (or pressed
   * Submit). A field is never red without its reason beside it.
   */
  protected fieldError(name: keyof typeof FIELD_ERRORS): string | null {
    const control = this.form.controls[name];
    // A differing confirmation can only have been typed.
    if (control.hasError('mustMatch')) return 'ERRORS.PASSWORDS_DO_NOT_MATCH';
    if (!control.dirty || control.valid) return null;
    return FIELD_ERRORS[name];
  }

  /** Brings a focused field into view once the keyboard has settled. */
  protected scrollToField(field: HTMLElement): void {
    this.later(async () => {
      const content = this.content();
      if (!content) return;
      const scroller = await content.getScrollElement();
      const top = scroller.scrollTop + field.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      await content.scrollToPoint(0, Math.max(0, top - SCROLL_MARGIN_PX), SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
  }

  private applyInputs(inputs: ResetPasswordInputs | null): void {
    this.form.reset();
    this.configs.set(null);
    if (!inputs) return;
    this.configs.set(configsFor(inputs.type));
    // The button that led here is gone: the code field takes the focus, after the terms when they show.
    if (inputs.type !== ResetPasswordType.validateAccount) return this.focusCode();
    void this.session.openSignupCGU().then((terms) => {
      if (terms) void terms.onDidDismiss().then(() => this.focusCode());
      else this.focusCode();
    });
  }

  private focusCode(): void {
    this.later(() => {
      // A member who already went to a field of the form keeps her place: the delayed focus must not take
      // her typing into the code field.
      if (this.host.nativeElement.contains(document.activeElement)) return;
      this.codeField()?.nativeElement.focus();
    }, FOCUS_DELAY_MS);
  }

  private async resetPassword(email: string, code: string, password: string): Promise<void> {
    try {
      await this.session.resetPassword(email, code, password);
      await this.events.showSuccessToast('LOGIN.RESET_SUCCESS');
      this.closing.emit();
    } catch (failure) {
      await this.events.showErrorToast(errorDetail(failure));
    } finally {
      await this.events.hideLoading();
    }
  }

  private async signup(email: string, code: string, password: string): Promise<void> {
    try {
      await this.session.signupUser(email, code, password);
      await this.events.hideLoading();
      await this.router.navigateByUrl(`/${ROUTES.MENU}`);
    } catch (failure) {
      await this.events.hideLoading();
      const error = (failure ?? {}) as AppError;
      if (error.code === 'USER_DATA_MISSING') await this.router.navigateByUrl(`/${ROUTES.USER_FORM}`);
      if (!error.handledPreviously) await this.events.showErrorToast(errorDetail(error));
    }
  }

  private later(action: () => unknown, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void action();
    }, delay);
    this.timers.add(timer);
  }
}
