/*
 * Renders the filters panel in the TestBed with real translations and a stubbed session, store and
 * modal controller, then checks what it closes with. Each test calls open, which places the
 * arguments in force in the stub store and creates the component, and then acts on the DOM or the
 * form. Client records arrive through client$, and whatever the panel passes to dismiss is
 * collected in dismissed, where confirm reads it back. Time is faked, so the delayed reset of the
 * effect range happens only when settle advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular, ModalController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { FilterArgs, Sorting } from '../observation.model';
import { ObservationService } from '../observation.service';
import { EFFECT_SETTLE_MS, FiltersComponent, FiltersResult } from './filters.component';

/**
 * Assigning after construction lets effect be written as the stored { min, max }, whereas the
 * panel hands the constructor a [min, max] pair.
 */
function argsOf(record: Partial<FilterArgs>): FilterArgs {
  return Object.assign(new FilterArgs(), record);
}

// jsdom has no layout; the range control only watches its own size with it.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

describe('app-filters', () => {
  beforeAll(() => vi.stubGlobal('ResizeObserver', globalThis.ResizeObserver ?? NoResizeObserver));
  afterAll(() => vi.unstubAllGlobals());

  let client$: BehaviorSubject<Client | null>;
  let store: { filterArgs: FilterArgs | null };
  let dismissed: unknown[];

  // Fake timers must be in place before a component subscribes, or its settle delay would run on
  // real time.
  beforeEach(() => {
    vi.useFakeTimers();
    client$ = new BehaviorSubject<Client | null>({ id: 'acme', minEffect: -3, maxEffect: 3 });
    store = { filterArgs: null };
    dismissed = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: SessionService, useValue: { client$ } },
        { provide: ObservationService, useValue: store },
        { provide: ModalController, useValue: { dismiss: async (data: unknown) => void dismissed.push(data) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
  });

  afterEach(() => vi.useRealTimers());

  // The arguments go into the store before the component is created, because its form and its
  // remembered pair are read from there in field initialisers. The first detectChanges then
  // subscribes to client$, which delivers its current record at once.
  async function open(args: Partial<FilterArgs> | null) {
    store.filterArgs = args && argsOf(args);
    const fixture = TestBed.createComponent(FiltersComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Advancing asynchronously also runs pending promise callbacks; the change detection after it
    // draws what they and the timers changed.
    const settle = async (ms = EFFECT_SETTLE_MS) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    // The stub records the data during the click itself, so no waiting is needed. It leaves the
    // panel in place, which lets one test confirm several times.
    const confirm = () => {
      element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
      return (dismissed.at(-1) as FiltersResult).filters;
    };
    const toggle = (name: string) => element.querySelector<HTMLIonToggleElement>(`ion-toggle[formcontrolname="${name}"]`)!;
    const sliderShown = () => !!element.querySelector('ngx-slider');
    const form = fixture.componentInstance['form'];
    return { fixture, element, settle, confirm, toggle, sliderShown, form };
  }

  const chosen = { sort: Sorting.nbAttention, search: 'Café +1 & #2', mySelf: true, mention: true, effect: { min: -1, max: 2 } };

  it('shows the arguments in force and closes with the same ones when nothing is touched', async () => {
    const { element, settle, confirm, toggle } = await open({ ...chosen, recordIds: '' });
    await settle();
    expect(element.querySelector<HTMLInputElement>('input[formcontrolname="search"]')!.value).toBe('Café +1 & #2');
    expect([toggle('mention').checked, toggle('mySelf').checked]).toEqual([true, true]);
    expect(element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!.value).toBe(Sorting.nbAttention);
    const filters = confirm();
    expect(dismissed).toEqual([{ dismissed: true, filters }]);
    // No control holds recordIds, so the expected arguments leave it out, and compareFilters must
    // still find them equal to those in the store.
    expect(filters).toEqual(argsOf(chosen));
    expect(FilterArgs.compareFilters(store.filterArgs, filters)).toBe(true);
  });

  it('closes with what the member changed', async () => {
    const defaults = { sort: Sorting.creationDate, search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } };
    const { element, settle, confirm, toggle } = await open(defaults);
    await settle();
    const search = element.querySelector<HTMLInputElement>('input[formcontrolname="search"]')!;
    search.value = 'Zoé';
    search.dispatchEvent(new Event('input'));
    toggle('mySelf').checked = true;
    // Setting checked on the element tells the form nothing; the value accessor reads it when
    // ionChange fires.
    toggle('mySelf').dispatchEvent(new CustomEvent('ionChange'));
    const group = element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!;
    group.value = Sorting.nbAttention;
    group.dispatchEvent(new CustomEvent('ionChange'));
    expect(confirm()).toEqual(argsOf({ ...defaults, sort: Sorting.nbAttention, search: 'Zoé', mySelf: true }));
  });

  it('puts the range at the ends of the scale when no effect is in force, from the moment it is drawn', async () => {
    const { element, settle, confirm, sliderShown } = await open({ recordIds: null });
    expect(sliderShown()).toBe(true);
    // Confirmed before any time passes: the first record sets the pair at once, so the (0, 0)
    // placeholder is already gone.
    expect(confirm().effect).toEqual({ min: -3, max: 3 });
    await settle();
    const texts = (selector: string) => Array.from(element.querySelectorAll(selector), (node) => node.textContent?.trim());
    expect(texts('.ngx-slider-tick-legend')).toEqual(['[-3]', '[-2]', '[-1]', '[+1]', '[+2]', '[+3]']);
    expect(texts('.ngx-slider-tick-value')).toEqual([]);
    const handles = Array.from(element.querySelectorAll('[role="slider"]'), (handle) => [
      handle.getAttribute('aria-label'),
      handle.getAttribute('aria-valuetext'),
    ]);
    expect(handles).toEqual([['Lowest effect kept', '[-3]'], ['Highest effect kept', '[+3]']]);
    expect(confirm().effect).toEqual({ min: -3, max: 3 });
  });

  it('keeps a change of the range made right after opening', async () => {
    const { settle, confirm, form } = await open({ effect: { min: -3, max: 3 } });
    // The first drawing starts no timer, so nothing overwrites this pair when the delay has
    // passed. On reading, -2 lies inside the scale and is kept, while 3 is its end and yields the
    // client's bound.
    form.controls.effect.setValue([-2, 3]);
    await settle();
    expect(confirm().effect).toEqual({ min: -2, max: 3 });
  });

  // With -2 to 2 remembered, a scale of -3 to 3 brings that pair back; with nothing remembered,
  // bounds of 1 and 5 give the ends of the new scale.
  it.each([
    { case: 'the pair remembered at opening', args: { effect: { min: -2, max: 2 } }, again: [-3, 3], range: { min: -2, max: 2 } },
    { case: "the new scale's full range when none was remembered", args: { recordIds: null }, again: [1, 5], range: { min: 1, max: 5 } },
  ])('undoes a change of the range when the client record arrives again: $case', async ({ args, again, range }) => {
    const { settle, confirm, form } = await open(args);
    await settle();
    form.controls.effect.setValue([2, 3]);
    client$.next({ id: 'acme', minEffect: again[0], maxEffect: again[1] });
    // One millisecond short of the delay, the member's pair still stands; the next millisecond
    // puts the other one back.
    await settle(EFFECT_SETTLE_MS - 1);
    expect(confirm().effect).toEqual({ min: 2, max: 3 });
    await settle(1);
    expect(confirm().effect).toEqual(range);
  });

  it('gives a client without effect range no range control, and keeps its bounds', async () => {
    // Sent before opening, so this is the first record the panel sees. From 0 to 0 the scale skips
    // its only number and stays empty, which leaves the control undrawn and the pair read as it
    // is.
    client$.next({ id: 'flat', minEffect: 0, maxEffect: 0 });
    const { settle, confirm, sliderShown, element } = await open({ effect: { min: 0, max: 0 } });
    await settle();
    expect(sliderShown()).toBe(false);
    expect(element.textContent).not.toContain('Interaction effect');
    expect(confirm().effect).toEqual({ min: 0, max: 0 });
  });

  describe('the ways out', () => {
    const button = (element: HTMLElement, text: string) =>
      Array.from(element.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;

    it('"Cancel" closes without data, so the feed stays as it is, whatever was changed', async () => {
      const { element, settle, form } = await open(chosen);
      await settle();
      form.controls.search.setValue('something else');
      button(element, 'Cancel').click();
      // One undefined entry proves that the panel closed without data; an empty list would mean it
      // never closed.
      expect(dismissed).toEqual([undefined]);
    });

    it('"Reset all filters" puts every control back to narrowing nothing, and "Ok" then closes with that', async () => {
      const { element, settle, confirm, toggle } = await open({ ...chosen, recordIds: '' });
      await settle();
      button(element, 'Reset all filters').click();
      // Reset writes the form synchronously, so no delay has to pass, only a redraw.
      await settle(0);
      expect(element.querySelector<HTMLInputElement>('input[formcontrolname="search"]')!.value).toBe('');
      expect([toggle('mention').checked, toggle('mySelf').checked]).toEqual([false, false]);
      expect(dismissed).toEqual([]);
      const filters = confirm();
      // The range goes to the ends of the scale, -3 and 3, and not to the remembered -1 and 2.
      expect(filters).toEqual(argsOf({ sort: Sorting.creationDate, search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } }));
    });
  });

  it('stops following the client record once closed', async () => {
    const { fixture } = await open({ effect: { min: -2, max: 2 } });
    expect(client$.observed).toBe(true);
    fixture.destroy();
    expect(client$.observed).toBe(false);
  });
});
