import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, firstValueFrom } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { AppError } from '../core/http/app-error';
import { EventsService } from '../core/feedback/events.service';
import { LoggerService } from '../core/logging/logger.service';
import { SessionService } from '../session/session.service';
import { Client } from '../stores/client.model';
import { MergeCache, instantOf, mergeObservations } from './observation-merge';
import { ObservationUpdates, asAppError } from './observation-updates';
import {
  FilterArgs,
  Observation,
  ObservationChange,
  ObservationOffset,
  ObservationPage,
  Sorting,
  UpdateKind,
} from './observation.model';
import { ObservationRepository } from './observation.repository';

export const OBSERVATION_NOT_AVAILABLE = 'ERRORS.OBSERVATION_NOT_AVAILABLE';
/** Why a change made offline was refused; the store has said so already. */
export const OFFLINE_CHANGE = 'OBSERVATION.OFFLINE_CHANGE';
const PAGE_SIZE = 20;

/**
 * The app-wide observation feed: held observations, filter arguments, paging position and end flags,
 * and the page loads that fill it. A member's changes take the update path (`ObservationUpdates`).
 */
@Injectable({ providedIn: 'root' })
export class ObservationService {
  private readonly repository = inject(ObservationRepository);
  private readonly events = inject(EventsService);
  private readonly logger = inject(LoggerService);
  private readonly session = inject(SessionService);

  private readonly observationsSubject = new BehaviorSubject<readonly Observation[] | null>(null);
  private readonly loadListErrorSubject = new BehaviorSubject<AppError | null>(null);
  private readonly filterArgsSubject = new BehaviorSubject<FilterArgs | null>(null);
  private readonly fromDatavizSubject = new BehaviorSubject<boolean>(false);
  private readonly noMoreDataBeforeSubject = new BehaviorSubject<boolean>(true);
  private readonly noMoreDataAfterSubject = new BehaviorSubject<boolean>(true);

  readonly observations$: Observable<readonly Observation[] | null> = this.observationsSubject.asObservable();
  readonly loadListError$: Observable<AppError | null> = this.loadListErrorSubject.asObservable();
  readonly filterArgs$: Observable<FilterArgs | null> = this.filterArgsSubject.asObservable();
  readonly fromDataviz$: Observable<boolean> = this.fromDatavizSubject.asObservable();
  readonly noMoreDataBefore$: Observable<boolean> = this.noMoreDataBeforeSubject.asObservable();
  readonly noMoreDataAfter$: Observable<boolean> = this.noMoreDataAfterSubject.asObservable();

  /** Paging position of the last page load; opaque. */
  offset: ObservationOffset = undefined;
  /** The current client record; the feed reads its effect bounds. */
  config: Client | null = null;

  private readonly cache = new MergeCache();
  private readonly updates = new ObservationUpdates(this.repository, (copy) =>
    this.mergeObservations(this.observations, [copy]),
  );
  // Bumped by every reset: answers to requests issued before it belong to another list and are dropped.
  private generation = 0;

  constructor() {
    inject(AuthService).listenAuth$.subscribe((user) => {
      if (!user) this.reset();
    });
    this.session.client$.subscribe((client) => {
      if (!client) return;
      this.config = client;
      this.resetFilters();
    });
  }

  /** The held list; never change it in place, assign a new one. */
  get observations(): readonly Observation[] | null {
    return this.observationsSubject.value;
  }

  set observations(observations: readonly Observation[] | null) {
    this.observationsSubject.next(observations ? uniqueById(observations) : observations);
  }

  get filterArgs(): FilterArgs | null {
    return this.filterArgsSubject.value;
  }

  set filterArgs(filterArgs: FilterArgs | null) {
    this.filterArgsSubject.next(filterArgs);
  }

  get fromDataviz(): boolean {
    return this.fromDatavizSubject.value;
  }

  set fromDataviz(fromDataviz: boolean) {
    this.fromDatavizSubject.next(fromDataviz);
  }

  get noMoreDataBefore(): boolean {
    return this.noMoreDataBeforeSubject.value;
  }

  set noMoreDataBefore(noMoreDataBefore: boolean) {
    this.noMoreDataBeforeSubject.next(noMoreDataBefore);
  }

  get noMoreDataAfter(): boolean {
    return this.noMoreDataAfterSubject.value;
  }

  set noMoreDataAfter(noMoreDataAfter: boolean) {
    this.noMoreDataAfterSubject.next(noMoreDataAfter);
  }

