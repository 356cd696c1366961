/*
 * Keeps uploaded files in a map by path and answers lookups, listings and deletions from it. The
 * work runs when the returned observable is subscribed to, so a call nobody subscribes to changes
 * nothing, and while a failure is set it errors before touching the map.
 */
import { Observable, defer, of, throwError } from 'rxjs';
import { AppError } from '../../core/http/app-error';
import { CloudStorage } from '../cloud-storage';

/** A file store in memory; download addresses are "fake://<path>". */
export class FakeCloudStorage extends CloudStorage {
  readonly objects = new Map<string, Blob | Uint8Array | ArrayBuffer>();
  readonly deleted: string[] = [];
  failure?: AppError;

  upload(path: string, data: Blob | Uint8Array | ArrayBuffer): Observable<string> {
    return this.guard(() => {
      this.objects.set(path, data);
      return of(`fake://${path}`);
    });
  }

  downloadUrl(path: string): Observable<string> {
    return this.guard(() => (this.objects.has(path) ? of(`fake://${path}`) : throwError((): AppError => ({ code: 'storage/object-not-found' }))));
  }

  list(folder: string): Observable<string[]> {
    // The closing slash keeps folder "a/b" from matching "a/bc/x"; deeper paths such as "a/b/c/x"
    // are filtered out below.
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return this.guard(() =>
      of([...this.objects.keys()].filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))),
    );
  }

  deleteByUrl(url: string): Observable<void> {
    return this.guard(() => {
      this.deleted.push(url);
      this.objects.delete(url.replace(/^fake:\/\//, ''));
      return of(undefined);
    });
  }

  private guard<R>(call: () => Observable<R>): Observable<R> {
    return defer(() => (this.failure ? throwError(() => this.failure) : call()));
  }
}
