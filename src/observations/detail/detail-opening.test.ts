/*
 * Runs the opening of a detail page against the real store, with a fake repository and fake events
 * behind it. The feed starts with one loaded page, so an id is either held already or has to be
 * fetched with its neighbours. Requests are answered by hand between the call and its await, which
 * lets the tests look at the store while an opening is still under way.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EventsService } from '../../core/feedback/events.service';
import { FilterArgs } from '../observation.model';
import { OBSERVATION_NOT_AVAILABLE, ObservationService } from '../observation.service';
import { observationForDetail } from './detail-opening';
import { FakeEvents, FakeObservationRepository, feedProviders, ids, range } from '../testing/feed-test-kit';

describe('observationForDetail', () => {
  let store: ObservationService;
  let repository: FakeObservationRepository;
  let events: FakeEvents;

  beforeEach(async () => {
    repository = new FakeObservationRepository();
    events = new FakeEvents();
    TestBed.configureTestingModule({ providers: feedProviders(repository, events) });
    store = TestBed.inject(ObservationService);
    const first = store.getObservationsByOffset();
    repository.answer({ observations: range(81, 100), offset: 'after-81' });
    await first;
  });

  const open = (id: string) => observationForDetail(store, TestBed.inject(EventsService), id);

  it('takes a held observation from the store without a request, and lifts the restriction to one record', async () => {
    // The restriction is put in place beforehand to show that it is lifted even when nothing is
    // loaded, while the search text survives.
    store.filterArgs = Object.assign(new FilterArgs(), store.filterArgs, { recordIds: 'o90', search: 'café' });
    const requests = repository.calls.length;
    expect((await open('o90'))?.id).toBe('o90');
    expect(repository.calls.length).toBe(requests);
    expect(events.log).toEqual([]);
    expect(store.filterArgs).toMatchObject({ recordIds: null, search: 'café' });
  });

  it('empties a feed holding other observations and loads the linked one with its neighbours', async () => {
    const opening = open('o50');
    // The opening has not been awaited yet: reset and the request run before its first pause, so
    // the emptied feed and the call's arguments can be checked at once.
    expect(store.observations).toBeNull();
    expect(repository.last.args).toEqual([20, undefined, '{"recordIds":"o50"}']);
    repository.answer({ observations: range(30, 70), offset: 'after-30' });

    expect((await opening)?.id).toBe('o50');
    expect(ids(store.observations)).toEqual(ids(range(30, 70)));
    expect(store.offset).toBe('after-30');
    expect(events.log).toEqual(['show', 'hide']);
    // Later pages of the feed are not restricted to the linked observation, and the filter icon stays plain.
    expect(store.filterArgs).toEqual({ recordIds: null });
    expect(store.hasFilter).toBe(false);
    // The next page continues from the linked page's offset, "after-30", with recordIds back at
    // null.
    const next = store.getObservationsByOffset();
    expect(repository.last.args).toEqual([20, 'after-30', '{"recordIds":null}']);
    repository.answer({ observations: [] });
    await next;
  });

  it('lifts the restriction to the link before the overlay has gone, so that no loader fired meanwhile asks for it', async () => {
    let overlayGone = () => undefined as void;
    // Holds the overlay open until the test calls overlayGone, so the state between the loaded
    // page and the vanished overlay can be inspected.
    vi.spyOn(events, 'hideLoading').mockImplementation(() => new Promise<void>((resolve) => (overlayGone = resolve)));
    const opening = open('o50');
    repository.answer({ observations: range(30, 70), offset: 'after-30' });
    await vi.waitFor(() => expect(events.hideLoading).toHaveBeenCalled());
    expect(store.filterArgs).toEqual({ recordIds: null });
    // The opening waits for this promise before it gives its result; without the call the await
    // below would never finish.
    overlayGone();
    expect((await opening)?.id).toBe('o50');
  });

  it('gives null for an observation the server does not return, leaving the not-available error for the list', async () => {
    const opening = open('foreign');
    repository.answer({ observations: [] });
    expect(await opening).toBeNull();
    expect(store.observations).toBeNull();
    // The error is read after the opening has ended, so the store must still hand it to a late
    // subscriber.
    expect(await firstValueFrom(store.loadListError$)).toEqual({ detail: OBSERVATION_NOT_AVAILABLE });
    expect(events.log).toEqual(['show', 'hide']);
  });
});
