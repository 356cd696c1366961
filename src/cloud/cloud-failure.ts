import { HttpErrorResponse } from '@angular/common/http';
import { AppError } from '../core/http/app-error';

const CODE_BY_STATUS: Record<number, string> = {
  0: 'unavailable',
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  503: 'unavailable',
};

/** An `AppError` for a failed call to an outside service, named as the document SDK names its failures. */
export function cloudFailure(failure: unknown): AppError {
  if (failure instanceof HttpErrorResponse) return statusFailure(failure.status, failure.message);
  const source = (failure ?? {}) as { code?: unknown; message?: unknown; name?: unknown };
  if (typeof source.code === 'string') {
    return { code: source.code, message: typeof source.message === 'string' ? source.message : undefined };
  }
  if (source.name === 'AbortError') return { code: 'cancelled', message: String(source.message ?? '') };
  return { code: 'unavailable', message: typeof source.message === 'string' ? source.message : String(failure) };
}

/** An `AppError` for an HTTP status answered by the local backend. */
export function statusFailure(status: number, message?: string): AppError {
  const code = CODE_BY_STATUS[status] ?? (status >= 500 ? 'internal' : 'unknown');
  return { code, status, message: message ?? `HTTP ${status}` };
}
