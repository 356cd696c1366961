import { HttpClient, HttpHeaders } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable, catchError, defer, from, map, switchMap, throwError } from 'rxjs';
import { Timestamp } from 'firebase/firestore';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { DateUtils } from '../core/utils/date-utils';
import { AuthPort } from './auth-port';
import { cloudFailure, statusFailure } from './cloud-failure';
import { DocumentData, DocumentPatch, DocumentSnapshot, DocumentStore } from './document-store';
import { patchToWire, snapshotFromWire } from './document-wire';
import { SseParser } from './sse-parser';

/** The fetch function the live listener streams with. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** Delays between reconnections of a live listener: 1 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30_000, 1_000 * 2 ** Math.min(attempt, 5));
}

/**
 * The address of a document or collection under the document API, every segment escaped. With a kind,
 * the path must name one (an even count of segments for a document), as the document SDK insists.
 */
export function documentUrl(origin: string, path: string, suffix = '', kind?: 'document' | 'collection'): string {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (
    !segments.length ||
    segments.some((segment) => segment === '.' || segment === '..') ||
    (kind && (segments.length % 2 === 0) !== (kind === 'document'))
  ) {
    throw { code: 'invalid-argument', message: `Bad ${kind ?? 'document'} path: ${path}` };
  }
  return `${origin}/documents/${segments.map(encodeURIComponent).join('/')}${suffix}`;
}

/** Refusals that another try will not change: the member is not (or no longer) allowed. */
const FINAL_STATUSES = new Set([401, 403]);

/** The document store on the local backend's document API: JSON over HTTP, live changes over Server-Sent Events. */
export class LocalDocumentStore extends DocumentStore {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthPort);
  private readonly logger = inject(LoggerService);
  private readonly fetch = inject(FETCH);
  private readonly origin = new URL(inject(ENVIRONMENT).serverUrl).origin;

  constructor() {
    super();
    // The SDK's class is here now: dates can be turned into timestamps from this point on.
    DateUtils.registerTimestampClass(Timestamp);
  }

  getDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return this.request((url, headers) => this.http.get<unknown>(url, { headers }), path, 'document').pipe(
      map((body) => snapshotFromWire<T>(body)),
    );
  }

  patchDocument(path: string, patch: DocumentPatch): Observable<void> {
    return this.request((url, headers) => this.http.patch<unknown>(url, patchToWire(patch), { headers }), path, 'document').pipe(
      map(() => undefined),
    );
  }

  getCollection<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>[]> {
    return this.request((url, headers) => this.http.get<{ docs?: unknown[] }>(url, { headers }), path, 'collection').pipe(
      map((body) => (Array.isArray(body?.docs) ? body.docs : []).map((doc) => snapshotFromWire<T>(doc))),
    );
  }

  listenDocument<T = DocumentData>(path: string): Observable<DocumentSnapshot<T>> {
    return new Observable<DocumentSnapshot<T>>((subscriber) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let attempt = 0;

      const connect = async (): Promise<void> => {
        try {
          const url = documentUrl(this.origin, path, ':listen', 'document');
          // A fresh token at each connection: a listener outlives the hour of its first token.
          const token = await this.auth.idToken();
          const response = await this.fetch(url, {
            headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
            cache: 'no-store',
            signal: controller.signal,
          });
          if (!response.ok) {
            const failure = statusFailure(response.status);
            // A refusal of the member stays a refusal; anything else (a server down, too many streams
            // for the moment) is worth another try, or live updates would stop without a word.
            if (FINAL_STATUSES.has(response.status)) {
              subscriber.error(failure);
              return;
            }
            throw failure;
          }
          if (!response.body) throw statusFailure(0, 'No event stream');
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          const parser = new SseParser();
          for (;;) {
            const { value, done } = await reader.read();
            if (done) break;
            for (const payload of parser.push(decoder.decode(value, { stream: true }))) {
              const snapshot = this.parseEvent<T>(payload);
              if (snapshot) {
                attempt = 0;
                subscriber.next(snapshot);
              }
            }
          }
        } catch (failure: unknown) {
          if (controller.signal.aborted) return;
          if ((failure as { code?: string })?.code === 'invalid-argument') {
            subscriber.error(failure);
            return;
          }
          this.logger.warn('Document listener interrupted', path, failure);
        }
        if (controller.signal.aborted || subscriber.closed) return;
        timer = setTimeout(() => void connect(), reconnectDelay(attempt++));
      };

      void connect();
      return () => {
        controller.abort();
        clearTimeout(timer);
      };
    });
  }

  private parseEvent<T>(payload: string): DocumentSnapshot<T> | null {
    try {
      return snapshotFromWire<T>(JSON.parse(payload));
    } catch (failure: unknown) {
      this.logger.warn('Unreadable document event', payload, failure);
      return null;
    }
  }

  private request<R>(send: (url: string, headers: HttpHeaders) => Observable<R>, path: string, kind: 'document' | 'collection'): Observable<R> {
    return defer(() => {
      const url = documentUrl(this.origin, path, '', kind);
      return from(this.auth.idToken()).pipe(
        switchMap((token) => send(url, new HttpHeaders(token ? { Authorization: `Bearer ${token}` } : {}))),
      );
    }).pipe(catchError((failure: unknown) => throwError(() => cloudFailure(failure))));
  }
}
