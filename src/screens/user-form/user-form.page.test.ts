/*
 * Renders the real form page over faked session, account store, toasts and router, and drives it
 * the way a member would, through its labels, input events and the form's submit event. The fakes
 * write each side effect to one shared log, so a test can check the order of a save's steps and
 * not just that they happened. Account, client and connection are subjects that a test can push to
 * while the page is up, and publishing an account feeds it back into the same subject the page
 * listens to. The state is built afresh before each test, and a test that changes the store's
 * answer must do so before it submits.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { EventsService } from '../../core/feedback/events.service';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { AccountStoreService } from '../../stores/account-store.service';
import { Account } from '../../stores/account.model';
import { Client } from '../../stores/client.model';
import { UserFormPage } from './user-form.page';

/**
 * Four of the five fields have both a label and values, so they get form positions: Department 0,
 * Role 1, Site code 2, Favourite tool 3. Years has no values and gets none. Site code is hidden
 * but keeps its place, which is why the tests reach Favourite tool at 3 although it is the third
 * one shown.
 */
const ACME: Client = {
  id: 'acme',
  extra: [
    { label: 'Department', airTableName: 'department', values: ['Workshop', 'Logistics', 'Maintenance'], isRequire: true, isCloseInput: true },
    { label: 'Role', airTableName: 'role', values: ['Operator', 'Team lead', 'Manager'], isRequire: true },
    { label: 'Site code', airTableName: 'site_code', values: ['LYS-01'], isRequire: true, isHidden: true },
    { label: 'Years', airTableName: 'seniority', values: [] },
    { label: 'Favourite tool', airTableName: 'tool', values: ['Hammer', 'Laptop'], isCloseInput: true },
  ],
};

/**
 * A mix of answered and open data: the first name and Department are stored, the last name and
 * Role are empty strings, and the null entry checks that holes in the list are tolerated. With
 * nothing typed, exactly two required inputs are unanswered, Last Name and Role.
 */
const DAN: Account = {
  id: 'uid-dan',
  email: 'dan@nexalto.test',
  firstname: 'Dan',
  lastname: '',
  allowCGU: true,
  topic: 'topic-client-acme',
  extraData: [{ col: 'Department', airTableName: 'department', val: 'Maintenance' }, { col: 'Role', airTableName: 'role', val: '' }, null],
};