  /** The filter arguments restrict the feed (the sort order does not count). */
  get hasFilter(): boolean {
    const args = this.filterArgs;
    if (!args?.effect) return false;
    const { min, max } = this.effectBounds();
    return (
      !!args.recordIds ||
      (args.search ?? '') !== '' ||
      args.mySelf === true ||
      args.mention === true ||
      args.effect.max !== max ||
      args.effect.min !== min
    );
  }

  /** Publishes filter arguments taken from `args` where it sets a value, from the defaults elsewhere. */
  resetFilters(args?: FilterArgs | null): void {
    const given = args ?? {};
    const filters = new FilterArgs();
    filters.sort = setOr(given.sort, Sorting.creationDate);
    filters.recordIds = setOr(given.recordIds, '');
    filters.search = setOr(given.search, '');
    filters.mySelf = setOr(given.mySelf, false);
    filters.mention = setOr(given.mention, false);
    const effect = setOr(given.effect, this.effectBounds());
    filters.effect = { min: effect.min, max: effect.max };
    this.filterArgs = filters;
  }

  /** Empties the feed; the filter arguments are published before the null list. */
  reset(args?: FilterArgs | null): void {
    this.generation++;
    this.updates.forgetIdle();
    this.noMoreDataAfter = true;
    this.noMoreDataBefore = true;
    this.fromDataviz = false;
    this.resetFilters(args);
    this.offset = undefined;
    this.loadListErrorSubject.next(null);
    this.observations = null;
  }

  /** Stamps the incoming observations, merges them into `held` by `id`, sorts and publishes the result. */
  mergeObservations(held: readonly Observation[] | null | undefined, incoming: readonly Observation[]): void {
    this.observationsSubject.next(mergeObservations(held, incoming, this.filterArgs?.sort, Date.now(), this.cache));
  }

  /** Loads the next, older page from the held offset. Never fails: failures go to `loadListError$`. */
  async getObservationsByOffset(limit = PAGE_SIZE): Promise<boolean> {
    this.fromDataviz = false;
    await this.load(this.repository.getObservations(limit, this.offset, this.filtersJson()), (page) => {
      this.offset = page.offset;
      this.mergeObservations(this.observations, page.observations);
      this.noMoreDataAfter = page.observations.length < limit;
    });
    return true;
  }

  /**
   * Loads the observations newer than the first held one. Never fails.
   * With nothing held there is no date to start from: the first page is loaded instead.
   */
  async getObservationByFromDate(limit = PAGE_SIZE): Promise<boolean> {
    const first = this.observations?.[0];
    if (!first) {
      this.offset = undefined;
      return this.getObservationsByOffset(limit);
    }
    this.fromDataviz = false;
    await this.load(this.repository.getRecentObservations(first.date, this.filtersJson(), limit), (page) => {
      this.mergeObservations(this.observations, page.observations);
      this.noMoreDataBefore = page.observations.length < limit;
    });
    return true;
  }

  /** Replaces the held list by the observations behind the given references (a related list). Never fails. */
  async getObservationsByDataviz(references: readonly string[]): Promise<boolean> {
    this.fromDataviz = true;
    const filters = JSON.stringify({ recordIds: references.join(',') });
    await this.load(this.repository.getObservations(undefined, undefined, filters, true), (page) => {
      this.mergeObservations([], page.observations);
      this.noMoreDataBefore = true;
      this.noMoreDataAfter = true;
    });
    return true;
  }

  /**
   * Loads a linked observation with its neighbours, which then make the whole feed.
   * Never fails: a missing one is reported on `loadListError$`, and other answers still apply.
   */
  async getObservationByDirectLink(id: string, limit = PAGE_SIZE): Promise<boolean> {
    this.fromDataviz = false;
    const filters = new FilterArgs();
    filters.recordIds = id;
    this.filterArgs = filters;
    await this.load(
      this.repository.getObservations(limit, undefined, JSON.stringify(filters)),
      (page) => {
        const target = page.observations.find((observation) => String(observation.id) === String(id));
        if (!target) {
          this.loadListErrorSubject.next({ detail: OBSERVATION_NOT_AVAILABLE });
          return;
        }
        // The linked page replaces the feed and drops answers still on their way: a first page asked for meanwhile
        // (the list, seeing the feed emptied) would otherwise land beside it in whichever order the answers come,
        // leaving a gap before the linked page and, arriving last, its own paging position.
        this.generation++;
        this.offset = page.offset;
        this.mergeObservations([], page.observations);
        const targetInstant = instantOf(this.cache, target);
        let newer = 0;
        let older = 0;
        for (const observation of page.observations) {
          const instant = instantOf(this.cache, observation);
          if (instant > targetInstant) newer++;
          else if (instant < targetInstant) older++;
        }
        this.noMoreDataAfter = older < limit;
        this.noMoreDataBefore = newer < limit;
      },
      (error) => ({ ...error, detail: OBSERVATION_NOT_AVAILABLE }),
    );
    return true;
  }

