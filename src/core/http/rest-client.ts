import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { ENVIRONMENT } from '../config/environment';
import { LoggerService } from '../logging/logger.service';
import { AppError } from './app-error';

/** Headers and query parameters of one request. */
export interface HttpOptions {
  headers?: HttpHeaders | Record<string, string>;
  params?: HttpParams;
}

interface Envelope<T> {
  data?: T;
}

/** Base of every service that calls the REST API: address, envelope and error shape. */
export abstract class RestClient {
  protected readonly http = inject(HttpClient);
  protected readonly logger = inject(LoggerService);
  // A deployment setting given without its final "/" still yields <server>/api/.
  protected readonly baseUrl = `${inject(ENVIRONMENT).serverUrl.replace(/\/?$/, '/')}api/`;

  getHttp<T>(path: string, options: HttpOptions = {}): Observable<T> {
    return this.unwrap(this.http.get<Envelope<T>>(this.address(path), options));
  }

  postHttp<T>(path: string, body: unknown, options: HttpOptions = {}): Observable<T> {
    return this.unwrap(this.http.post<Envelope<T>>(this.address(path), body, options));
  }

  putHttp<T>(path: string, body: unknown, options: HttpOptions = {}): Observable<T> {
    return this.unwrap(this.http.put<Envelope<T>>(this.address(path), body, options));
  }

  patchHttp<T>(path: string, body: unknown, options: HttpOptions = {}): Observable<T> {
    return this.unwrap(this.http.patch<Envelope<T>>(this.address(path), body, options));
  }

  deleteHttp<T>(path: string, options: HttpOptions = {}): Observable<T> {
    return this.unwrap(this.http.delete<Envelope<T>>(this.address(path), options));
  }

  /** Collapses runs of "/" (not the scheme's) and drops one trailing "?", "&" or "/". */
  purifyUrl(url?: string | null): string {
    return RestClient.purifyUrl(url);
  }

  static purifyUrl(url?: string | null): string {
    if (!url) return '';
    return url.replace(/([^:])\/{2,}/g, '$1/').replace(/[?&/]$/, '');
  }

  /** Logs the failure and fails with its body (or transport description) as an `AppError`. */
  handleError(failure: HttpErrorResponse | unknown): Observable<never> {
    this.logger.error('handleHttpError', failure);
    return throwError(() => RestClient.toAppError(failure));
  }

  static toAppError(failure: HttpErrorResponse | unknown): AppError {
    let error: AppError = {};
    if (failure instanceof HttpErrorResponse) {
      const body: unknown = failure.error;
      if (RestClient.isErrorBody(body)) {
        error = { ...body };
      } else if (typeof body === 'string' && body) {
        // A body that is not a JSON object names no reason.
        error = {};
      } else if (failure.message) {
        error = { message: failure.message };
      }
    } else if (failure !== null && typeof failure === 'object') {
      error = { ...(failure as AppError) };
    }
    error.handledGlobally = false;
    return error;
  }

  /** A parsed error body of the API, as opposed to a transport event or error. */
  private static isErrorBody(body: unknown): body is AppError {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
    // The XHR backend reports a transport failure as a ProgressEvent, the fetch backend as an Error.
    if (typeof ProgressEvent !== 'undefined' && body instanceof ProgressEvent) return false;
    return !(body instanceof Error);
  }

  private address(path: string): string {
    return this.purifyUrl(`${this.baseUrl}/${path}`);
  }

  private unwrap<T>(request: Observable<Envelope<T> | null>): Observable<T> {
    return request.pipe(
      map((answer) => (answer?.data ?? null) as T),
      catchError((failure: unknown) => this.handleError(failure)),
    );
  }
}
