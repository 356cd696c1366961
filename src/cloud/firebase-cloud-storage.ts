/*
 * Runs each storage operation through `use`, which waits for `load` to deliver the SDK module with
 * its storage instance, then turns whatever fails, the loading or the operation, into a
 * `cloudFailure`. The loaded pair lives in one shared promise that later calls reuse. Nothing
 * starts before a caller subscribes, and a second subscription runs the operation again, so an
 * upload subscribed twice is sent twice.
 */
import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { Observable, catchError, defer, from, map, switchMap, throwError } from 'rxjs';
import { ENVIRONMENT } from '../core/config/environment';
import { CloudStorage } from './cloud-storage';
import { cloudFailure } from './cloud-failure';
import { FIREBASE_APP, originHostAndPort } from './firebase-app';

type StorageModule = typeof import('firebase/storage');

/** Cloud Storage through its SDK, loaded on first use; the local binding points it at the local backend. */
@Injectable()
export class FirebaseCloudStorage extends CloudStorage {
  private readonly app = inject(FIREBASE_APP);
  private readonly environment = inject(ENVIRONMENT);
  /**
   * Set before the load settles, so calls that overlap at the start share one load instead of
   * starting their own.
   */
  private loading?: Promise<{ sdk: StorageModule; storage: FirebaseStorage }>;

  upload(path: string, data: Blob | Uint8Array | ArrayBuffer, contentType?: string): Observable<string> {
    return this.use(({ sdk, storage }) =>
      from(sdk.uploadBytes(sdk.ref(storage, path), data, contentType ? { contentType } : undefined)).pipe(
        switchMap((result) => sdk.getDownloadURL(result.ref)),
      ),
    );
  }

  downloadUrl(path: string): Observable<string> {
    return this.use(({ sdk, storage }) => from(sdk.getDownloadURL(sdk.ref(storage, path))));
  }

  list(folder: string): Observable<string[]> {
    return this.use(({ sdk, storage }) =>
      from(sdk.listAll(sdk.ref(storage, folder))).pipe(map((result) => result.items.map((item) => item.fullPath))),
    );
  }

  deleteByUrl(url: string): Observable<void> {
    // `ref` accepts a full download URL as well as a path, so the URL needs no parsing here.
    return this.use(({ sdk, storage }) => from(sdk.deleteObject(sdk.ref(storage, url))));
  }

  private use<T>(call: (loaded: { sdk: StorageModule; storage: FirebaseStorage }) => Observable<T>): Observable<T> {
    return defer(() => this.load()).pipe(
      switchMap(call),
      catchError((failure: unknown) => throwError(() => cloudFailure(failure))),
    );
  }

  private load(): Promise<{ sdk: StorageModule; storage: FirebaseStorage }> {
    this.loading ??= Promise.all([import('firebase/storage'), this.app()])
      .then(([sdk, app]) => {
        const storage = sdk.getStorage(app);
        if (this.environment.backend === 'local') {
          const { host, port } = originHostAndPort(new URL(this.environment.serverUrl).origin);
          // Connected before the pair is handed out: the SDK wants the emulator set before the
          // instance's first request.
          sdk.connectStorageEmulator(storage, host, port);
        }
        return { sdk, storage };
      })
      .catch((failure: unknown) => {
        // Without this reset, `??=` would hand the same rejection to every later call.
        this.loading = undefined;
        throw failure;
      });
    return this.loading;
  }
}