  /**
   * Applies a member's change locally at once, then sends it; completes when the server has answered.
   * Callers that do not wait may ignore a failed request: the REST client has logged it. Offline nothing is changed:
   * the store says so and fails with `OFFLINE_CHANGE`, and the caller puts back what it showed.
   */
  updateObservation(id: string, change: ObservationChange, kind: UpdateKind): Promise<void> {
    const held = this.observations?.find((observation) => String(observation.id) === String(id));
    if (!held) return Promise.resolve();
    // Offline the request could not leave, and nothing would send it later: the change is refused, not shown.
    if (this.session.connection === false) {
      void this.events.showErrorToast(OFFLINE_CHANGE);
      const refused: AppError = { detail: OFFLINE_CHANGE, handledPreviously: true };
      return Promise.reject(refused);
    }
    return this.updates.update(held, change, kind);
  }

  /** The observation held just before `id`, loading newer ones when none is; null when there is none. */
  getPreviousObservation(id: string): Promise<Observation | null> {
    return this.neighbour(id, -1, () => this.getObservationByFromDate());
  }

  /** The observation held just after `id`, loading the next page when none is; null when there is none. */
  getNextObservation(id: string): Promise<Observation | null> {
    return this.neighbour(id, 1, () => this.getObservationsByOffset());
  }

  private async neighbour(id: string, step: -1 | 1, load: () => Promise<boolean>): Promise<Observation | null> {
    const held = this.neighbourIn(this.observations, id, step);
    if (held) return held;
    try {
      await this.events.showLoadingDefault();
      await load();
      return this.neighbourIn(this.observations, id, step);
    } catch (error) {
      this.logger.error('Error loading obs', error);
      return null;
    } finally {
      await this.hideLoading();
    }
  }

  private neighbourIn(observations: readonly Observation[] | null, id: string, step: -1 | 1): Observation | null {
    if (!observations) return null;
    const index = observations.findIndex((observation) => String(observation.id) === String(id));
    if (index < 0) return null;
    return observations[index + step] ?? null;
  }

  private async hideLoading(): Promise<void> {
    try {
      await this.events.hideLoading();
    } catch (error) {
      this.logger.error('Error loading obs', error);
    }
  }

  // Runs one load: applies the page unless a reset came in between, publishes a failure on loadListError$.
  private async load(
    request: Observable<ObservationPage>,
    apply: (page: { observations: Observation[]; offset?: ObservationOffset }) => void,
    failure: (error: AppError) => AppError = (error) => error,
  ): Promise<void> {
    const generation = this.generation;
    try {
      const page = await firstValueFrom(request, { defaultValue: null });
      if (generation !== this.generation) return;
      const observations = page?.observations ?? [];
      // Fresh copies tell what the server holds now.
      this.updates.forgetIdle(new Set(observations.map((observation) => String(observation.id))));
      apply({ ...page, observations });
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadListErrorSubject.next(failure(asAppError(error)));
    }
  }

  private filtersJson(): string {
    return JSON.stringify(this.filterArgs ?? {});
  }

  private effectBounds(): { min: number; max: number } {
    return { min: this.config?.minEffect ?? 0, max: this.config?.maxEffect ?? 0 };
  }
}

// Null, absent, false, 0 and "" count as not set and leave the default in place.
function setOr<T>(value: T | null | undefined, fallback: T): T {
  return value === null || value === undefined || value === false || value === 0 || value === '' ? fallback : value;
}

// Keeps the store's invariant for lists assigned from outside: one record per id, the last one.
function uniqueById(observations: readonly Observation[]): readonly Observation[] {
  const lastIndex = new Map<string, number>();
  observations.forEach((observation, index) => lastIndex.set(observation.id, index));
  return lastIndex.size === observations.length
    ? observations
    : observations.filter((observation, index) => lastIndex.get(observation.id) === index);
}
