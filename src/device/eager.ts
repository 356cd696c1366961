import { Observable, from } from 'rxjs';

/**
 * A native call that starts at once: callers may ignore the result or subscribe to it.
 * An ignored failure must not surface as an unhandled rejection.
 */
export function eager<T>(work: Promise<T>): Observable<T> {
  work.catch(() => undefined);
  return from(work);
}
