import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EventsService } from '../../core/feedback/events.service';
import { AppError, errorDetail } from '../../core/http/app-error';
import { HttpErrorCode } from '../../core/http/http-error-code';
import { LoggerService } from '../../core/logging/logger.service';
import { KeyboardService } from '../../device/keyboard.service';
import { SessionService } from '../../session/session.service';
import { ResetPasswordComponent } from '../reset-password/reset-password.component';
import { ResetPasswordInputs, ResetPasswordType } from '../reset-password/reset-password.configs';
import { normaliseEmail } from './normalise-email';

const USER_DISABLED = 'SERVER_ERRORS.USER_DISABLED';
const FOCUS_DELAY_MS = 250;
const STEP_FOCUS_DELAY_MS = 500;

/** The login screen: e-mail step, then the password, or the code form of a first connection or a reset. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonIcon, ReactiveFormsModule, TranslatePipe, ResetPasswordComponent],
  templateUrl: './login.page.html',
  styleUrls: ['../login-fields.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements AfterViewInit {
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly keyboard = inject(KeyboardService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly emailField = viewChild<ElementRef<HTMLInputElement>>('emailField');
  private readonly passwordField = viewChild<ElementRef<HTMLInputElement>>('passwordField');

  protected readonly content = viewChild(IonContent);
  protected readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected readonly emailValidated = signal(false);
  protected readonly modalPassword = signal<ResetPasswordInputs | null>(null);
  protected readonly firstConnection = ResetPasswordType.validateAccount;
  /** Set for an account that the check reports as disabled: no reset code is requested for it. */
  protected readonly disabled = signal(false);
  /** True while the device is online. */
  protected readonly online = toSignal(this.session.connection$, { initialValue: true });

  constructor() {
    addIcons({ arrowBack });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ngAfterViewInit(): void {
    this.focusEmail(STEP_FOCUS_DELAY_MS);
  }

  /** Every entry starts again at the e-mail step. */
  ionViewWillEnter(): void {
    this.resetPage();
  }

  /** E-mail step: an active account goes on to the password, a never activated one to the code form. */
  async checkUserEmail(): Promise<void> {
    const control = this.form.controls.email;
    const email = normaliseEmail(control.value);
    if (!email) {
      control.markAsDirty();
      control.markAsTouched();
      return;
    }
    await this.events.showLoadingDefault();
    try {
      await this.session.checkUserEmail(email);
      this.emailValidated.set(true);
      await this.events.hideLoading();
      this.focusPassword(STEP_FOCUS_DELAY_MS);
    } catch (failure) {
      await this.events.hideLoading();
      const error = (failure ?? {}) as AppError;
      if (error.status === HttpErrorCode.METHOD_NOT_ALLOWED_ERROR) {
        this.modalPassword.set({ email, type: ResetPasswordType.validateAccount });
      } else if (error.detail === USER_DISABLED) {
        this.disabled.set(true);
        this.emailValidated.set(true);
        this.focusPassword(STEP_FOCUS_DELAY_MS);
      } else {
        await this.events.showErrorToast(errorDetail(error));
      }
    }
  }

  /** Password step: signs in; the session's redirection leaves the page. */
  async login(): Promise<void> {
    const { email, password } = this.form.controls;
    if (!this.online()) return;
    if (!normaliseEmail(email.value) || !password.value) {
      email.markAsDirty();
      password.markAsDirty();
      return;
    }
    await this.events.showLoadingDefault();
    try {
      await this.session.loginUser(normaliseEmail(email.value), password.value);
      this.form.reset();
      this.emailValidated.set(false);
      await this.events.hideLoading();
      this.resetPage();
    } catch (failure) {
      await this.events.hideLoading();
      this.reportLoginFailure((failure ?? {}) as AppError);
    }
  }

  /** Asks for a reset code and opens the code form for it. */
  async forgotPassword(): Promise<void> {
    if (this.disabled()) {
      await this.events.showErrorToast(USER_DISABLED);
      return;
    }
    await this.events.showLoadingDefault();
    const email = normaliseEmail(this.form.controls.email.value ?? '');
    try {
      await this.session.forgetPassword(email);
      await this.events.hideLoading();
      this.modalPassword.set({ email, type: ResetPasswordType.forgetPassword });
    } catch (failure) {
      await this.events.hideLoading();
      await this.events.showErrorToast(errorDetail(failure));
    }
  }

  /** Back arrow: from the code form to the password step, from the password step to the e-mail step. */
  loginback(): void {
    void this.events.hideLoading();
    this.form.controls.password.reset();
    if (this.modalPassword()) {
      this.modalPassword.set(null);
      this.focusPassword(FOCUS_DELAY_MS);
    } else {
      this.emailValidated.set(false);
      this.focusEmail(FOCUS_DELAY_MS);
    }
  }

  /** First-connection code form: back to the e-mail step, the address kept to be corrected. */
  backToEmailStep(): void {
    this.modalPassword.set(null);
    this.emailValidated.set(false);
    this.form.controls.password.reset();
    this.focusEmail(FOCUS_DELAY_MS);
  }

  /** After a successful reset: back on the password step. */
  resetView(): void {
    this.modalPassword.set(null);
    this.form.controls.password.reset();
  }

  /** The step's button, or Enter in one of its fields. */
  protected submitStep(): void {
    void (this.emailValidated() ? this.login() : this.checkUserEmail());
  }

  private reportLoginFailure(error: AppError): void {
    if (error.handledPreviously) return;
    this.logger.error('Login error', error);
    const password = this.form.controls.password;
    password.reset();
    const detail = errorDetail(error);
    void this.events.showErrorToast(detail);
    if (detail === USER_DISABLED) {
      password.markAsUntouched();
      password.markAsPristine();
      return;
    }
    this.focusPassword(STEP_FOCUS_DELAY_MS);
  }

  private resetPage(): void {
    this.emailValidated.set(false);
    this.modalPassword.set(null);
    this.disabled.set(false);
    this.form.reset();
  }

  private focusEmail(delay: number): void {
    this.focusLater(() => this.emailField(), delay);
  }

  private focusPassword(delay: number): void {
    this.focusLater(() => this.passwordField(), delay);
  }

  // The field is looked up when the timer fires: it may only be drawn by then.
  private focusLater(field: () => ElementRef<HTMLInputElement> | undefined, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const element = field()?.nativeElement;
      if (!element) return;
      element.focus();
      void this.keyboard.open();
    }, delay);
    this.timers.add(timer);
  }
}
