import { HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, switchMap, take, throwIfEmpty } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { AppError } from '../core/http/app-error';
import { HttpOptions, RestClient } from '../core/http/rest-client';
import { ObservationOffset, ObservationPage } from './observation.model';
import { QueryPairs, StrictQueryCodec, pageQuery, recentQuery } from './observation-query';

const OBSERVATIONS = 'accounts/logged/observations';

/** The only caller of the REST API about observations; keeps nothing. */
@Injectable({ providedIn: 'root' })
export class ObservationRepository extends RestClient {
  private readonly auth = inject(AuthService);
  private readonly codec = new StrictQueryCodec();

  /** A page of the feed, a direct link's neighbourhood, or a related list (`fromDataviz`). */
  getObservations(limit?: number | null, offset?: ObservationOffset, filters?: string | null, fromDataviz?: boolean): Observable<ObservationPage> {
    return this.withOptions(pageQuery(limit, offset, filters, fromDataviz), (options) => this.getHttp<ObservationPage>(OBSERVATIONS, options));
  }

  /** Observations newer than `from` (the `date` of the first held one). */
  getRecentObservations(from: string, filters?: string | null, limit?: number | null): Observable<ObservationPage> {
    return this.withOptions(recentQuery(from, filters, limit), (options) => this.getHttp<ObservationPage>(OBSERVATIONS, options));
  }

  /** Switches the member's pin on the observation. */
  updateObservationsForAttention(id: string): Observable<unknown> {
    return this.withOptions([], (options) => this.putHttp(`accounts/logged/observationsForAttention/${encodeURIComponent(id)}`, {}, options));
  }

  /** Switches the member's report of the observation. */
  updateObservationsForAlert(id: string): Observable<unknown> {
    return this.withOptions([], (options) => this.putHttp(`accounts/logged/observationsForAlert/${encodeURIComponent(id)}`, {}, options));
  }

  /** Makes the member's own observation public or private. */
  updateObservationsForStatus(id: string, change: { isPublic: boolean }): Observable<unknown> {
    return this.withOptions([], (options) => this.putHttp(`accounts/logged/observationsForStatus/${encodeURIComponent(id)}`, change, options));
  }

  // The token is read afresh for every call; without one the call fails rather than never answering.
  private withOptions<T>(query: QueryPairs, send: (options: HttpOptions) => Observable<T>): Observable<T> {
    return this.auth.httpOptions$.pipe(
      take(1),
      throwIfEmpty((): AppError => ({ handledGlobally: false })),
      switchMap((options: HttpOptions) => {
        if (!query.length) return send(options);
        const params = query.reduce((all, [key, value]) => all.append(key, value), new HttpParams({ encoder: this.codec }));
        return send({ ...options, params });
      }),
    );
  }
}
