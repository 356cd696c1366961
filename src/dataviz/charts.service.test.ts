/*
 * Follows selections through ChartsService in both directions, with the feed, the overlay and the
 * router replaced by recorders. Every replaced call adds a line to one shared steps list, so a
 * test can assert the order across collaborators and not just that each was called. References
 * towards the graph run on fake timers, while selections from the graph run on real ones and are
 * awaited with settle.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { EventsService } from '../core/feedback/events.service';
import { ObservationService } from '../observations/observation.service';
import { ChartsService, REFERENCE_DELAY_MS } from './charts.service';

describe('ChartsService', () => {
  let steps: string[];
  let feed: { observations: unknown; fromDataviz: boolean; noMoreDataBefore: boolean; noMoreDataAfter: boolean };
  // Resolvers of the pending loads, in the order the loads began; a load stays open until a test
  // calls its entry.
  let finishLoad: Array<() => void>;
  let service: ChartsService;

  beforeEach(() => {
    steps = [];
    finishLoad = [];
    // The service writes the list and the paging flags straight onto this object, so tests read
    // the outcome from it.
    feed = {
      observations: null,
      fromDataviz: false,
      noMoreDataBefore: false,
      noMoreDataAfter: false,
      getObservationsByDataviz: (references: string[]) => {
        steps.push(`load ${references.join(',')}`);
        return new Promise<boolean>((resolve) => finishLoad.push(() => resolve(true)));
      },
    } as never;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ObservationService, useValue: feed },
        {
          provide: EventsService,
          useValue: {
            showLoadingDefault: async () => (steps.push('overlay shown'), true),
            hideLoading: async () => void steps.push('overlay hidden'),
          },
        },
      ],
    });
    // No route is registered, so a real navigation to the list would be rejected; the spy records
    // the address and reports success.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
    // Creating the service also starts its subscription to selections, so setting
    // selectedNodeDataviz is enough to run the whole path.
    service = TestBed.inject(ChartsService);
  });

  describe('reference to the graph', () => {
    afterEach(() => vi.useRealTimers());

    it('publishes the empty value at once and the reference after the delay, both times for the same reference', () => {
      vi.useFakeTimers();
      const seen: (string | null)[] = [];
      service.currentReference$.subscribe((reference) => seen.push(reference));
      service.currentReference = 'rec1';
      expect(seen).toEqual([null]);
      vi.advanceTimersByTime(REFERENCE_DELAY_MS - 1);
      // One millisecond before the delay ends, the subscriber has still seen only the empty value.
      expect(seen).toEqual([null]);
      vi.advanceTimersByTime(1);
      service.currentReference = 'rec1';
      vi.advanceTimersByTime(REFERENCE_DELAY_MS);
      expect(seen).toEqual([null, 'rec1', null, 'rec1']);
    });

    it('does not cancel a pending reference: both arrive in the order of their timers', () => {
      vi.useFakeTimers();
      const seen: (string | null)[] = [];
      service.currentReference$.subscribe((reference) => seen.push(reference));
      service.currentReference = 'rec1';
      vi.advanceTimersByTime(50);
      service.currentReference = 'rec2';
      vi.advanceTimersByTime(REFERENCE_DELAY_MS);
      // The empty values come at 0 and 50 ms, the references at 100 and 150 ms, so rec1 is still
      // delivered after rec2 was set.
      expect(seen).toEqual([null, null, 'rec1', 'rec2']);
    });

    it('gives a late subscriber nothing from before', () => {
      vi.useFakeTimers();
      service.currentReference = 'rec1';
      vi.advanceTimersByTime(REFERENCE_DELAY_MS);
      const seen: (string | null)[] = [];
      service.currentReference$.subscribe((reference) => seen.push(reference));
      // A plain Subject replays nothing, so a graph that subscribes after the delay misses the
      // reference.
      expect(seen).toEqual([]);
    });
  });

  describe('selection to observations', () => {
    // Waits for one timer turn, by which time the promise steps already queued have run; the
    // service returns no promise to await.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    it.each([
      ['no payload', { detail: null }],
      ['a payload without references', { detail: {} }],
      ['no event at all', undefined],
    ])('ignores %s', async (_case, selection) => {
      service.selectedNodeDataviz = selection;
      await settle();
      expect(steps).toEqual([]);
      expect(feed.observations).toBeNull();
    });

    it('opens an empty related list for an empty reference list, without overlay nor request', async () => {
      service.selectedNodeDataviz = { detail: { references: [] } };
      await settle();
      expect(steps).toEqual(['navigate /observations']);
      // Both end flags are set along with the empty list, so that paging has nothing to fetch into
      // it.
      expect(feed).toMatchObject({ observations: [], fromDataviz: true, noMoreDataBefore: true, noMoreDataAfter: true });
    });

    it('shows the overlay, loads every reference (duplicates kept), hides it, then opens the list', async () => {
      service.selectedNodeDataviz = { detail: { references: ['r1', 'r2', 'r1'] } };
      await settle();
      // The load is still open here, so neither the hiding nor the navigation may have happened
      // yet.
      expect(steps).toEqual(['overlay shown', 'load r1,r2,r1']);
      finishLoad[0]!();
      await settle();
      expect(steps).toEqual(['overlay shown', 'load r1,r2,r1', 'overlay hidden', 'navigate /observations']);
    });

    it('lets two quick selections each load and each open the list when done', async () => {
      service.selectedNodeDataviz = { detail: { references: ['r1'] } };
      service.selectedNodeDataviz = { detail: { references: ['r2'] } };
      await settle();
      // Finishing the second load first shows that neither selection waits for the other or
      // cancels it.
      finishLoad[1]!();
      await settle();
      finishLoad[0]!();
      await settle();
      expect(steps.filter((step) => step.startsWith('load'))).toEqual(['load r1', 'load r2']);
      expect(steps.filter((step) => step.startsWith('navigate'))).toHaveLength(2);
    });
  });
});
