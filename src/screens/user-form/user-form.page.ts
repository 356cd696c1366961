import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { NgSelectComponent } from '@ng-select/ng-select';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, Subscription, combineLatest, firstValueFrom } from 'rxjs';
import { ROUTES } from '../../core/config/routes.constants';
import { EventsService } from '../../core/feedback/events.service';
import { errorDetail } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { FormUtils } from '../../core/utils/form-utils';
import { SessionService } from '../../session/session.service';
import { AccountStoreService } from '../../stores/account-store.service';
import { Account } from '../../stores/account.model';
import { Client } from '../../stores/client.model';
import { ExtraField } from '../../stores/extra-field.model';
import {
  UserFormValue,
  formFieldsOf,
  isAsked,
  recordToSave,
  requiredText,
  searchValues,
  storedAnswer,
  typedValue,
} from './extra-fields';
import { LogoutService } from '../logout/logout.service';
import { keepListsBesideFields } from './list-beside-field';
import { SelectInputAttrsDirective } from './select-input-attrs.directive';

/** Wait before a focused input is scrolled near the top: the soft keyboard has resized the page by then. */
export const FOCUS_SCROLL_DELAY_MS = 750;
/** Wait after an extra field takes the focus before its list opens by itself. */
export const AUTO_OPEN_DELAY_MS = 1000;
/** How long after leaving an extra field or picking a value no list opens by itself. */
export const BLUR_AUTO_MS = 1500;
const FOCUS_SCROLL_DURATION_MS = 200;
const FOCUS_SCROLL_MARGIN = 40;

type IdentityName = 'email' | 'firstname' | 'lastname';

type ExtraGroup = FormGroup<{
  col: FormControl<string>;
  airTableName: FormControl<string>;
  val: FormControl<string | null>;
}>;

type UserForm = FormGroup<{
  email: FormControl<string>;
  firstname: FormControl<string>;
  lastname: FormControl<string>;
  extraData: FormArray<ExtraGroup>;
}>;

/** One row of the form per asked extra field. */
interface ExtraRow {
  field: ExtraField;
  index: number;
  /** Id of the input, bound to the label. */
  id: string;
  readonly: boolean;
  shown: boolean;
  search$: Subject<string>;
  /** Text typed since the last pick, committed or emptied when the member leaves the input. */
  pending: string | null;
  attrs: { valid: Record<string, string | null>; invalid: Record<string, string | null> };
}

const IDENTITY: readonly { name: IdentityName; label: string; type: string; autocomplete: string }[] = [
  { name: 'email', label: 'LOGIN.EMAIL', type: 'email', autocomplete: 'email' },
  { name: 'firstname', label: 'COMMON.FIRSTNAME', type: 'text', autocomplete: 'given-name' },
  { name: 'lastname', label: 'COMMON.LASTNAME', type: 'text', autocomplete: 'family-name' },
];

function emptyForm(): UserForm {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    firstname: new FormControl('', { nonNullable: true, validators: [requiredText] }),
    lastname: new FormControl('', { nonNullable: true, validators: [requiredText] }),
    extraData: new FormArray<ExtraGroup>([]),
  });
}

