import { Injectable, inject } from '@angular/core';
import { Observable, switchMap, take } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { HttpOptions, RestClient } from '../core/http/rest-client';
import { Client } from './client.model';
import { requireTenant } from './tenant';

/** Fetches the member's client organisation from the REST API. Keeps nothing. */
@Injectable({ providedIn: 'root' })
export class ClientStoreService extends RestClient {
  private readonly auth = inject(AuthService);

  /** JSON and bearer headers of this store's REST calls, from the current ID token. */
  readonly httpOptions$: Observable<HttpOptions> = this.auth.httpOptions$;

  /** GET clients/<tenant>; failures are the REST client's `AppError`s. */
  getClient(): Observable<Client> {
    return requireTenant(this.auth.claims$).pipe(
      switchMap((tenant) =>
        this.httpOptions$.pipe(
          take(1),
          switchMap((options) => this.getHttp<Client>(`clients/${encodeURIComponent(tenant)}`, options)),
        ),
      ),
    );
  }
}
