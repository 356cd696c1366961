/*
 * Runs the feed page with the real store on top of a fake repository, so that a test decides when
 * each request is answered or fails. The usual path is to render, which sends the first request,
 * then answer it, let the screen settle and read the DOM. Overlay and toast calls go to one shared
 * log, which makes their order checkable, and the filters panel is a stub that closes at once with
 * data the test has chosen. Tests that need the store in a given state prepare it before
 * rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { InfiniteScrollCustomEvent, ModalController, NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import { AuthService } from '../../auth/auth.service';
import { EventsService } from '../../core/feedback/events.service';
import { AppError } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { FilterArgs, Observation } from '../observation.model';
import { ObservationRepository } from '../observation.repository';
import { ObservationService } from '../observation.service';
import { FakeObservationRepository, obs, range } from '../testing/feed-test-kit';
import { ObservationsPage } from './observations.page';

describe('app-observations', () => {
  let repository: FakeObservationRepository;
  let store: ObservationService;
  let events: { log: string[]; showLoadingDefault: () => Promise<boolean>; hideLoading: () => Promise<void>; showErrorToast: (key: string) => Promise<void> };
  // What the filters panel hands back on closing. It is read when the panel is dismissed, so a
  // test sets it before opening.
  let dismissWith: unknown;
  let modalsCreated: number;

  beforeEach(() => {
    repository = new FakeObservationRepository();
    const log: string[] = [];
    // Show, hide and error entries share one list because the order between them is part of what
    // is checked.
    events = {
      log,
      showLoadingDefault: async () => (log.push('show'), true),
      hideLoading: async () => void log.push('hide'),
      showErrorToast: async (key: string) => void log.push(`error ${key}`),
    };
    dismissWith = undefined;
    modalsCreated = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ObservationRepository, useValue: repository },
        { provide: EventsService, useValue: events },
        { provide: LoggerService, useValue: { error: vi.fn() } },
        { provide: AuthService, useValue: { listenAuth$: new BehaviorSubject({ uid: 'alice' }) } },
        { provide: SessionService, useValue: { client$: new BehaviorSubject({ minEffect: -3, maxEffect: 3 }) } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        {
          provide: ModalController,
          useValue: {
            // Presenting and dismissing resolve at once, so awaiting openFilters runs through to
            // its decision whether to reset the feed.
            create: async () => {
              modalsCreated++;
              return { present: async () => undefined, onDidDismiss: async () => ({ data: dismissWith }) };
            },
          },
        },
      ],
    });
    // Loaded before any render, as the title and empty-list checks compare English texts.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.use('en');
    // The same instance the page will receive; taking it here lets a test reset or load it before
    // the page exists.
    store = TestBed.inject(ObservationService);
  });

  // On return the page has followed the store and, if nothing was held, has asked for its first
  // page, which stays pending until answer or fail is called.
  async function render() {
    const fixture = TestBed.createComponent(ObservationsPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Answers land a few microtasks later; let them, then let the screen draw.
    const stable = async () => {
      // A timer runs after the microtasks already queued, so the store has taken in the answer
      // before the screen is awaited.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    return { fixture, element, stable, page: fixture.componentInstance };
  }

  // Settles the pending request. Leaving offset out, or passing undefined, gives 'next', so a page
  // without a held position has to be asked for explicitly.
  async function answer(observations: Observation[], stable: () => Promise<void>, offset: string | undefined = 'next') {
    repository.answer({ observations, offset });
    await stable();
  }

  // Gives undefined when there is no refresher, so that a missing element fails a check for true
  // or false alike.
  const refresherDisabled = (element: HTMLElement) => (element.querySelector('ion-refresher') as { disabled?: boolean } | null)?.disabled;
  const cards = (element: HTMLElement) => Array.from(element.querySelectorAll('app-observation-items'));
  // Null means the element is absent, which differs from an element that is present but empty.
  const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  // The page uses nothing of the event but target.complete, which must be called or the loader
  // would keep spinning.
  const fakeLoaderEvent = () => {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
  };

  describe('first entry', () => {
    // The store starts with null, meaning nothing loaded yet; the page reacts to that by showing
    // the overlay and sending the request itself.
    it('shows the overlay, asks once for 20 without offset, then draws one card per observation and hides the overlay', async () => {
      const { element, stable } = await render();
      expect(events.log).toEqual(['show']);
      expect(repository.calls).toHaveLength(1);
      const [limit, offset, filters] = repository.calls[0]!.args;
      expect([limit, offset]).toEqual([20, undefined]);
      // The effect bounds come from the session's minEffect and maxEffect, here -3 and 3.
      expect(JSON.parse(filters as string)).toMatchObject({ recordIds: '', search: '', effect: { min: -3, max: 3 } });
      expect(refresherDisabled(element)).toBe(false);
      expect(element.querySelector('.nx-top-loader')).toBeNull();

      await answer(range(1, 20), stable);
      expect(events.log).toEqual(['show', 'hide']);
      // A card's element id is "obs" followed by the observation's id, so o1 becomes obso1.
      // Scrolling back to a card relies on this form.
      expect(cards(element).map((card) => card.id)).toEqual(range(1, 20).map((o) => `obs${o.id}`));
      expect(element.querySelector('.nx-bottom-loader')).not.toBeNull();
      expect(text(element, 'ion-title')).toBe('Shares');
    });

    // 20 are asked for, so 19 show that the end is reached, even though this answer still carries
    // an offset.
    it('leaves the bottom loader out after a page of fewer than 20', async () => {
      const { element, stable } = await render();
      await answer(range(1, 19), stable);
      expect(cards(element)).toHaveLength(19);
      expect(element.querySelector('.nx-bottom-loader')).toBeNull();
    });

    it.each([
      ['without filters', {}, 'No observation or only private ones'],
      ['with a search text', { search: 'crêpes' }, 'No observation for your research'],
    ])('tells an empty list apart from nothing loaded yet, %s', async (_name, filters, expected) => {
      store.reset(Object.assign(new FilterArgs(), filters));
      const { element, stable } = await render();
      // While the request is pending the list is null, not empty, and the message must not appear
      // yet.
      expect(text(element, '.nx-empty')).toBeNull();
      await answer([], stable);
      expect(text(element, '.nx-empty')).toBe(expected);
    });
  });

  it('offers the top loader instead of pull-to-refresh while newer observations are known to exist', async () => {
    const { element, stable } = await render();
    await answer(range(1, 20), stable);
    // Set straight on the store: the page follows the change and swaps the two ways of asking for
    // newer observations.
    store.noMoreDataBefore = false;
    await stable();
    expect(element.querySelector('.nx-top-loader')).not.toBeNull();
    expect(refresherDisabled(element)).toBe(true);
  });

  describe('failures', () => {
    it.each([
      ['its detail', { status: 500, detail: 'SERVER_ERRORS.SOMETHING' }, 'error SERVER_ERRORS.SOMETHING'],
      ['the technical text without a detail', { status: 0 }, 'error ERRORS.TECHNICAL_UNKNOWN'],
    ])('hides the overlay, then shows %s', async (_name, error, toast) => {
      const { element, stable } = await render();
      repository.fail(error);
      await stable();
      // The overlay has to be gone before the toast comes, hence the fixed order of the last two
      // entries.
      expect(events.log).toEqual(['show', 'hide', toast]);
      expect(cards(element)).toHaveLength(0);
    });

    // The failure happens before any page exists, so the toast can only come from the store
    // handing its last error to a late subscriber.
    it('shows the store’s last error again to a screen created later', async () => {
      store.reset();
      // Started without await: the request must be pending for fail to settle it.
      const loading = store.getObservationsByOffset();
      repository.fail({ detail: 'ERRORS.OBSERVATION_NOT_AVAILABLE' });
      await loading;
      await render();
      expect(events.log).toContain('error ERRORS.OBSERVATION_NOT_AVAILABLE');
    });
  });

  describe('cards', () => {
    it('keeps the cards already drawn when a page comes, and draws a replaced copy anew', async () => {
      const { element, stable, page } = await render();
      await answer(range(21, 40), stable);
      const before = cards(element);

      const { event, complete } = fakeLoaderEvent();
      // Not awaited yet, since it can only finish once the repository answers on the lines below.
      const loading = page.loadOlder(event);
      expect(repository.last.args.slice(0, 2)).toEqual([20, 'next']);
      repository.answer({ observations: range(1, 20), offset: 'later' });
      await loading;
      await stable();
      expect(complete).toHaveBeenCalledOnce();
      const after = cards(element);
      expect(after).toHaveLength(40);
      // Compares the elements themselves, not their ids: a redrawn card would lose its focus and
      // its state.
      expect(after.slice(0, 20).every((card, i) => card === before[i])).toBe(true);

      // A card's key joins id and updated, so the replaced copy gets a new element while its
      // neighbour at index 9 keeps its own. Lists run newest first: the first page goes from o40
      // down to o21, which puts o30 at index 10.
      void store.updateObservation('o30', { isAttention: true }, 0);
      await stable();
      const replaced = cards(element);
      expect(replaced[10]!.id).toBe('obso30');
      expect(replaced[10]).not.toBe(before[10]);
      expect(replaced[9]).toBe(before[9]);
    });

    // The loader must still be completed when there is nothing to ask for, and the call count
    // stays at the one first request.
    it('ends the bottom loader at once without a held position', async () => {
      const { page, stable } = await render();
      await answer(range(1, 20), stable, '');
      const { event, complete } = fakeLoaderEvent();
      await page.loadOlder(event);
      expect(complete).toHaveBeenCalledOnce();
      expect(repository.calls).toHaveLength(1);
    });
  });

  describe('related list', () => {
    it('titles it "Related shares" without filter button nor bottom loader; pulling makes it a regular list again', async () => {
      const { element, stable, page } = await render();
      await answer(range(1, 20), stable);
      // The related list is loaded through the store while the page is already on screen, which is
      // how it comes to replace the feed.
      const related = store.getObservationsByDataviz(['r1', 'r2']);
      repository.answer({ observations: range(5, 30), offset: '' });
      await related;
      await stable();
      expect(text(element, 'ion-title')).toBe('Related shares');
      expect(element.querySelector('.nx-filter-button')).toBeNull();
      expect(element.querySelector('.nx-bottom-loader')).toBeNull();
      expect(refresherDisabled(element)).toBe(false);

      const complete = vi.fn(async () => undefined);
      // Only target.complete is needed of the refresher event; the call stays pending until the
      // answer below.
      const pulled = page.refresh({ target: { complete } } as never);
      expect(repository.last.method).toBe('getRecentObservations');
      repository.answer({ observations: [obs(31)], offset: undefined });
      await pulled;
      await stable();
      expect(complete).toHaveBeenCalledOnce();
      expect(text(element, 'ion-title')).toBe('Shares');
      expect(element.querySelector('.nx-filter-button')).not.toBeNull();
      // The pulled observation goes on top of the list.
      expect(cards(element)[0]!.id).toBe('obso31');
    });
  });

  describe('filters panel', () => {
    async function openAndClose(page: ObservationsPage) {
      await page.openFilters(new Event('click'));
    }

    it('sends nothing when the panel closes without data or with the same arguments', async () => {
      const { page, stable } = await render();
      await answer(range(1, 20), stable);
      await openAndClose(page);
      // A fresh object with equal values, so the comparison has to go by content and not by
      // identity.
      dismissWith = { dismissed: true, filters: Object.assign(new FilterArgs(), store.filterArgs) };
      await openAndClose(page);
      expect(modalsCreated).toBe(2);
      expect(repository.calls).toHaveLength(1);
    });

    // After a failed first page the store holds null. Equal arguments then count as a retry
    // instead of being ignored, and the reset sends the second request.
    it('loads again with the same arguments when their first page failed', async () => {
      const { page, stable } = await render();
      repository.fail({});
      await stable();
      dismissWith = { dismissed: true, filters: Object.assign(new FilterArgs(), store.filterArgs) };
      await openAndClose(page);
      await stable();
      expect(repository.calls).toHaveLength(2);
      expect(repository.calls[1]!.method).toBe('getObservations');
    });

    it('resets the feed with changed arguments: overlay, first page with them, and the button highlighted', async () => {
      const { element, page, stable } = await render();
      await answer(range(1, 20), stable);
      dismissWith = { dismissed: true, filters: Object.assign(new FilterArgs(), store.filterArgs, { mention: true }) };
      await openAndClose(page);
      await stable();
      expect(repository.calls).toHaveLength(2);
      // A changed filter starts again from the first page, so the offset held from the earlier
      // answer must not be sent.
      expect(repository.calls[1]!.args[1]).toBeUndefined();
      expect(JSON.parse(repository.calls[1]!.args[2] as string).mention).toBe(true);
      // The last show has no hide after it because the second request is left unanswered.
      expect(events.log).toEqual(['show', 'hide', 'show']);
      expect(element.querySelector('.nx-filter-button')!.classList).toContain('nx-filter-on');
    });
  });

  // The feed has been shown on this page before the related list arrives, so the page offers its
  // own back button in place of the framework's. Pressing it resets the store with the arguments
  // it still holds, which is why the search text must survive the related list.
  it('brings back the feed, with its filters, when back is pressed on a related list that replaced it here', async () => {
    store.reset(Object.assign(new FilterArgs(), { search: 'forklift' }));
    const { element, stable } = await render();
    await answer(range(1, 20), stable);
    const related = store.getObservationsByDataviz(['r1']);
    repository.answer({ observations: range(5, 6), offset: '' });
    await related;
    await stable();
    expect(element.querySelector('ion-back-button')).toBeNull();
    element.querySelector<HTMLButtonElement>('button.nx-back')!.click();
    await stable();
    expect(repository.last.method).toBe('getObservations');
    expect(JSON.parse(repository.last.args[2] as string).search).toBe('forklift');
    await answer(range(1, 20), stable);
    expect(text(element, 'ion-title')).toBe('Shares');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
  });

  // The related list is loaded before the page is created, so there is no feed here to return to,
  // and back leaves the page as usual.
  it('keeps the usual back button on a related list opened from elsewhere', async () => {
    const related = store.getObservationsByDataviz(['r1']);
    repository.answer({ observations: range(5, 6), offset: '' });
    await related;
    const { element, stable } = await render();
    await stable();
    expect(text(element, 'ion-title')).toBe('Related shares');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
  });

  // Leaving changes the arguments only: the three held observations stay, and no new load is
  // needed to leave.
  it('puts the filters back to their defaults on the back button and keeps the held list', async () => {
    store.reset(Object.assign(new FilterArgs(), { search: 'forklift' }));
    const { page, stable } = await render();
    await answer(range(1, 3), stable);
    page.leave(new Event('click'));
    expect(store.filterArgs?.search).toBe('');
    expect(store.observations).toHaveLength(3);
  });
});
