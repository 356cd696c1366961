/*
 * Exercises ObservationService, the holder of the observation feed, against a fake repository
 * whose requests stay pending until a test answers or fails them. The usual path is to call the
 * store, inspect the recorded request, settle it by hand and only then await the store's promise;
 * awaiting earlier would never finish. Subjects stand in for the signed-in user and the client
 * record, so a test can change either while the store is alive. Store, fakes and session are
 * rebuilt for each test, and `repository.calls` numbers requests from 0, which is usually the
 * first page loaded during set-up.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { AppError } from '../core/http/app-error';
import { EventsService } from '../core/feedback/events.service';
import { LoggerService } from '../core/logging/logger.service';
import { SessionService } from '../session/session.service';
import { FilterArgs, Observation, Sorting, UpdateKind } from './observation.model';
import { ObservationRepository } from './observation.repository';
import { OBSERVATION_NOT_AVAILABLE, OFFLINE_CHANGE, ObservationService } from './observation.service';
import { FakeEvents, FakeObservationRepository, RepositoryCall, ids, obs, range } from './testing/feed-test-kit';

describe('ObservationService', () => {
  let store: ObservationService;
  let repository: FakeObservationRepository;
  let events: FakeEvents;
  let auth$: BehaviorSubject<unknown>;
  let client$: BehaviorSubject<{ minEffect?: number; maxEffect?: number } | null>;
  let logger: { error: ReturnType<typeof vi.fn> };
  let session: { client$: typeof client$; connection: boolean };

  beforeEach(() => {
    repository = new FakeObservationRepository();
    events = new FakeEvents();
    auth$ = new BehaviorSubject<unknown>({ uid: 'alice' });
    client$ = new BehaviorSubject<{ minEffect?: number; maxEffect?: number } | null>({ minEffect: -3, maxEffect: 3 });
    logger = { error: vi.fn() };
    // The store receives this very object, so a test that flips `connection` later changes what
    // the store sees on its next call.
    session = { client$, connection: true };
    TestBed.configureTestingModule({
      providers: [
        { provide: ObservationRepository, useValue: repository },
        { provide: EventsService, useValue: events },
        { provide: LoggerService, useValue: logger },
        { provide: AuthService, useValue: { listenAuth$: auth$ } },
        { provide: SessionService, useValue: session },
      ],
    });
    // Created last, because both subjects replay their current value: the store already has a user
    // and a client record with bounds -3 and 3 when a test begins.
    store = TestBed.inject(ObservationService);
  });

  // The request has to exist before it can be answered, hence call, answer, await. The default
  // offset `next` turns up again in tests that check the paging position was left alone.
  async function loadFirstPage(page: Observation[], offset: unknown = 'next'): Promise<void> {
    const done = store.getObservationsByOffset();
    repository.answer({ observations: page, offset: offset as string });
    await done;
  }

  describe('start-up', () => {
    it('takes the client record as config and puts the filters to its full range', () => {
      expect(store.config).toEqual({ minEffect: -3, maxEffect: 3 });
      expect(store.filterArgs).toEqual({ sort: Sorting.creationDate, recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } });
    });

    // A new client record affects only the filters: the search text is dropped and the effect
    // range becomes the new bounds, 1 to 5, while the three loaded observations stay.
    it('resets the filters on a new client record but keeps the held list', async () => {
      await loadFirstPage(range(1, 3));
      store.filterArgs = { ...store.filterArgs, search: 'x' };
      client$.next({ minEffect: 1, maxEffect: 5 });
      expect(store.filterArgs?.search).toBe('');
      expect(store.filterArgs?.effect).toEqual({ min: 1, max: 5 });
      expect(ids(store.observations)).toEqual(['o3', 'o2', 'o1']);
    });

    // The config from the earlier record has to survive, since a null record carries no bounds to
    // replace it with.
    it('ignores a null client record', () => {
      client$.next(null);
      expect(store.config).toEqual({ minEffect: -3, maxEffect: 3 });
    });

    // Losing the user clears both the list and the paging position; a leftover offset would make
    // the next load continue in the middle of a feed that is no longer held.
    it('empties itself when nobody is signed in', async () => {
      await loadFirstPage(range(1, 3));
      auth$.next(null);
      expect(store.observations).toBeNull();
      expect(store.offset).toBeUndefined();
    });
  });

  describe('reset', () => {
    // Subscribers run synchronously, so one that reacts to the null list by loading a page must
    // already find the new filters, cleared flags and cleared error in place.
    it('publishes in order, the filter arguments before the null list', async () => {
      await loadFirstPage(range(1, 3));
      const log: string[] = [];
      const streams: Record<string, Observable<unknown>> = {
        after: store.noMoreDataAfter$,
        before: store.noMoreDataBefore$,
        dataviz: store.fromDataviz$,
        filters: store.filterArgs$,
        error: store.loadListError$,
        list: store.observations$,
      };
      Object.entries(streams).forEach(([name, stream]) => stream.subscribe(() => log.push(name)));
      // Drops what the streams replayed on subscription, so that the log holds just what `reset`
      // publishes. The array is emptied in place because the subscribers push into this same one.
      log.length = 0;
      store.reset(new FilterArgs({ search: 'café' }));
      expect(log).toEqual(['after', 'before', 'dataviz', 'filters', 'error', 'list']);
      expect(store.filterArgs?.search).toBe('café');
      expect(store.offset).toBeUndefined();
    });

    it('publishes the null list again when nothing was loaded, so that a screen asks for the first page once more', () => {
      const lists: unknown[] = [];
      store.observations$.subscribe((list) => lists.push(list));
      store.reset();
      // The first null is the replay on subscription, the second comes from `reset`. Suppressing
      // equal consecutive values on this stream would lose the second one.
      expect(lists).toEqual([null, null]);
    });

    it('clears the last load error', async () => {
      const done = store.getObservationsByOffset();
      repository.fail({ status: 500 });
      await done;
      store.reset();
      expect(await firstValueFrom(store.loadListError$)).toBeNull();
    });
  });

  describe('resetFilters', () => {
    // Each row gives the arguments and the complete filters expected from them. Null, 0 and empty
    // values count as not set and take the default, so `mention: 0` ends as false and a missing
    // effect as the client's range of -3 to 3.
    it.each<[string, Partial<FilterArgs>, Partial<FilterArgs>]>([
      ['no arguments', {}, { sort: Sorting.creationDate, recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } }],
      [
        'values that count as set',
        { sort: Sorting.nbAttention, recordIds: 'o1', search: 'a+b', mySelf: true, mention: true, effect: { min: -1, max: 2 } },
        { sort: Sorting.nbAttention, recordIds: 'o1', search: 'a+b', mySelf: true, mention: true, effect: { min: -1, max: 2 } },
      ],
      [
        'null, false, 0 and empty values',
        { sort: null as unknown as Sorting, recordIds: null, search: '', mySelf: false, mention: 0 as unknown as boolean },
        { sort: Sorting.creationDate, recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } },
      ],
    ])('with %s', (_, args, expected) => {
      store.resetFilters(args as FilterArgs);
      expect(store.filterArgs).toEqual(expected);
    });

    // The filters travel as JSON text, in which member order shows. Here `effect` is passed first
    // and `sort` last, and they still come out in the fixed order.
    it('writes the members in their fixed order', () => {
      store.resetFilters({ effect: { min: 1, max: 2 }, search: 's', sort: Sorting.nbAttention });
      expect(Object.keys(store.filterArgs!)).toEqual(['sort', 'recordIds', 'search', 'mySelf', 'mention', 'effect']);
    });

    it('falls back to a range of 0 to 0 without client bounds', () => {
      client$.next({});
      expect(store.filterArgs?.effect).toEqual({ min: 0, max: 0 });
    });
  });

  describe('hasFilter', () => {
    // The effect range equals the bounds of the client record from set-up. `hasFilter` compares
    // against those bounds, so changing them there would turn this row into a filtered one.
    const defaults: FilterArgs = { sort: Sorting.creationDate, recordIds: '', search: '', mySelf: false, mention: false, effect: { min: -3, max: 3 } };
    // Sorting alone does not count as filtering. `recordIds` counts only beside an effect: `{
    // recordIds: 'o1' }`, the shape a direct link leaves behind, gives false, while `r1,r2` on top
    // of the defaults gives true.
    it.each<[string, FilterArgs | null, boolean]>([
      ['no arguments', null, false],
      ['the defaults', defaults, false],
      ['the pin order only', { ...defaults, sort: Sorting.nbAttention }, false],
      ['only recordIds (no effect)', { recordIds: 'o1' }, false],
      ['a search text', { ...defaults, search: 'a' }, true],
      ['related records', { ...defaults, recordIds: 'r1,r2' }, true],
      ['own observations', { ...defaults, mySelf: true }, true],
      ['pinned observations', { ...defaults, mention: true }, true],
      ['a higher minimum', { ...defaults, effect: { min: -2, max: 3 } }, true],
      ['a lower maximum', { ...defaults, effect: { min: -3, max: 2 } }, true],
    ])('with %s', (_, args, expected) => {
      store.filterArgs = args;
      expect(store.hasFilter).toBe(expected);
    });
  });

  describe('getObservationsByOffset', () => {
    it('asks for the first page with the current filters and no offset, then continues from the returned offset', async () => {
      await loadFirstPage(range(11, 30), 'cursor-1');
      // A first page carries an undefined offset, and the filters go out as the JSON text of
      // whatever `filterArgs` holds at that moment.
      expect(repository.calls[0].args).toEqual([20, undefined, JSON.stringify(store.filterArgs)]);
      const next = store.getObservationsByOffset();
      expect(repository.last.args[1]).toBe('cursor-1');
      repository.answer({ observations: range(1, 10), offset: 'cursor-2' });
      await next;
      expect(store.offset).toBe('cursor-2');
      // 20 observations from the first page and 10 from the second: the second page is merged into
      // the held list and does not replace it.
      expect(store.observations).toHaveLength(30);
    });

    // The page size is 20. A full page means more may follow, so the flag stays false; 19 or 0 is
    // short of the limit and marks the end of the feed.
    it.each([
      [20, false],
      [19, true],
      [0, true],
    ])('a page of %i observations sets noMoreDataAfter to %s', async (size, expected) => {
      await loadFirstPage(size ? range(1, size) : []);
      expect(store.noMoreDataAfter).toBe(expected);
      // For size 0 this also tells an empty array from null: null means that nothing has been
      // loaded and has no length, so it would fail here.
      expect(store.observations).toHaveLength(size);
    });

    it('sends {} as filters when there are no filter arguments', async () => {
      store.filterArgs = null;
      await loadFirstPage([]);
      expect(repository.last.args[2]).toBe('{}');
    });

    // The clock is fixed to tell the copies apart. o2 and o1 arrive at 1000; o1 arrives again at
    // 2000 with 5 pins, so the held o1 has stamp 2000 and the new count, while o2 keeps 1000.
    it('replaces an observation that is held already: one copy, the new one, with a new stamp', async () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(1000);
      await loadFirstPage([obs(2), obs(1)]);
      now.mockReturnValue(2000);
      const done = store.getObservationsByOffset();
      repository.answer({ observations: [obs(1, { nbAttention: 5 }), obs(0)] });
      await done;
      expect(ids(store.observations)).toEqual(['o2', 'o1', 'o0']);
      expect(store.observations![1]).toMatchObject({ nbAttention: 5, updated: 2000 });
      expect(store.observations![0].updated).toBe(1000);
      now.mockRestore();
    });

    it('keeps list, offset and flags on failure, publishes the error unchanged and still completes with true', async () => {
      await loadFirstPage(range(1, 20), 'cursor-1');
      const before = store.observations;
      const done = store.getObservationsByOffset();
      const error: AppError = { status: 500, detail: 'SERVER_ERRORS.AIRTABLE_ERROR' };
      repository.fail(error);
      // A failed load does not reject. The promise resolves with true either way, and callers
      // learn of the failure through `loadListError$`.
      expect(await done).toBe(true);
      // `toBe` compares identity: on failure the very same array has to stay, not an equal copy.
      expect(store.observations).toBe(before);
      expect(store.offset).toBe('cursor-1');
      expect(store.noMoreDataAfter).toBe(false);
      expect(await firstValueFrom(store.loadListError$)).toEqual(error);
    });

    // Rejections that are not objects are turned into an empty AppError, so subscribers of
    // `loadListError$` can tell a failure from null, the value for no error.
    it.each([
      ['a text', 'Gateway Timeout'],
      ['undefined', undefined],
      ['null', null],
    ])('publishes an AppError when the load rejects with %s', async (_, reason) => {
      const done = store.getObservationsByOffset();
      repository.fail(reason as unknown as AppError);
      expect(await done).toBe(true);
      expect(await firstValueFrom(store.loadListError$)).toEqual({});
    });

    // The answer belongs to the old filters, so neither its observations nor its cursor may enter
    // the emptied feed. The waiting caller is still released with true.
    it('drops an answer to a request issued before the latest reset', async () => {
      const stale = store.getObservationsByOffset();
      store.reset(new FilterArgs({ search: 'new' }));
      repository.answer({ observations: range(1, 20), offset: 'old-cursor' });
      expect(await stale).toBe(true);
      expect(store.observations).toBeNull();
      expect(store.offset).toBeUndefined();
      // The dropped page was a full one of 20 and would have set this flag to false, so true shows
      // that the flags were left alone as well.
      expect(store.noMoreDataAfter).toBe(true);
    });

    // The error stream must stay at the null that `reset` published; otherwise the new feed would
    // show an error from the one before it.
    it('drops a failure of a request issued before the latest reset', async () => {
      const stale = store.getObservationsByOffset();
      store.reset();
      repository.fail({ status: 500 });
      await stale;
      expect(await firstValueFrom(store.loadListError$)).toBeNull();
    });
  });

  describe('getObservationByFromDate', () => {
    it('asks for observations newer than the first held one and merges them', async () => {
      await loadFirstPage(range(1, 20));
      const done = store.getObservationByFromDate();
      // The lower bound is the date of o20, the first held observation, and the limit is the usual
      // 20.
      expect(repository.last).toMatchObject({ method: 'getRecentObservations', args: [obs(20).date, JSON.stringify(store.filterArgs), 20] });
      repository.answer({ observations: range(21, 25) });
      await done;
      expect(ids(store.observations)!.slice(0, 6)).toEqual(['o25', 'o24', 'o23', 'o22', 'o21', 'o20']);
      // Five newer observations are fewer than the 20 asked for, so nothing more is expected
      // above. The offset stays `next`, since it marks the lower end of the feed, which this load
      // does not touch.
      expect(store.noMoreDataBefore).toBe(true);
      expect(store.offset).toBe('next');
    });

    // Exactly 20 came back for a limit of 20, so there may be a gap or more above, and the upper
    // end stays open.
    it('leaves a loader at the top when a full page of newer observations came back', async () => {
      await loadFirstPage(range(1, 20));
      const done = store.getObservationByFromDate();
      repository.answer({ observations: range(21, 40) });
      await done;
      expect(store.noMoreDataBefore).toBe(false);
    });

    // Without a first observation there is no date to start from, so the call becomes an ordinary
    // first-page request with no offset.
    it('loads the first page when nothing is held', async () => {
      const done = store.getObservationByFromDate();
      expect(repository.last).toMatchObject({ method: 'getObservations', args: [20, undefined, JSON.stringify(store.filterArgs)] });
      repository.answer({ observations: range(1, 5), offset: 'c' });
      expect(await done).toBe(true);
      expect(store.observations).toHaveLength(5);
    });

    it('turns a related list into a regular one', async () => {
      store.fromDataviz = true;
      store.observations = [obs(1)];
      const done = store.getObservationByFromDate();
      // Checked before the answer arrives: the flag is cleared when the request is issued, not
      // when it completes.
      expect(store.fromDataviz).toBe(false);
      repository.answer({ observations: [] });
      await done;
    });
  });

  describe('getObservationsByDataviz (related list)', () => {
    it('replaces the held list with every observation behind the references, filters untouched', async () => {
      await loadFirstPage(range(1, 20), 'cursor-1');
      const filters = store.filterArgs;
      const done = store.getObservationsByDataviz(['r1', 'r2']);
      // Limit and offset are left undefined because a related list is fetched whole, and the
      // filters sent hold just the joined references. The store's own `filterArgs` are not used
      // for it.
      expect(repository.last.args).toEqual([undefined, undefined, '{"recordIds":"r1,r2"}', true]);
      expect(store.fromDataviz).toBe(true);
      repository.answer({ observations: [obs(40), obs(3)] });
      await done;
      expect(ids(store.observations)).toEqual(['o40', 'o3']);
      expect(store.noMoreDataBefore).toBe(true);
      expect(store.noMoreDataAfter).toBe(true);
      expect(store.filterArgs).toBe(filters);
      // The cursor of the regular feed outlives the related list, which lets the store go on with
      // regular pages from there later.
      expect(store.offset).toBe('cursor-1');
    });
  });

  describe('getObservationByDirectLink', () => {
    beforeEach(() => store.reset());

    it('restricts the filters to the linked observation and asks for its neighbourhood', async () => {
      const done = store.getObservationByDirectLink('o50');
      // The filters are replaced, not extended: search, effect and the other members are gone, and
      // the request carries `recordIds` alone.
      expect(store.filterArgs).toEqual({ recordIds: 'o50' });
      expect(repository.last.args).toEqual([20, undefined, '{"recordIds":"o50"}']);
      repository.answer({ observations: [...range(45, 55)], offset: 'after-45' });
      await done;
      expect(store.observations).toHaveLength(11);
      expect(store.offset).toBe('after-45');
      // Each end is judged by its own count around o50. The range 45 to 55 gives five newer and
      // five older, both below 20, so both ends are closed.
      expect(store.noMoreDataBefore).toBe(true);
      expect(store.noMoreDataAfter).toBe(true);
    });

    // The range 30 to 70 is 41 observations: 51 to 70 are 20 newer, 30 to 49 are 20 older, and o50
    // itself sits between them. Both sides are full, so both stay open.
    it('offers loaders at both ends when 20 newer and 20 older observations came back', async () => {
      const done = store.getObservationByDirectLink('o50');
      repository.answer({ observations: range(30, 70) });
      await done;
      expect(store.noMoreDataBefore).toBe(false);
      expect(store.noMoreDataAfter).toBe(false);
    });

    // Here 51 to 70 are 20 newer but 45 to 49 only five older, so the two flags must differ;
    // counting the whole answer of 26 would not show that.
    it('with 20 newer and 5 older, only the top loader', async () => {
      const done = store.getObservationByDirectLink('o50');
      repository.answer({ observations: range(45, 70) });
      await done;
      expect(store.noMoreDataBefore).toBe(false);
      expect(store.noMoreDataAfter).toBe(true);
    });

    // The list, seeing the feed emptied, asks for the first page just before the link's page is asked for.
    it.each([
      ['before', 0],
      ['after', 1],
    ])('a first page answered %s the linked page does not land beside it nor move its paging position', async (_, index) => {
      const first = store.getObservationsByOffset();
      const linked = store.getObservationByDirectLink('o50');
      // The last two recorded calls, in the order they were issued, so that each can be answered
      // on its own whatever the order of arrival.
      const [firstCall, linkCall] = repository.calls.slice(-2);
      const answers = [
        () => repository.answer({ observations: range(81, 100), offset: 'after-81' }, firstCall),
        () => repository.answer({ observations: range(30, 70), offset: 'after-30' }, linkCall),
      ];
      if (index === 1) answers.reverse();
      answers.forEach((answer) => answer());
      await Promise.all([first, linked]);
      // Whichever answer comes first, list, offset and both flags must come from the linked page.
      // A mix would put 81 to 100 above 30 to 70 with a hole between, or page on from the wrong
      // cursor.
      expect(ids(store.observations)).toEqual(ids(range(30, 70)));
      expect(store.offset).toBe('after-30');
      expect([store.noMoreDataBefore, store.noMoreDataAfter]).toEqual([false, false]);
    });

    it('leaves a first page asked for meanwhile to fill the feed when the linked one is missing', async () => {
      const first = store.getObservationsByOffset();
      const linked = store.getObservationByDirectLink('o50');
      const [firstCall, linkCall] = repository.calls.slice(-2);
      // An answer without o50 counts as a missing target. It must not cancel the first page still
      // under way, or the feed would stay empty with no request left to fill it.
      repository.answer({ observations: [] }, linkCall);
      repository.answer({ observations: range(81, 100), offset: 'after-81' }, firstCall);
      await Promise.all([first, linked]);
      expect(ids(store.observations)).toEqual(ids(range(81, 100)));
      expect(store.offset).toBe('after-81');
      expect(await firstValueFrom(store.loadListError$)).toEqual({ detail: OBSERVATION_NOT_AVAILABLE });
    });

    // The answer holds o1 to o5 but not o50, so the whole page is discarded, its offset included,
    // although the request itself succeeded.
    it('reports a target missing from the answer and changes nothing else', async () => {
      const done = store.getObservationByDirectLink('o50');
      repository.answer({ observations: range(1, 5), offset: 'c' });
      expect(await done).toBe(true);
      expect(await firstValueFrom(store.loadListError$)).toEqual({ detail: OBSERVATION_NOT_AVAILABLE });
      expect(store.observations).toBeNull();
      expect(store.offset).toBeUndefined();
    });

    // Only `detail` is overwritten, so the status 404 still reaches whoever reads the error.
    it('reports a failed request as not available, keeping the other members of the error', async () => {
      const done = store.getObservationByDirectLink('o50');
      repository.fail({ status: 404, detail: 'SERVER_ERRORS.UNKNOWN_USER' });
      await done;
      expect(await firstValueFrom(store.loadListError$)).toEqual({ status: 404, detail: OBSERVATION_NOT_AVAILABLE });
    });

    // A bare text has no members to keep, so what is published is the `detail` alone.
    it('reports a rejection that is no error object as not available too', async () => {
      const done = store.getObservationByDirectLink('o50');
      repository.fail('offline' as unknown as AppError);
      await done;
      expect(await firstValueFrom(store.loadListError$)).toEqual({ detail: OBSERVATION_NOT_AVAILABLE });
    });
  });

  describe('updateObservation', () => {
    // Runs after the outer set-up and uses up call 0, so the first update request in this group is
    // call 1. The three counts, 2, 2 and 1, are what the pin tests below calculate from.
    beforeEach(async () => {
      await loadFirstPage([obs(3, { nbAttention: 2 }), obs(2, { nbAttention: 2, isAttention: true }), obs(1, { nbAttention: 1 })]);
    });

    // The count moves by one with the local change, before any answer: o3 goes from 2 to 3, o2
    // from 2 to 1.
    it.each([
      ['pinning adds one pin', 'o3', true, 3],
      ['unpinning takes one away', 'o2', false, 1],
    ])('%s', async (_, id, isAttention, expected) => {
      const done = store.updateObservation(id, { isAttention }, UpdateKind.ATTENTION);
      expect(store.observations!.find((o) => o.id === id)).toMatchObject({ isAttention, nbAttention: expected });
      expect(repository.last).toMatchObject({ method: 'updateObservationsForAttention', args: [id] });
      repository.answer(null);
      await done;
    });

    it('under the pin order, puts the pinned observation after the others with its new count and still sends the request for it', async () => {
      store.filterArgs = { ...store.filterArgs, sort: Sorting.nbAttention };
      // Merging the held list with an empty one puts it through the merge again, now with the pin
      // order in force.
      store.mergeObservations(store.observations, []);
      expect(ids(store.observations)).toEqual(['o3', 'o2', 'o1']);
      void store.updateObservation('o1', { isAttention: true }, UpdateKind.ATTENTION);
      // The first pin brings o1 from 1 to 2, level with the others, and on a tie it stays behind
      // them. The second moves it to the front.
      expect(ids(store.observations)).toEqual(['o3', 'o2', 'o1']);
      expect(store.observations![2].nbAttention).toBe(2);
      void store.updateObservation('o1', { isAttention: true }, UpdateKind.ATTENTION);
      expect(ids(store.observations)).toEqual(['o1', 'o3', 'o2']);
      expect(repository.last.args).toEqual(['o1']);
    });

    it.each([
      ['a report', { isAlert: true }, UpdateKind.ALERT, 'updateObservationsForAlert', ['o1']],
      ['a status change', { isPublic: false }, UpdateKind.STATUS, 'updateObservationsForStatus', ['o1', { isPublic: false }]],
    ])('sends %s with its own request', async (_, change, kind, method, args) => {
      const done = store.updateObservation('o1', change, kind);
      // Reports and status changes must leave the pin count at 1; only the attention kind alters
      // it.
      expect(store.observations!.find((o) => o.id === 'o1')).toMatchObject({ ...change, nbAttention: 1 });
      expect(repository.last).toMatchObject({ method, args });
      repository.answer(null);
      await done;
    });

    it('gives the replaced copy a new stamp', () => {
      const before = store.observations!.find((o) => o.id === 'o1')!;
      // The clock is set five milliseconds past the old stamp, because a real clock could return
      // the same millisecond for both copies and hide a missing update.
      const now = vi.spyOn(Date, 'now').mockReturnValue((before.updated ?? 0) + 5);
      void store.updateObservation('o1', { isAlert: true }, UpdateKind.ALERT);
      expect(store.observations!.find((o) => o.id === 'o1')!.updated).toBe((before.updated ?? 0) + 5);
      now.mockRestore();
    });

    // The local change is not rolled back. Unlike a failed load, a failed update rejects, so the
    // caller has to handle the error itself.
    it('keeps the local change when the request fails, and fails with its error', async () => {
      const done = store.updateObservation('o1', { isAlert: true }, UpdateKind.ALERT);
      repository.fail({ status: 500 });
      await expect(done).rejects.toEqual({ status: 500 });
      expect(store.observations!.find((o) => o.id === 'o1')!.isAlert).toBe(true);
    });

    it.each([
      ['a pin', { isAttention: true }, UpdateKind.ATTENTION],
      ['a report', { isAlert: true }, UpdateKind.ALERT],
      ['a status change', { isPublic: false }, UpdateKind.STATUS],
    ])('offline, refuses %s at once and says so: nothing changes, nothing is sent', async (_, change, kind) => {
      const before = store.observations;
      const calls = repository.calls.length;
      session.connection = false;
      // The rejection is marked `handledPreviously` because the store has already shown the
      // message, as the event log below confirms.
      await expect(store.updateObservation('o1', change, kind)).rejects.toEqual({ detail: OFFLINE_CHANGE, handledPreviously: true });
      expect(store.observations).toBe(before);
      expect(repository.calls).toHaveLength(calls);
      expect(events.log).toEqual(['error OBSERVATION.OFFLINE_CHANGE']);

      // The same change is repeated online to show that the refusal left nothing behind that would
      // block or swallow it.
      session.connection = true;
      const done = store.updateObservation('o1', change, kind);
      expect(store.observations!.find((o) => o.id === 'o1')).toMatchObject(change);
      repository.answer(null);
      await done;
    });

    // An unknown id resolves without an error. The list stays the same array, and the single
    // recorded call is the first page from set-up.
    it('does nothing for an observation that is not held', async () => {
      const before = store.observations;
      await store.updateObservation('o99', { isAlert: true }, UpdateKind.ALERT);
      expect(store.observations).toBe(before);
      expect(repository.calls).toHaveLength(1);
    });

    it('an update whose failure nobody awaits raises no unhandled rejection, and fails with an AppError', async () => {
      const unhandled = vi.fn();
      // Node reports a rejected promise without a handler through this process event, so listening
      // here catches what an ignored update would otherwise leave behind.
      process.on('unhandledRejection', unhandled);
      try {
        void store.updateObservation('o1', { isAlert: true }, UpdateKind.ALERT);
        repository.fail('gateway down' as unknown as AppError);
        // A different observation is used so that this update does not depend on the failed one
        // before it. Its undefined rejection has to surface as an empty AppError.
        const awaited = store.updateObservation('o2', { isAlert: true }, UpdateKind.ALERT);
        repository.fail(undefined as unknown as AppError);
        await expect(awaited).rejects.toEqual({});
        // Unhandled rejections are reported only after pending promise callbacks have run, so the
        // check has to wait for a later timer turn.
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });

    describe('quick taps', () => {
      // A timer fires after all pending promise callbacks, so once this resolves a request queued
      // behind an answered one has been sent.
      const settle = () => new Promise((resolve) => setTimeout(resolve));

      // Answers every request as it leaves, one at a time, and records what was asked.
      async function answerAll(): Promise<RepositoryCall[]> {
        const sent: RepositoryCall[] = [];
        // Starts at 1 to skip the first page from set-up, and stops when answering a request has
        // led to no further one.
        for (let i = 1; repository.calls[i]; i++) {
          // The length must be exactly one more than the index: a larger value would mean that a
          // second request left before this one was answered.
          expect(repository.calls, 'one request at a time').toHaveLength(i + 1);
          sent.push(repository.calls[i]);
          repository.answer(null, repository.calls[i]);
          await settle();
        }
        return sent;
      }

      // The first tap is sent at once, later ones wait, and after each answer only the latest
      // wanted state counts. For pin, unpin, pin the server is already pinned when the first
      // answer arrives, so one request is enough; for pin, unpin the states differ and a second
      // one follows.
      it.each<[string, string, UpdateKind, boolean[], unknown[][]]>([
        ['pin then unpin sends both, in order', 'o3', UpdateKind.ATTENTION, [true, false], [['o3'], ['o3']]],
        ['pin, unpin, pin sends one pin', 'o3', UpdateKind.ATTENTION, [true, false, true], [['o3']]],
        ['report, withdraw, report, withdraw sends two', 'o1', UpdateKind.ALERT, [true, false, true, false], [['o1'], ['o1']]],
        ['private then public sends both states', 'o1', UpdateKind.STATUS, [false, true], [['o1', { isPublic: false }], ['o1', { isPublic: true }]]],
        ['private, public, private sends private once', 'o1', UpdateKind.STATUS, [false, true, false], [['o1', { isPublic: false }]]],
      ])('%s', async (_, id, kind, taps, requests) => {
        const member = { [UpdateKind.ATTENTION]: 'isAttention', [UpdateKind.ALERT]: 'isAlert', [UpdateKind.STATUS]: 'isPublic' }[kind];
        // All taps are made in one go without awaiting, so the later ones arrive while the first
        // request is still open.
        const done = taps.map((state) => store.updateObservation(id, { [member]: state } as never, kind));
        // The held list shows the last tap immediately, before any request has been answered.
        expect(store.observations!.find((o) => o.id === id)).toMatchObject({ [member]: taps[taps.length - 1] });
        const sent = await answerAll();
        expect(sent.map((call) => call.args)).toEqual(requests);
        await Promise.all(done);
      });

      // Since the pin failed, the server is still unpinned, which is what the queued unpin wants.
      // The calls stay at two, first page and pin, and the count goes 2, 3, 2.
      it('a failed pin with an unpin queued behind it sends nothing more: the server was never pinned', async () => {
        const pin = store.updateObservation('o3', { isAttention: true }, UpdateKind.ATTENTION);
        const unpin = store.updateObservation('o3', { isAttention: false }, UpdateKind.ATTENTION);
        repository.fail({ status: 500 });
        await expect(pin).rejects.toEqual({ status: 500 });
        await unpin;
        await settle();
        expect(repository.calls).toHaveLength(2);
        expect(store.observations!.find((o) => o.id === 'o3')).toMatchObject({ isAttention: false, nbAttention: 2 });
      });

      it('after a failed pin the local change stays, and a later unpin is measured against the server', async () => {
        const pin = store.updateObservation('o3', { isAttention: true }, UpdateKind.ATTENTION);
        repository.fail({ status: 500 });
        await expect(pin).rejects.toEqual({ status: 500 });
        expect(store.observations!.find((o) => o.id === 'o3')).toMatchObject({ isAttention: true, nbAttention: 3 });
        // No answer is supplied here because none is needed: the server never took the pin, so
        // unpinning matches its state and resolves without a request. The next pin differs from it
        // and becomes the third call.
        await store.updateObservation('o3', { isAttention: false }, UpdateKind.ATTENTION);
        expect(repository.calls).toHaveLength(2);
        const again = store.updateObservation('o3', { isAttention: true }, UpdateKind.ATTENTION);
        expect(repository.calls).toHaveLength(3);
        repository.answer(null);
        await again;
      });

      // Three requests leave without any being answered, so waiting applies per observation and
      // kind: a pin on o1 holds back neither its report nor a pin change on o2.
      it('keeps the kinds and the observations apart', () => {
        void store.updateObservation('o1', { isAttention: true }, UpdateKind.ATTENTION);
        void store.updateObservation('o1', { isAlert: true }, UpdateKind.ALERT);
        void store.updateObservation('o2', { isAttention: false }, UpdateKind.ATTENTION);
        expect(repository.calls.slice(1).map((call) => [call.method, ...call.args])).toEqual([
          ['updateObservationsForAttention', 'o1'],
          ['updateObservationsForAlert', 'o1'],
          ['updateObservationsForAttention', 'o2'],
        ]);
      });
    });
  });

  describe('neighbours', () => {
    beforeEach(async () => {
      // Holds o30 at the top down to o11 at the bottom. The neighbour tests rely on these two
      // ends, beyond which a load is needed.
      await loadFirstPage(range(11, 30), 'cursor-1');
    });

    // The list runs from newest to oldest, so the previous neighbour of o20 is the newer o21 and
    // the next one the older o19.
    it('answers from the held list without loading or overlay', async () => {
      expect((await store.getPreviousObservation('o20'))?.id).toBe('o21');
      expect((await store.getNextObservation('o20'))?.id).toBe('o19');
      expect(events.log).toEqual([]);
      expect(repository.calls).toHaveLength(1);
    });

    it('loads newer observations behind the overlay for the first held one', async () => {
      const previous = store.getPreviousObservation('o30');
      // The overlay is shown first and asynchronously, so the request is not there yet when the
      // call returns and has to be waited for.
      await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
      expect(repository.last.method).toBe('getRecentObservations');
      repository.answer({ observations: [obs(31)] });
      expect((await previous)?.id).toBe('o31');
      expect(events.log).toEqual(['show', 'hide']);
    });

    it('loads the next page from the held offset for the last held one', async () => {
      const next = store.getNextObservation('o11');
      await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
      expect(repository.last).toMatchObject({ method: 'getObservations', args: [20, 'cursor-1', JSON.stringify(store.filterArgs)] });
      repository.answer({ observations: range(1, 10), offset: 'cursor-2' });
      expect((await next)?.id).toBe('o10');
      expect(events.log).toEqual(['show', 'hide']);
    });

    // Here the load itself deals with the failure, so the error appears on the stream, the
    // neighbour is simply null and the overlay is still taken down.
    it('answers null when the load fails, which is published on loadListError$', async () => {
      const next = store.getNextObservation('o11');
      await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
      repository.fail({ status: 500 });
      expect(await next).toBeNull();
      expect(await firstValueFrom(store.loadListError$)).toEqual({ status: 500 });
      expect(events.log).toEqual(['show', 'hide']);
    });

    // An empty answer is no error: the load succeeds, but o30 remains the first held observation
    // and has nothing before it.
    it('answers null when nothing newer exists', async () => {
      const previous = store.getPreviousObservation('o30');
      await vi.waitFor(() => expect(repository.calls).toHaveLength(2));
      repository.answer({ observations: [] });
      expect(await previous).toBeNull();
    });

    it('logs a failed chain and answers null, hiding the overlay', async () => {
      // Makes the overlay itself fail, so the chain breaks outside the load. That error goes to
      // the logger instead of the stream, and `hide` must still follow `show`.
      events.failShow = true;
      expect(await store.getNextObservation('o11')).toBeNull();
      expect(logger.error).toHaveBeenCalledWith('Error loading obs', expect.any(Error));
      expect(events.log).toEqual(['show', 'hide']);
    });

    it('in a related list, loads a page of the regular feed after its last observation', async () => {
      const related = store.getObservationsByDataviz(['r']);
      repository.answer({ observations: [obs(5), obs(4)] });
      await related;
      const next = store.getNextObservation('o4');
      await vi.waitFor(() => expect(repository.calls).toHaveLength(3));
      expect(store.fromDataviz).toBe(false);
      // The cursor dates from the regular first page, as the related list never replaced it.
      // Asking beyond o4 therefore leaves related mode and goes on with the regular feed from
      // there.
      expect(repository.last.args[1]).toBe('cursor-1');
      repository.answer({ observations: [obs(3)] });
      expect((await next)?.id).toBe('o3');
    });
  });

  describe('observations setter', () => {
    it('keeps one record per id, the last one', () => {
      // o1 occurs twice with different contents. The later one, with 9 pins, must win, leaving two
      // records out of three.
      store.observations = [obs(1), obs(2), obs(1, { nbAttention: 9 })];
      expect(ids(store.observations)).toEqual(['o2', 'o1']);
      expect(store.observations![1].nbAttention).toBe(9);
    });
  });
});
