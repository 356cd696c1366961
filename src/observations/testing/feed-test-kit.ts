/*
 * Supplies what tests need to run the real feed store without a network: a repository fake, an
 * overlay log, sample observations and the providers that tie them together. A repository call is
 * recorded and stays pending until the test answers or fails it, so a test decides when, and in
 * which order, pages reach the store. Sample dates follow from the observation number, which makes
 * the expected sort order readable from the ids.
 */
import { Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { AuthService } from '../../auth/auth.service';
import { EventsService } from '../../core/feedback/events.service';
import { AppError } from '../../core/http/app-error';
import { LoggerService } from '../../core/logging/logger.service';
import { SessionService } from '../../session/session.service';
import { Client } from '../../stores/client.model';
import { Observation, ObservationPage, ShapeEnum } from '../observation.model';
import { ObservationRepository } from '../observation.repository';

/** One request the fake received, with the subject that answers it. */
export interface RepositoryCall {
  method: string;
  args: unknown[];
  /**
   * A plain `Subject` replays nothing: a page given before the caller subscribes is lost, and only
   * the completion arrives.
   */
  reply: Subject<unknown>;
}

/** A repository whose answers each test gives by hand. */
export class FakeObservationRepository {
  readonly calls: RepositoryCall[] = [];

  getObservations(...args: unknown[]) {
    return this.record('getObservations', args) as Observable<ObservationPage>;
  }
  getRecentObservations(...args: unknown[]) {
    return this.record('getRecentObservations', args) as Observable<ObservationPage>;
  }
  updateObservationsForAttention(...args: unknown[]) {
    return this.record('updateObservationsForAttention', args);
  }
  updateObservationsForAlert(...args: unknown[]) {
    return this.record('updateObservationsForAlert', args);
  }
  updateObservationsForStatus(...args: unknown[]) {
    return this.record('updateObservationsForStatus', args);
  }

  /**
   * Needs a recorded call; with none, the lookup yields undefined.
   */
  get last(): RepositoryCall {
    return this.calls[this.calls.length - 1];
  }

  /**
   * The default is read at the moment of answering, so it means the newest request. Pass an
   * earlier entry of `calls` to let answers arrive out of order. The feed's `load` treats null as
   * an empty page.
   */
  answer(page: Partial<ObservationPage> | null, call = this.last): void {
    call.reply.next(page);
    call.reply.complete();
  }

  fail(error: AppError, call = this.last): void {
    call.reply.error(error);
  }

  /**
   * A new subject per call keeps overlapping requests apart: answering one leaves the others
   * pending.
   */
  private record(method: string, args: unknown[]): Observable<unknown> {
    const reply = new Subject<unknown>();
    this.calls.push({ method, args, reply });
    return reply.asObservable();
  }
}

/** The loading overlay's calls, in order; `failShow` makes showing it fail. */
export class FakeEvents {
  readonly log: string[] = [];
  failShow = false;
  async showLoadingDefault(): Promise<boolean> {
    this.log.push('show');
    // Thrown after logging, so a failed show still leaves "show" in `log`.
    if (this.failShow) throw new Error('no overlay');
    return true;
  }
  async hideLoading(): Promise<void> {
    this.log.push('hide');
  }
  async showErrorToast(key: string): Promise<void> {
    this.log.push(`error ${key}`);
  }
}

/**
 * With no other filter set, the feed copies -3 and 3 into its effect filter, and `hasFilter` is
 * then false.
 */
export const ACME: Client = { id: 'acme', minEffect: -3, maxEffect: 3, airtableGroup: 'grp', datavizCharts: [] };

const DAY = 86_400_000;
/**
 * Months count from 0 and the time is UTC, so `obs(1)` is dated 2026-01-02T00:00:00.000Z in any
 * time zone.
 */
const BASE = Date.UTC(2026, 0, 1);

/** Observation `n` is `n` days after the base date, so a higher number is newer; its card shows "Title n". */
export function obs(n: number, extra: Partial<Observation> = {}): Observation {
  // `extra` is spread last and replaces whole properties: a given `fieldsList` drops all five
  // default fields.
  return {
    id: `o${n}`,
    date: new Date(BASE + n * DAY).toISOString(),
    fieldsList: [
      { label: 'Title', value: `Title ${n}`, type: 'string' },
      { label: 'Place', value: `Place ${n}`, type: 'string' },
      { label: '1st actor', value: 'Alice', type: 'string' },
      { label: '2nd actor', value: 'Kim', type: 'string' },
      { label: 'Intensity', value: 2, type: 'number' },
    ],
    fieldsDetail: [],
    isPublic: true,
    isMySelf: false,
    isAttention: false,
    nbAttention: 0,
    isAlert: false,
    author2Type: ShapeEnum.Square,
    ...extra,
  };
}

/** Observations from..to, newest first. */
export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => obs(to - i));
export const ids = (list: readonly Observation[] | null) => list?.map((o) => o.id) ?? null;

/** The real feed store over a fake repository, signed in as a member of `ACME`. */
export function feedProviders(
  repository: FakeObservationRepository,
  events: FakeEvents,
  client$ = new BehaviorSubject<Client | null>(ACME),
): Provider[] {
  // The session fake has no `connection`; the store refuses changes only when that is exactly
  // false, so here they are sent.
  return [
    { provide: ObservationRepository, useValue: repository },
    { provide: EventsService, useValue: events },
    { provide: LoggerService, useValue: { error: () => undefined, log: () => undefined, warn: () => undefined } },
    { provide: AuthService, useValue: { listenAuth$: new BehaviorSubject<unknown>({ uid: 'alice' }) } },
    { provide: SessionService, useValue: { client$ } },
  ];
}