/** "Information required": fills the gaps of the member's profile that the client asks for, then opens the menu. */
@Component({
  selector: 'app-user-form',
  imports: [IonContent, ReactiveFormsModule, NgSelectComponent, SelectInputAttrsDirective, TranslatePipe],
  templateUrl: './user-form.page.html',
  styleUrl: './user-form.page.scss',
  // The suggestion panels are laid over the page body, outside this element: its styles must reach them.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserFormPage implements OnInit {
  private readonly session = inject(SessionService);
  private readonly accountStore = inject(AccountStoreService);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly router = inject(Router);
  private readonly logoutFlow = inject(LogoutService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private blurAutoTimer?: ReturnType<typeof setTimeout>;
  private formEvents?: Subscription;
  private searches = new Subscription();

  private readonly content = viewChild(IonContent);
  private readonly selects = viewChildren(NgSelectComponent);

  protected readonly identity = IDENTITY;
  protected readonly userForm = signal<UserForm>(emptyForm());
  protected readonly identityReadonly = signal<Record<IdentityName, boolean>>({ email: false, firstname: false, lastname: false });
  protected readonly rows = signal<ExtraRow[]>([]);
  protected readonly confFieldsFiltered = signal<string[][]>([]);
  protected readonly connected = signal(true);
  protected readonly submitting = signal(false);
  protected confFields: ExtraField[] = [];
  /** The last query of each extra field, by its column: a rebuilt form keeps the lists narrowed to what is typed. */
  private readonly queries = new Map<string, string>();
  /** Every field the client lists, offered here or not. */
  private listedFields: readonly ExtraField[] = [];
  protected user: Account | null = null;
  /** True for a while after the member left an extra field or picked a value. */
  protected blurAuto = false;

  constructor() {
    afterNextRender(async () => {
      const scroller = await this.content()?.getScrollElement();
      if (!scroller || this.destroyRef.destroyed) return;
      this.destroyRef.onDestroy(keepListsBesideFields(scroller, this.selects));
    });
    this.destroyRef.onDestroy(() => {
      this.timers.forEach((timer) => clearTimeout(timer));
      clearTimeout(this.blurAutoTimer);
      this.formEvents?.unsubscribe();
      this.searches.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.watchForm(this.userForm());
    combineLatest([this.session.client$, this.session.account$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([client, account]) => this.fillFormWithAccount(client, account));
    this.session.account$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((account) => {
      if (account && account.allowCGU !== true) void this.session.openSignupCGU();
    });
    this.session.connection$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => this.connected.set(connected));
  }

  /** Rebuilds the form from the account and the client; stored values are read-only. */
  fillFormWithAccount(client: Client | null, account: Account | null): void {
    this.user = account;
    if (!client || !account) return;
    const previous = this.userForm();
    const fields = formFieldsOf(client);
    const form = emptyForm();
    const readonly = { email: !!account.email, firstname: !!account.firstname, lastname: !!account.lastname };
    const previousRows = this.rows();
    for (const { name } of IDENTITY) {
      const control = form.controls[name];
      const typed = previous.controls[name].dirty ? previous.controls[name].value : '';
      // A change elsewhere in the account document must not drop what the member typed.
      control.setValue(account[name] || typed);
      if (!account[name] && typed) control.markAsDirty();
    }
    const rows = fields.map((field, index) => {
      const stored = storedAnswer(account, field.airTableName)?.val || null;
      const kept = stored ? null : this.typedAnswer(previous, field.airTableName);
      const val = new FormControl<string | null>(stored ?? kept, isAsked(field) ? [requiredText] : []);
      if (kept) val.markAsDirty();
      form.controls.extraData.push(
        new FormGroup({
          col: new FormControl(field.label ?? '', { nonNullable: true }),
          airTableName: new FormControl(field.airTableName ?? '', { nonNullable: true }),
          val,
        }),
      );
      const row = this.rowOf(field, index, !!stored);
      row.pending = previousRows.find((earlier) => earlier.field.airTableName === field.airTableName)?.pending ?? null;
      return row;
    });
    this.confFields = fields;
    this.listedFields = client.extra ?? [];
    this.identityReadonly.set(readonly);
    this.rows.set(rows);
    this.confFieldsFiltered.set(fields.map((field) => searchValues(field.values, this.queries.get(field.airTableName ?? '') ?? '')));
    this.userForm.set(form);
    this.watchForm(form);
    this.watchSearches(rows);
  }

  /** The suggestions of a field for a query: the values that begin with it, or all of them. */
  extraColSearch(index: number, query: string | null | undefined): void {
    const field = this.confFields[index];
    if (!field) return;
    this.queries.set(field.airTableName ?? '', query ?? '');
    this.confFieldsFiltered.update((lists) => lists.map((list, at) => (at === index ? searchValues(field.values, query) : list)));
  }

  /** An identity input took the focus: bring it near the top once the keyboard is up. */
  focusEvent(event: FocusEvent): void {
    this.scrollIntoView(event.target as HTMLElement | null);
  }

  /** An extra field took the focus: scroll to it, and open its list a second later unless the member is moving on. */
  focusEventAuto(row: ExtraRow, select: NgSelectComponent, element: HTMLElement): void {
    this.scrollIntoView(element);
    this.later(AUTO_OPEN_DELAY_MS, () => {
      if (this.blurAuto) return;
      // The member began typing within that second: the list is open on what they typed already.
      if (select.searchTerm || row.pending) return;
      this.extraColSearch(row.index, '');
      select.open();
    });
  }

  /** The member left an extra field or picked a value: no list opens by itself for a while. */
  exitEventAuto(): void {
    this.blurAuto = true;
    clearTimeout(this.blurAutoTimer);
    this.blurAutoTimer = setTimeout(() => (this.blurAuto = false), BLUR_AUTO_MS);
  }

  /** Saves the missing information, then opens the menu; an invalid form only shows its errors. */
  async fillData(): Promise<void> {
    const form = this.userForm();
    const account = this.user;
    if (this.submitting() || !account) return;
    if (form.invalid) {
      this.logger.error('Form error', form.getRawValue());
      FormUtils.displayAllErrorsInForm(form.controls);
      this.changes.markForCheck();
      return;
    }
    const record = recordToSave(account, form.getRawValue() as UserFormValue, this.confFields, this.listedFields);
    this.submitting.set(true);
    await this.events.showLoadingDefault();
    try {
      await firstValueFrom(this.accountStore.updateAccount(record), { defaultValue: undefined });
      const current = this.session.account ?? account;
      this.session.publishAccount({ ...current, firstname: record.firstname, lastname: record.lastname, extraData: record.extraData });
      void this.events.showSuccessToast('COMMON.UPDATE_SUCCESS');
      await this.router.navigateByUrl(`/${ROUTES.MENU}`);
    } catch (failure) {
      this.logger.error('More data saved error', failure);
      void this.events.showErrorToast(errorDetail(failure));
    } finally {
      await this.events.hideLoading();
      this.submitting.set(false);
    }
  }

  /** The way out for a member who cannot or will not complete the form now: signed out, to the login screen. */
  logout(): Promise<void> {
    return this.logoutFlow.logout();
  }

  /** Commits or empties the text typed in an extra field when the member leaves it. */
  protected leaveExtraField(row: ExtraRow, select: NgSelectComponent): void {
    this.exitEventAuto();
    const text = row.pending;
    row.pending = null;
    select.close();
    if (!text?.trim()) return;
    const control = this.valControl(row.index);
    control?.setValue(typedValue(row.field, text));
    control?.markAsDirty();
    this.extraColSearch(row.index, '');
  }

  /** Every change of the typed text, down to an empty one (the suggestions only hear non-empty ones). */
  protected noteTyping(row: ExtraRow, text: string): void {
    row.pending = text;
  }

  protected pickExtraValue(row: ExtraRow): void {
    row.pending = null;
    this.exitEventAuto();
  }

  /** Lists all values again when the list opens or closes with nothing typed, as its dropdown button does. */
  protected resetSuggestions(row: ExtraRow, select: NgSelectComponent): void {
    if (!select.searchTerm) this.extraColSearch(row.index, '');
  }

  protected showsError(control: AbstractControl | null | undefined): boolean {
    return !!control && control.invalid && (control.dirty || control.touched);
  }

  protected identityError(name: IdentityName): string {
    return this.userForm().controls[name].hasError('email') ? 'USER_FORM.INVALID_EMAIL' : 'USER_FORM.REQUIRED';
  }

  protected valControl(index: number): FormControl<string | null> | undefined {
    return this.userForm().controls.extraData.at(index)?.controls.val;
  }

  private rowOf(field: ExtraField, index: number, readonly: boolean): ExtraRow {
    const id = `nx-extra-${index}`;

    return {
      field,
      index,
      id,
      readonly,
      shown: !field.isHidden,
      search$: new Subject<string>(),
      pending: null,
      attrs: {
        valid: { 'aria-invalid': 'false', 'aria-describedby': null },
        invalid: { 'aria-invalid': 'true', 'aria-describedby': `${id}-error` },
      },
    };
  }

  private typedAnswer(previous: UserForm, airTableName: string | undefined): string | null {
    const group = previous.controls.extraData.controls.find((entry) => entry.controls.airTableName.value === airTableName);
    return group?.controls.val.dirty ? group.controls.val.value || null : null;
  }

  private watchForm(form: UserForm): void {
    this.formEvents?.unsubscribe();
    // Touched and edited marks are not signals: redraw the error states when they change.
    this.formEvents = form.events.subscribe(() => this.changes.markForCheck());
  }

  private watchSearches(rows: ExtraRow[]): void {
    this.searches.unsubscribe();
    this.searches = new Subscription();
    for (const row of rows) {
      this.searches.add(
        row.search$.subscribe((query) => this.extraColSearch(row.index, query)),
      );
    }
  }

  private scrollIntoView(element: HTMLElement | null): void {
    if (!element) return;
    this.later(FOCUS_SCROLL_DELAY_MS, async () => {
      const content = this.content();
      if (!content) return;
      const scroller = await content.getScrollElement();
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      await content.scrollToPoint(0, top - FOCUS_SCROLL_MARGIN, FOCUS_SCROLL_DURATION_MS);
    });
  }

  private later(delay: number, work: () => void | Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void work();
    }, delay);
    this.timers.add(timer);
  }
}