describe('app-user-form', () => {
  let client$: BehaviorSubject<Client | null>;
  let account$: BehaviorSubject<Account | null>;
  let connection$: BehaviorSubject<boolean>;
  // Side effects in the order they happen; toasts and navigations carry their key or address, so
  // one toEqual checks both sequence and content.
  let steps: string[];
  let saved: Account[];
  let saveAnswer: () => Observable<unknown>;
  let errors: unknown[][];

  beforeEach(() => {
    // Cloned, so that a change made to the published objects cannot leak through the shared
    // constants into the next test.
    client$ = new BehaviorSubject<Client | null>(structuredClone(ACME));
    account$ = new BehaviorSubject<Account | null>(structuredClone(DAN));
    connection$ = new BehaviorSubject(true);
    steps = [];
    saved = [];
    errors = [];
    saveAnswer = () => of({});
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: SessionService,
          useValue: {
            client$,
            account$,
            connection$,
            // A getter, so that it follows account$; a plain property would stay at the account of
            // the setup even after a publish.
            get account() {
              return account$.value;
            },
            publishAccount: (account: Account | null) => {
              steps.push('publish');
              account$.next(account);
            },
            openSignupCGU: async () => void steps.push('terms'),
          },
        },
        {
          provide: AccountStoreService,
          useValue: {
            updateAccount: (account: Account) => {
              steps.push('save');
              saved.push(account);
              // Called at the moment of the save, so a test can replace saveAnswer after this
              // setup and still have its own answer used.
              return saveAnswer();
            },
          },
        },
        {
          provide: EventsService,
          useValue: {
            showLoadingDefault: async () => (steps.push('loading'), true),
            hideLoading: async () => void steps.push('loaded'),
            showSuccessToast: async (key: string) => void steps.push(`success ${key}`),
            showErrorToast: async (key: string) => void steps.push(`error ${key}`),
          },
        },
        { provide: LoggerService, useValue: { error: (...values: unknown[]) => errors.push(values), debug: () => undefined } },
      ],
    });
    // The real English texts are loaded because the tests find inputs by their visible label; a
    // changed translation of a label breaks them. Toasts are compared by key, since the fake
    // receives the key untranslated.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    // The router has no routes, so a real navigation to the menu would be rejected; the spy
    // records the address and reports success.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
  });

  // Suggestion lists are laid over the page body, outside the fixture's element. A panel left
  // behind would be found by a later test that searches the whole document.
  afterEach(() => document.querySelectorAll('ng-dropdown-panel').forEach((panel) => panel.remove()));

  async function render() {
    const fixture = TestBed.createComponent(UserFormPage);
    // Under a fake clock the scheduled change detection waits on a timer that only the clock releases; a zero
    // delay asked for while the clock runs falls a millisecond later.
    const stable = async () => {
      // One millisecond per round, 20 at most, so settling moves the fake clock by 20 ms at the
      // most and stays far from the delays of a second under test. With the real clock the loop
      // doesn't run.
      for (let round = 0; vi.isFakeTimers() && !fixture.isStable() && round < 20; round++) await vi.advanceTimersByTimeAsync(1);
      await fixture.whenStable();
    };
    await stable();
    const element = fixture.nativeElement as HTMLElement;
    const component = fixture.componentInstance;
    // Finds the input through the label's `for`, so a test that gets its input has also proved
    // that the two are bound. The attribute selector accepts ids that a `#id` selector would need
    // escaped. Gives null when no label has that text.
    const input = (label: string) => {
      const tag = [...element.querySelectorAll('label')].find((l) => l.textContent?.trim() === label);
      return tag ? element.querySelector<HTMLInputElement>(`[id="${tag.htmlFor}"]`) : null;
    };
    // Setting the value from code fires no event, so the input event is sent by hand; it is what
    // updates the control and marks it dirty.
    const type = async (label: string, text: string) => {
      const field = input(label)!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await stable();
    };
    // Sends the event to the form itself, so a disabled button does not stop it. The zero timeout
    // lets the chain of awaits in the save run on before the last wait. It needs the real clock:
    // under a fake one the timeout would not fire by itself.
    const submit = async () => {
      element.querySelector('form')!.dispatchEvent(new Event('submit'));
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    const labels = () => [...element.querySelectorAll('label')].map((l) => l.textContent?.trim());
    const saveButton = () => element.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // Read again at each use, because a new account or client can rebuild the form and an earlier
    // reference would then be stale. The bracket access reaches a member that is not public.
    const form = () => component['userForm']();
    return { fixture, element, component, input, type, submit, labels, saveButton, form, stable };
  }

  describe('building the form', () => {
    it('asks the shown fields that have values, labelled and bound to their inputs, stored values read-only', async () => {
      const page = await render();
      expect(page.labels()).toEqual(['E-mail', 'First name *', 'Last Name *', 'Department *', 'Role *', 'Favourite tool']);
      for (const label of page.labels()) expect(page.input(label!), label).not.toBeNull();
      const readonly = (label: string) => page.input(label)!.readOnly;
      expect(['E-mail', 'First name *', 'Last Name *', 'Department *'].map(readonly)).toEqual([true, true, false, true]);
      expect(page.input('Department *')!.value).toBe('Maintenance');
      expect(page.input('Role *')!.getAttribute('role')).toBe('combobox');
      expect(page.input('Role *')!.readOnly).toBe(false);
    });

    // The account is there from the start; only the client is taken away, and the e-mail still
    // stays empty and invalid.
    it('holds three empty identity inputs until both the account and the client are known', async () => {
      client$.next(null);
      const page = await render();
      expect(page.labels()).toEqual(['E-mail', 'First name *', 'Last Name *']);
      expect(page.form().getRawValue()).toEqual({ email: '', firstname: '', lastname: '', extraData: [] });
      expect(page.form().controls.email.valid).toBe(false);
    });

    it('keeps what the member typed through a change elsewhere in the account, and shows newly stored values read-only', async () => {
      const page = await render();
      await page.type('Last Name *', 'Okafor');
      page.form().controls.extraData.at(3).controls.val.setValue('Laptop');
      // setValue from code leaves a control pristine, unlike the input event that `type` sends, so
      // the mark makes this value count as typed.
      page.form().controls.extraData.at(3).controls.val.markAsDirty();

      // The stored last name is still empty here, so a form refilled from the account alone would
      // lose "Okafor". Role goes from an empty answer to "Manager" and so must turn read-only.
      account$.next({ ...structuredClone(DAN), extraData: [DAN.extraData![0]!, { col: 'Role', airTableName: 'role', val: 'Manager' }] });
      await page.stable();
      expect(page.input('Last Name *')!.value).toBe('Okafor');
      expect(page.form().controls.extraData.at(3).controls.val.value).toBe('Laptop');
      expect(page.input('Role *')!.readOnly).toBe(true);
      expect(page.input('Role *')!.value).toBe('Manager');
    });

    it('opens the terms for an account that never accepted them', async () => {
      await render();
      expect(steps).toEqual([]);
      account$.next({ ...structuredClone(DAN), allowCGU: false });
      // Checked without waiting: the subject delivers to its subscribers within next().
      expect(steps).toEqual(['terms']);
    });
  });

  describe('suggestions', () => {
    it('offers at a position the values that begin with the query, all of them for an empty one', async () => {
      const page = await render();
      // "mA" is compared in lower case, so "Manager" matches at position 1. Neither "Hammer" nor
      // "Laptop" begins with it, so a search that touched every position would have emptied
      // position 3.
      page.component.extraColSearch(1, 'mA');
      expect(page.component['confFieldsFiltered']()[1]).toEqual(['Manager']);
      expect(page.component['confFieldsFiltered']()[3]).toEqual(['Hammer', 'Laptop']);
      page.component.extraColSearch(1, '');
      expect(page.component['confFieldsFiltered']()[1]).toEqual(['Operator', 'Team lead', 'Manager']);
    });

    describe('opening by themselves', () => {
      // Frames too: the document's frames run on a timer, which a fake one would hold for the rest of the file.
      beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
      afterEach(() => vi.useRealTimers());

      it('open a second after the focus, unless the member left a field or picked a value within 1.5 s', async () => {
        const page = await render();
        const row = page.component['rows']()[1]!;
        // Only the call to open() matters here, so no real list is put up.
        const select = { open: vi.fn() };
        const focus = () => page.component.focusEventAuto(row, select as never, document.createElement('div'));

        focus();
        vi.advanceTimersByTime(999);
        expect(select.open).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(select.open).toHaveBeenCalledTimes(1);

        // The exit is followed by a focus 400 ms later, whose opening falls due 1400 ms after the
        // exit, still inside the 1.5 s, so the count stays at 1.
        page.component.exitEventAuto();
        vi.advanceTimersByTime(400);
        focus();
        vi.advanceTimersByTime(1000);
        expect(select.open).toHaveBeenCalledTimes(1);

        // 1.5 s after the last exit the lists open again.
        page.component.exitEventAuto();
        // Now the opening falls due at 600 + 1000 = 1600 ms after the exit and goes through,
        // although the focus itself came within the 1.5 s: what counts is the moment of opening,
        // not of focus.
        vi.advanceTimersByTime(600);
        focus();
        vi.advanceTimersByTime(1000);
        expect(select.open).toHaveBeenCalledTimes(2);
      });

      it('keep the list narrowed to what the member typed through the opening a second later and a rebuilt form', async () => {
        const page = await render();
        const suggestions = () => page.component['confFieldsFiltered']()[1];
        page.input('Role *')!.dispatchEvent(new FocusEvent('focus'));
        await page.type('Role *', 'Man');
        expect(suggestions()).toEqual(['Manager']);

        // Typing has already used a few milliseconds at most, so this step carries the clock past
        // the second that began with the focus.
        vi.advanceTimersByTime(1000);
        await page.stable();
        expect(suggestions()).toEqual(['Manager']);
        expect(document.querySelector('ng-dropdown-panel .ng-option-marked')?.textContent?.trim()).toBe('Manager');

        // Another change of the account document rebuilds the form.
        account$.next({ ...structuredClone(DAN), topic: 'topic-client-acme-2' });
        await page.stable();
        expect(suggestions()).toEqual(['Manager']);
        expect(page.input('Role *')!.value).toBe('Man');
      });
    });
  });

  describe('saving', () => {
    // Site code is required but hidden, so it is not asked for and raises no error, while
    // Favourite tool is optional and must read "false" rather than lack the attribute.
    it('sends nothing for an invalid form and marks every invalid input for assistive technology', async () => {
      const page = await render();
      await page.submit();
      expect(saved).toEqual([]);
      expect(errors.map(([message]) => message)).toEqual(['Form error']);
      for (const label of ['Last Name *', 'Role *']) {
        const field = page.input(label)!;
        expect(field.getAttribute('aria-invalid'), label).toBe('true');
        const description = page.element.querySelector(`[id="${field.getAttribute('aria-describedby')}"]`);
        expect(description?.textContent?.trim(), label).toBe('This information is required.');
      }
      expect(page.input('Favourite tool')!.getAttribute('aria-invalid')).toBe('false');
    });

    it('saves, publishes the completed account, says so and opens the menu', async () => {
      const page = await render();
      await page.type('Last Name *', ' Okafor ');
      page.form().controls.extraData.at(1).controls.val.setValue('Team lead');
      await page.submit();

      // The account is published only after the store has answered, and the loading indicator goes
      // last, once the menu has been asked for.
      expect(steps).toEqual(['loading', 'save', 'publish', 'success COMMON.UPDATE_SUCCESS', 'navigate /menu', 'loaded']);
      const extraData = [
        { col: 'Department', airTableName: 'department', val: 'Maintenance' },
        { col: 'Role', airTableName: 'role', val: 'Team lead' },
        null,
        null,
      ];
      // The name arrives trimmed. Only identity and answers are sent, with null at positions 2 and
      // 3 for the unanswered Site code and Favourite tool; the published account below also keeps
      // allowCGU and topic from before.
      expect(saved).toEqual([{ id: 'uid-dan', email: 'dan@nexalto.test', firstname: 'Dan', lastname: 'Okafor', extraData }]);
      expect(account$.value).toEqual({ ...DAN, lastname: 'Okafor', extraData });
    });

    // Both failures have status 500, so the presence of `detail` alone decides which message is
    // shown.
    it.each([
      ['the server message', { detail: 'SERVER_ERRORS.AIRTABLE_ERROR', status: 500 }, 'SERVER_ERRORS.AIRTABLE_ERROR'],
      ['the technical message', { status: 500 }, 'ERRORS.TECHNICAL_UNKNOWN'],
    ])('shows %s for a failed save and keeps what was typed', async (_case, failure, key) => {
      saveAnswer = () => throwError(() => failure);
      const page = await render();
      await page.type('Last Name *', 'Okafor');
      // "Planner" is not among the values offered for Role, which is not a closed list, so free
      // text is valid and the save is reached.
      page.form().controls.extraData.at(1).controls.val.setValue('Planner');
      await page.submit();

      // Neither a publish nor a navigation, yet the loading indicator is still taken away, so the
      // member can try again.
      expect(steps).toEqual(['loading', 'save', `error ${key}`, 'loaded']);
      expect(errors.map(([message]) => message)).toEqual(['More data saved error']);
      expect(page.input('Last Name *')!.value).toBe('Okafor');
      expect(page.form().controls.extraData.at(1).controls.val.value).toBe('Planner');
      expect(account$.value).toEqual(DAN);
      expect(page.saveButton().disabled).toBe(false);
    });

    it("keeps the stored answer to a field the client lists without values, and drops one it no longer lists", async () => {
      account$.next({
        ...DAN,
        extraData: [...DAN.extraData!, { col: 'Years', airTableName: 'seniority', val: '7' }, { col: 'Badge', airTableName: 'badge', val: 'B-12' }],
      });
      const page = await render();
      await page.type('Last Name *', 'Okafor');
      page.form().controls.extraData.at(1).controls.val.setValue('Operator');
      await page.submit();
      // Four positions come from the form, then "seniority" is appended from the stored answers
      // because the client still lists it. "badge" is in no client field and is dropped.
      expect(saved[0]!.extraData!.map((entry) => entry?.airTableName ?? null)).toEqual(['department', 'role', null, null, 'seniority']);
    });

    it('saves once for a double tap while the first save is on its way', async () => {
      const answer = new Subject<unknown>();
      saveAnswer = () => answer;
      const page = await render();
      await page.type('Last Name *', 'Okafor');
      page.form().controls.extraData.at(1).controls.val.setValue('Operator');
      // Both events are sent before either call reaches its first wait, so the second meets a save
      // that has barely begun; a guard raised only after an await would let it through. The third
      // comes later, while the store still hasn't answered.
      await Promise.all([page.submit(), page.submit()]);
      await page.submit();
      expect(steps.filter((step) => step === 'save')).toHaveLength(1);
      answer.next({});
      answer.complete();
      await page.stable();
      // Counted again after the answer, to show that the ignored taps were not queued for later.
      expect(saved).toHaveLength(1);
    });

    it('cannot be asked for offline', async () => {
      const page = await render();
      // The last name and Role are still empty here, so an invalid form does not disable the
      // button; losing the connection does.
      expect(page.saveButton().disabled).toBe(false);
      connection$.next(false);
      await page.stable();
      expect(page.saveButton().disabled).toBe(true);
    });
  });
});
