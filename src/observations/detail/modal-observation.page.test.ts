/*
 * Exercises the observation detail page as a mounted component: swipes, keys, the close button,
 * labels, the actor path and its moves through the browser history. hold first fills the store
 * through the fake repository, then open mounts the page for an id, and the outcome is read from
 * the rendered element or from what the doubles recorded. The router, NavController and Location
 * are doubles that never move, so a case that depends on a history step emits the matching router
 * event itself.
 */
import privateIcon from '../../../assets/icon/ICO_SOLO.svg';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Location } from '@angular/common';
import { ActivatedRoute, Event, NavigationEnd, NavigationStart, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, Subscription, defer, of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { TEST_ENVIRONMENT } from '../../cloud/testing/test-environment';
import { ENVIRONMENT } from '../../core/config/environment';
import { PlatformService } from '../../platform/platform.service';
import { Client } from '../../stores/client.model';
import { Observation, ObservationField } from '../observation.model';
import { ObservationService } from '../observation.service';
import { ACME, FakeEvents, FakeObservationRepository, feedProviders, obs, range } from '../testing/feed-test-kit';
import { PathComponent } from '../widgets/path/path.component';
import { DATAVIZ_REFERENCE } from '../widgets/dataviz-btn/dataviz-reference';
import { ToggleStatusComponent } from '../widgets/toggle-status/toggle-status.component';
import { MEASURE_DELAY_MS, ModalObservationPage } from './modal-observation.page';

interface Navigation {
  direction: 'forward' | 'back';
  url: string;
  options: { queryParams?: Record<string, string>; replaceUrl?: boolean; animation?: unknown };
}

/**
 * The first two rows are the title and subtitle, which labelledFields skips, so these six fields
 * give four labelled rows. They cover both actor labels, a confidential field and an empty label.
 */
const ROWS: ObservationField[] = [
  { label: 'Title', value: 'T', type: 'string' },
  { label: 'Place', value: 'P', type: 'string' },
  { label: '1st actor', value: 'Kim', type: 'string' },
  { label: '2nd actor', value: 'Forklift', type: 'string' },
  { label: 'Witnesses', value: 'Maya', type: 'string', confidential: true },
  { label: '', value: 'unlabelled', type: 'string' },
];

describe('app-modal-observation', () => {
  let repository: FakeObservationRepository;
  let store: ObservationService;
  let navigations: Navigation[];
  // Read when the page subscribes to paramMap, thanks to defer, so open can choose the id after
  // the providers are configured.
  let routeId: string;
  let client$: BehaviorSubject<Client | null>;
  let routerEvents: Subject<Event>;
  // What the router double returns as its current navigation, read at each call. A case that needs
  // an inherited history state sets it before open; null gives neither a list below nor a trail.
  let openedFrom: { extras: { state?: Record<string, unknown> } } | null;
  let historyBacks: number;
  let historyGoes: number[];

  beforeEach(() => {
    repository = new FakeObservationRepository();
    navigations = [];
    client$ = new BehaviorSubject<Client | null>(ACME);
    routerEvents = new Subject<Event>();
    openedFrom = null;
    historyBacks = 0;
    historyGoes = [];
    // Resolves to true as a successful navigation does, but leaves the page mounted, so a case can
    // go on sending gestures to a page that has already navigated away.
    const record = (direction: Navigation['direction']) => async (url: string, options: Navigation['options']) => {
      navigations.push({ direction, url, options });
      return true;
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        ...feedProviders(repository, new FakeEvents(), client$),
        { provide: ActivatedRoute, useValue: { paramMap: defer(() => of(convertToParamMap({ id: routeId }))) } },
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: PlatformService, useValue: { isDesktop: () => true } },
        { provide: DATAVIZ_REFERENCE, useValue: { set currentReference(_reference: string | null) {} } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: () => new Subscription() } } },
        {
          provide: NavController,
          useValue: { navigateForward: record('forward'), navigateBack: record('back'), setDirection: () => undefined },
        },
        { provide: Router, useValue: { events: routerEvents, currentNavigation: () => openedFrom } },
        { provide: Location, useValue: { back: () => historyBacks++, historyGo: (steps: number) => historyGoes.push(steps) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('fr', fr);
    translate.use('en');
    store = TestBed.inject(ObservationService);
  });

  // Loads the list through the store's own paging: the request has to be pending before the
  // repository can answer it, so the promise is awaited last. The answer leaves 'after-last' as
  // the offset for the next older page. noMoreDataAfter is set once loading is over, so that the
  // load cannot overwrite it.
  async function hold(list: Observation[], noMoreDataAfter = false): Promise<void> {
    const page = store.getObservationsByOffset(list.length);
    repository.answer({ observations: list, offset: 'after-last' });
    await page;
    store.noMoreDataAfter = noMoreDataAfter;
  }

  async function open(id: string) {
    routeId = id;
    const fixture = TestBed.createComponent(ModalObservationPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, element, stable: () => fixture.whenStable() };
  }

  // A zero timeout runs after the microtasks already queued and those they queue, which lets a
  // started swipe reach its repository call before the case answers it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('neighbours', () => {
    it('towards newer on the newest held one loads newer observations and opens the one just above', async () => {
      await hold(range(1, 5));
      const { page } = await open('o5');
      // Not awaited here: the swipe waits for the repository, which answers further down, so
      // awaiting it now would never end.
      const swipe = page.showNewer();
      await settle();
      expect(repository.last.method).toBe('getRecentObservations');
      repository.answer({ observations: [obs(6), obs(7)] });
      await swipe;
      expect(navigations).toEqual([
        { direction: 'forward', url: '/observations/detail/o6', options: expect.not.objectContaining({ replaceUrl: true }) },
      ]);
    });

    it('towards newer with nothing newer stays on the page, and a second swipe can try again', async () => {
      await hold(range(1, 5));
      const { page } = await open('o5');
      const swipe = page.showNewer();
      await settle();
      repository.answer({ observations: [] });
      await swipe;
      expect(navigations).toEqual([]);
      // The first swipe opened nothing, so the page must accept gestures again. This one is left
      // unanswered: a second getRecentObservations call is enough to show that it was not ignored.
      void page.showNewer();
      await settle();
      expect(repository.calls.filter((call) => call.method === 'getRecentObservations')).toHaveLength(2);
      expect(repository.last.method).toBe('getRecentObservations');
    });

    it('towards older on the last held one loads the next page, and at the very end returns to the list at that card', async () => {
      await hold(range(3, 5));
      const { page } = await open('o3');
      const swipe = page.showOlder();
      await settle();
      expect(repository.last).toMatchObject({ method: 'getObservations', args: [20, 'after-last', expect.any(String)] });
      // An empty answer means that nothing is older than o3, so the page falls back to the list,
      // with last=o3 naming the card to show.
      repository.answer({ observations: [] });
      await swipe;
      expect(navigations).toEqual([
        { direction: 'back', url: '/observations', options: expect.objectContaining({ queryParams: { last: 'o3' }, replaceUrl: true }) },
      ]);
    });

    it('uses the two variants of the neighbour transition, and ignores gestures once the page is left', async () => {
      await hold(range(1, 5));
      const { page } = await open('o3');
      await page.showOlder();
      const [older] = navigations;
      expect(older.url).toBe('/observations/detail/o2');
      await page.showNewer();
      expect(navigations).toHaveLength(1);

      const second = await open('o3');
      await second.page.showNewer();
      expect(navigations[1].url).toBe('/observations/detail/o4');
      expect(navigations[1].options.animation).not.toBe(older.options.animation);
    });

    // From o3, right goes to the newer o4 and left to the older o2. Escape navigates to the list
    // instead of stepping back, because openedFrom is null and no list entry is known below.
    it.each([
      ['ArrowRight', '/observations/detail/o4'],
      ['ArrowLeft', '/observations/detail/o2'],
      ['Escape', '/observations'],
    ])('the %s key does what its gesture or the close button does', async (key, url) => {
      await hold(range(1, 5));
      await open('o3');
      document.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
      await settle();
      expect(navigations.map((navigation) => navigation.url)).toEqual([url]);
    });

    it('leaves the keys to an overlay on top, such as the zoomed pictures', async () => {
      await hold(range(1, 5));
      await open('o3');
      // An ion-modal in the document body is enough to count as an overlay. It is removed in
      // finally because the document outlives the case, and a leftover would make later key
      // presses ignored.
      const overlay = document.body.appendChild(document.createElement('ion-modal'));
      try {
        for (const key of ['ArrowRight', 'ArrowLeft', 'Escape']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
        await settle();
        expect(navigations).toEqual([]);
      } finally {
        overlay.remove();
      }
    });
  });

  describe('opening', () => {
    it('goes back to the list without a card to scroll to when the observation is not available', async () => {
      await hold(range(1, 5));
      await open('gone');
      repository.answer({ observations: [] });
      await settle();
      await settle();
      expect(navigations).toEqual([
        { direction: 'back', url: '/observations', options: expect.objectContaining({ queryParams: undefined }) },
      ]);
    });

    it('keeps the copy it opened with when the store replaces it later', async () => {
      await hold([obs(1, { fieldsDetail: ROWS })]);
      const { element, stable } = await open('o1');
      // The replacement has three fields, which would leave one labelled row after the title and
      // subtitle; four rows show that the page still renders its six-field copy.
      store.mergeObservations(store.observations, [obs(1, { fieldsDetail: ROWS.slice(0, 3) })]);
      await stable();
      expect(element.querySelectorAll('.nx-label')).toHaveLength(4);
    });
  });

  describe('labelled rows', () => {
    const labels = (element: HTMLElement) => Array.from(element.querySelectorAll('.nx-label')).map((label) => label.textContent);

    // The actor labels change with the language because labelKey looks them up under OBSERVATION.
    // Witnesses is looked up as it is and reads the same in both. The non-breaking space follows
    // the label even when the label is empty.
    it.each([
      ['en', ['1st actor\u00a0', '2nd actor\u00a0', 'Witnesses\u00a0*', '\u00a0']],
      ['fr', ['1er acteur\u00a0', '2e acteur\u00a0', 'Witnesses\u00a0*', '\u00a0']],
    ])('in %s: actor labels translated, a "*" after confidential labels only, and the legend', async (language, expected) => {
      TestBed.inject(TranslateService).use(language);
      await hold([obs(1, { fieldsDetail: ROWS })]);
      const { element } = await open('o1');
      await vi.waitFor(() => expect(labels(element)).toHaveLength(expected.length));
      expect(labels(element)).toEqual(expected);
      expect(element.querySelector('.nx-legend')?.textContent).toContain('*\u00a0');
    });

    it('shows no legend and no "*" without a confidential field', async () => {
      await hold([obs(1, { fieldsDetail: ROWS.filter((field) => !field.confidential) })]);
      const { element } = await open('o1');
      // Waits for rendered labels first, since an empty page would also have no "*" and no legend.
      await vi.waitFor(() => expect(labels(element).length).toBeGreaterThan(0));
      expect(labels(element).some((label) => label?.includes('*'))).toBe(false);
      expect(element.querySelector('.nx-legend')).toBeNull();
    });
  });

  it("switching one's own observation to private hides share and dataviz at once and shows the private marker", async () => {
    client$.next({ ...ACME, datavizCharts: [{ active: true } as never] });
    await hold([obs(1, { isMySelf: true, nbAttention: 2, images: ['https://pictures.test/1.svg'] })]);
    const { fixture, element, stable } = await open('o1');
    await vi.waitFor(() => expect(element.querySelector('app-share-btn')).not.toBeNull());
    expect(element.querySelector('app-dataviz-btn')).not.toBeNull();
    expect(element.querySelector('.nx-private')).toBeNull();

    fixture.debugElement.query(By.directive(ToggleStatusComponent)).componentInstance.status.emit(false);
    await stable();
    expect(element.querySelector('app-share-btn')).toBeNull();
    expect(element.querySelector('app-dataviz-btn')).toBeNull();
    expect(element.querySelector<HTMLImageElement>('.nx-private')?.getAttribute('src')).toBe(privateIcon);
  });

  it('shows the path once measured, its markers placed at the two actor labels', async () => {
    await hold([obs(1, { fieldsDetail: ROWS, hasDetailPath: true })]);
    const { fixture, element, stable } = await open('o1');
    // Four labels are rendered, so they take the first four tops. The two actor labels are the
    // first two: topPosition is 100 - 100 + 8 = 8 and the height is 140 - 100 - 13 = 27. The tops
    // have to be in place before the delayed measurement runs.
    const tops = [100, 140, 190, 240, 280];
    await vi.waitFor(() => expect(element.querySelector('.nx-label')).not.toBeNull());
    element.querySelectorAll<HTMLElement>('.nx-label').forEach((label, index) => {
      label.getBoundingClientRect = () => ({ top: tops[index] }) as DOMRect;
    });
    const path = () => fixture.debugElement.query(By.directive(PathComponent));
    expect(path().nativeElement.classList).toContain('nx-path-hidden');

    // The measurement comes after MEASURE_DELAY_MS, so the wait must outlast it; the default
    // timeout of waitFor does not take that delay into account.
    await vi.waitFor(
      async () => {
        await stable();
        expect(path().nativeElement.classList).not.toContain('nx-path-hidden');
      },
      { timeout: MEASURE_DELAY_MS + 1000 },
    );
    expect(path().componentInstance.topPosition()).toBe(8);
    expect(path().componentInstance.height()).toBe(27);
  });

  describe('history', () => {
    // Angular marks a navigation caused by the browser's back or forward with the popstate
    // trigger. The navigation id is arbitrary here.
    const popstate = (url: string) => routerEvents.next(new NavigationStart(99, url, 'popstate'));

    it("closing a page opened from the list goes back through the list's own entry, then scrolls it to the card", async () => {
      openedFrom = { extras: { state: { nxListBelow: true } } };
      await hold(range(1, 5));
      const { element } = await open('o3');
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      // Closing twice must step back once: a second step would leave the list's entry too.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(historyBacks).toBe(1);
      expect(navigations).toEqual([]);

      // The list's entry still names card o1. The page redirects to last=o3 and replaces the
      // entry, so the history does not grow.
      popstate('/observations?last=o1');
      expect(navigations).toEqual([
        { direction: 'back', url: '/observations', options: expect.objectContaining({ queryParams: { last: 'o3' }, replaceUrl: true }) },
      ]);
    });

    it("the browser's back button returns to the list at the card; a history entry of another observation opens it", async () => {
      await hold(range(1, 5));
      await open('o3');
      // Another observation's entry is left to the router, which opens its page; a step to the
      // menu is turned into a return to the list.
      popstate('/observations/detail/o1');
      expect(navigations).toEqual([]);
      popstate('/menu');
      expect(navigations.map((navigation) => [navigation.url, navigation.options.queryParams])).toEqual([['/observations', { last: 'o3' }]]);
    });

    // o2 is not in the trail, so it is stacked, and its state carries the trail extended by o3,
    // the page being left. The direction is forward although o2 is older, since the page lies one
    // entry deeper.
    it('a neighbour stacks a page one deeper, without taking the history entry of the page it leaves', async () => {
      openedFrom = { extras: { state: { nxListBelow: true, nxDetailTrail: ['o4'] } } };
      await hold(range(1, 5));
      const { page } = await open('o3');
      await page.showOlder();
      expect(navigations).toEqual([
        {
          direction: 'forward',
          url: '/observations/detail/o2',
          options: expect.objectContaining({ state: { nxListBelow: true, nxDetailTrail: ['o4', 'o3'] } }),
        },
      ]);
      expect(navigations[0].options.replaceUrl).toBeUndefined();
    });

    // For o4 in a trail of one id, stepsBackTo gives 1 - 0 = 1: a single step back, and no new
    // navigation.
    it('a neighbour whose page lies below is shown by stepping back to it, not stacked again', async () => {
      openedFrom = { extras: { state: { nxListBelow: true, nxDetailTrail: ['o4'] } } };
      await hold(range(1, 5));
      const { page } = await open('o3');
      await page.showNewer();
      expect(navigations).toEqual([]);
      expect(historyBacks).toBe(1);
    });

    it('closing the third page opened from the list steps back past the neighbours to the list, then scrolls it to the card', async () => {
      openedFrom = { extras: { state: { nxListBelow: true, nxDetailTrail: ['o5', 'o4'] } } };
      await hold(range(1, 5));
      const { element } = await open('o3');
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      // Two neighbours, o5 and o4, lie between this page and the list, so the list's entry is 2 +
      // 1 = 3 steps back. The Escape that follows the click adds no step.
      expect([historyGoes, historyBacks]).toEqual([[-3], 0]);
      popstate('/observations');
      expect(navigations.map((navigation) => [navigation.url, navigation.options.queryParams])).toEqual([['/observations', { last: 'o3' }]]);
    });

    it('closing the third page opened from a link steps back to the first one, whose entry the list then takes', async () => {
      openedFrom = { extras: { state: { nxListBelow: false, nxDetailTrail: ['o5', 'o4'] } } };
      await hold(range(1, 5));
      const { element } = await open('o3');
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      // The list is not below, so the walk stops at the bottom of the trail: two ids, two steps.
      expect(historyGoes).toEqual([-2]);
      expect(navigations).toEqual([]);
      // The list replaces the current entry, so it has to wait for the end of the step back;
      // navigating earlier would replace the wrong one.
      routerEvents.next(new NavigationEnd(100, '/observations/detail/o1', '/observations/detail/o1'));
      expect(navigations).toEqual([
        { direction: 'back', url: '/observations', options: expect.objectContaining({ queryParams: { last: 'o3' }, replaceUrl: true }) },
      ]);
    });

    it('a page shown again by Back, once its neighbour is gone, closes and swipes again', async () => {
      openedFrom = { extras: { state: { nxListBelow: true } } };
      await hold(range(1, 5));
      const { page, element } = await open('o3');
      await page.showOlder();
      // The Ionic lifecycle hooks are called by hand, as no outlet hosts the page. Leaving does
      // not make the page usable again: the close that follows is ignored until ionViewWillEnter.
      page.ionViewWillLeave();
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      expect(historyBacks).toBe(0);

      page.ionViewWillEnter();
      await page.showNewer();
      expect(navigations.map((navigation) => navigation.url)).toEqual(['/observations/detail/o2', '/observations/detail/o4']);
      page.ionViewWillEnter();
      element.querySelector<HTMLButtonElement>('.nx-close')!.click();
      expect(historyBacks).toBe(1);
    });
  });
});
