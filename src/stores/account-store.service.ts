import { Injectable, inject } from '@angular/core';
import { Observable, catchError, combineLatest, map, of, switchMap, take, throwError } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { CloudStorage } from '../cloud/cloud-storage';
import { DocumentPatch, DocumentStore } from '../cloud/document-store';
import { AppError, TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { HttpOptions, RestClient } from '../core/http/rest-client';
import { Account } from './account.model';
import { requireTenant } from './tenant';

/** Members of a profile update, in the order they are sent. */
export const PROFILE_MEMBERS = ['id', 'bio', 'email', 'firstname', 'lastname', 'extraData', 'avatarUrl'] as const;

/** The body of a profile update: the seven members the record holds, in order; nothing else. */
export function profileBody(account: Account): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const member of PROFILE_MEMBERS) {
    if (member in account && account[member] !== undefined) body[member] = account[member];
  }
  return body;
}

/** The member's account document, for live listening. */
export interface AccountReference {
  /** The document id: the signed-in user's id. */
  readonly id: string;
  readonly path: string;
  /** The document's stored fields at once and after every change (empty while it does not exist); unsubscribe to detach. */
  readonly changes$: Observable<Account>;
}

/** Reads and patches the member's account document, sends profile updates, deletes replaced avatars. Keeps nothing. */
@Injectable({ providedIn: 'root' })
export class AccountStoreService extends RestClient {
  private readonly auth = inject(AuthService);
  private readonly documents = inject(DocumentStore);
  private readonly storage = inject(CloudStorage);

  /** JSON and bearer headers of this store's REST calls, from the current ID token. */
  readonly httpOptions$: Observable<HttpOptions> = this.auth.httpOptions$;

  /** The account: its document's fields plus `id` (only `id` when the document is missing). */
  getAccount(): Observable<Account> {
    return this.accountPath().pipe(
      switchMap(({ path, id }) => this.documents.getDocument<Account>(path).pipe(map((doc) => ({ ...doc.data, id })))),
    );
  }

  /** The handle of the account document for live listening. */
  getAccountReference(): Observable<AccountReference> {
    return this.accountPath().pipe(
      map(({ path, id }) => ({
        id,
        path,
        changes$: this.documents.listenDocument<Account>(path).pipe(map((doc) => ({ ...doc.data }))),
      })),
    );
  }

  /** PUT of the profile fields; fails with the REST client's `AppError`. */
  updateAccount(account: Account): Observable<unknown> {
    // Without an id the PUT would address the collection itself.
    const id = account.id;
    if (!id) return throwError((): AppError => ({ code: 'NO_ACCOUNT_ID', detail: TECHNICAL_UNKNOWN }));
    return this.httpOptions$.pipe(
      take(1),
      switchMap((options) => this.putHttp<unknown>(`accounts/${encodeURIComponent(id)}`, profileBody(account), options)),
    );
  }

  /** Partial update of the account document; true when saved, false (logged) otherwise. Never fails. */
  patchDatasOnDatabase(patch: DocumentPatch): Observable<boolean> {
    return this.accountPath().pipe(
      switchMap(({ path }) => this.documents.patchDocument(path, patch)),
      map(() => true),
      catchError((failure: AppError) => {
        this.logger.error('Enable to patch account datas', failure);
        return of(false);
      }),
    );
  }

  /** Adds a message id to `readed` once (array union). */
  setAccountReadedMessage(id: string): Observable<boolean> {
    return this.patchDatasOnDatabase({ arrayUnion: { readed: [id] } });
  }

  /** Stamps `lastLogin` with the current instant (the database's clock). */
  patchAccountLastLogin(): Observable<boolean> {
    return this.patchDatasOnDatabase({ serverTimestamp: ['lastLogin'] });
  }

  /** Records the acceptance of the terms of use. */
  patchCGU(): Observable<boolean> {
    return this.patchDatasOnDatabase({ set: { allowCGU: true } });
  }

  /** Starts deleting the stored picture behind a download address; a failure is only logged. */
  deleteAvatarFromStorage(url: string): void {
    if (!url) return;
    this.storage.deleteByUrl(url).subscribe({
      error: (failure: unknown) => this.logger.error('Enable to delete avatar', failure),
    });
  }

  private accountPath(): Observable<{ path: string; id: string }> {
    return combineLatest([requireTenant(this.auth.claims$), this.auth.user$]).pipe(
      take(1),
      map(([tenant, user]) => {
        if (!user?.uid || user.uid.includes('/')) throw { code: 'NOT_SIGNED_IN' } satisfies AppError;
        return { path: `clients/${tenant}/accounts/${user.uid}`, id: user.uid };
      }),
    );
  }
}
