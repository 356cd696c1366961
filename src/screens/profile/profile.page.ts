import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent, IonIcon, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { checkmark, close } from 'ionicons/icons';
import { firstValueFrom, merge } from 'rxjs';
import pencilIcon from '../../../assets/icon/pencil.svg';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { TECHNICAL_UNKNOWN } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SafeMarkupPipe } from '../../core/markup/safe-markup.pipe';
import { AvatarService } from '../../device/avatar/avatar.service';
import { SettingsService } from '../../device/settings.service';
import { LinksPipe } from '../../observations/widgets/links.pipe';
import { SessionService } from '../../session/session.service';
import { TermsOfUse } from '../../session/terms-of-use';
import { AccountStoreService } from '../../stores/account-store.service';
import { Account } from '../../stores/account.model';
import { LogoutService } from '../logout/logout.service';
import { SCREEN_HEADER } from '../screen-header';
import { BIO_MAX_LENGTH, cleanBio } from './bio';

/** Wait before the bio field takes the focus, so that it exists and the keyboard can come up. */
export const BIO_FOCUS_DELAY_MS = 200;
/** Wait before the focused bio is scrolled into view: the soft keyboard has resized the page by then. */
export const BIO_SCROLL_DELAY_MS = 750;
const BIO_SCROLL_DURATION_MS = 200;
const BIO_SCROLL_MARGIN = 20;

/** "My account": identity and photo, the bio and its editing, the terms again, settings and logout. */
@Component({
  selector: 'app-profile',
  imports: [...SCREEN_HEADER, IonContent, IonIcon, IonSpinner, ReactiveFormsModule, TranslatePipe, LinksPipe, SafeMarkupPipe],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly accountStore = inject(AccountStoreService);
  private readonly avatar = inject(AvatarService);
  private readonly events = inject(EventsService);
  private readonly settings = inject(SettingsService);
  private readonly logger = inject(LoggerService);
  private readonly terms = inject(TermsOfUse);
  private readonly logoutFlow = inject(LogoutService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly content = viewChild(IonContent);
  private readonly bioBlock = viewChild<ElementRef<HTMLElement>>('bioBlock');
  private readonly bioField = viewChild<ElementRef<HTMLTextAreaElement>>('bioField');

  protected readonly menuRoute = `/${ROUTES.MENU}`;
  protected readonly closeIcon = close;
  protected readonly checkIcon = checkmark;
  protected readonly pencilIcon = pencilIcon;
  protected readonly maxLength = BIO_MAX_LENGTH;
  protected readonly account = signal<Account | null>(null);
  protected readonly counter = signal(0);
  protected readonly editBio = signal(false);
  protected readonly submitting = signal(false);
  protected readonly avatarUrl = signal('');
  protected readonly bioForm = new FormGroup({
    bio: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(BIO_MAX_LENGTH)] }),
  });

  constructor() {
    this.destroyRef.onDestroy(() => this.clearTimers());
  }

  ngOnInit(): void {
    this.followAccount();
  }

  /** Lets the member take or pick a new photo; the avatar service reports its own failures. */
  getProfilePhoto(): Promise<void> {
    return this.avatar.getPhoto();
  }

  /** Switches between showing and editing the bio; editing puts the caret at the end of the text. */
  toggleEditBio(): void {
    const editing = !this.editBio();
    this.editBio.set(editing);
    if (editing) this.later(BIO_FOCUS_DELAY_MS, () => this.focusBioField());
  }

  /** Brings the bio block near the top once the soft keyboard has made room. */
  scrollBioIntoView(): void {
    const top = this.bioBlock()?.nativeElement.offsetTop ?? 0;
    this.later(BIO_SCROLL_DELAY_MS, () => {
      void this.content()?.scrollToPoint(0, top - BIO_SCROLL_MARGIN, BIO_SCROLL_DURATION_MS);
    });
  }

  /** Saves the bio on one line; the saved account becomes the published one. */
  async submitBio(event?: Event): Promise<void> {
    event?.preventDefault();
    const account = this.account();
    if (this.submitting() || !account) return;
    this.submitting.set(true);
    const updated: Account = { ...account, bio: cleanBio(this.bioForm.controls.bio.value) };
    try {
      await firstValueFrom(this.accountStore.updateAccount(updated), { defaultValue: undefined });
      await this.events.showSuccessToast('PROFILE.UPDATE_BIO_SUCCESS');
      this.session.publishAccount(updated);
    } catch (failure) {
      this.logger.error('Enable to update bio', failure);
      await this.events.showErrorToast(TECHNICAL_UNKNOWN);
    }
    this.submitting.set(false);
    this.editBio.set(false);
  }

  /** Shows the terms again, read-only; a second tap while they show does nothing. */
  showTerms(event?: Event): Promise<void> {
    event?.stopPropagation();
    return this.terms.showReadOnly();
  }

  /** Opens the app's page of the system settings. */
  async goToSettings(): Promise<void> {
    try {
      await firstValueFrom(this.settings.openSettings(), { defaultValue: undefined });
    } catch (failure) {
      this.logger.error("Can't open settings", failure);
      await this.events.showErrorToast('ERRORS.CANT_OPEN_IPHONE_SETTINGS');
    }
  }

  /** Signs out after the member confirms, then opens the login screen. */
  logout(): Promise<void> {
    return this.logoutFlow.logout();
  }

  /** Grows the field with its text instead of scrolling inside it. */
  protected growBioField(): void {
    const field = this.bioField()?.nativeElement;
    if (!field) return;
    field.style.height = 'auto';
    if (field.scrollHeight) field.style.height = `${field.scrollHeight}px`;
  }

  private followAccount(): void {
    this.session.account$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((account) => this.fillFromAccount(account));
    this.bioForm.controls.bio.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((text) => this.counter.set(text.length));
    merge(this.avatar.avatar64$, this.avatar.avatarUrl$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => this.avatarUrl.set(url ?? ''));
  }

  private fillFromAccount(account: Account | null): void {
    const before = this.account();
    this.account.set(account);
    // A reload of the same account (a reconnection, a new photo) keeps what the member typed.
    if (this.bioForm.dirty && before?.id === account?.id && (before?.bio ?? '') === (account?.bio ?? '')) return;
    const bio = account?.bio ?? '';
    this.counter.set(bio.length);
    this.bioForm.controls.bio.setValue(bio, { emitEvent: false });
    this.bioForm.markAsPristine();
    this.later(0, () => this.growBioField());
  }

  private focusBioField(): void {
    const field = this.bioField()?.nativeElement;
    if (!field) return;
    this.growBioField();
    field.focus();
    field.setSelectionRange(this.counter(), this.counter());
  }

  private later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}
