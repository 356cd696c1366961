/*
 * Reads the message collection under the tenant named by the member's claims and maps each
 * document to a `Message`. Claims without a usable tenant fail the stream with `NO_TENANT`.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, switchMap } from 'rxjs';
import { AuthService } from '../auth/auth.service';
import { DocumentStore } from '../cloud/document-store';
import { MessageMapper } from './message.mapper';
import { Message } from './message.model';
import { requireTenant } from './tenant';

/** Reads the client's messages. Keeps nothing. */
@Injectable({ providedIn: 'root' })
export class MessageStoreService {
  private readonly auth = inject(AuthService);
  private readonly documents = inject(DocumentStore);

  /** Every document of clients/<tenant>/messages, unordered. */
  getMessages(): Observable<Message[]> {
    // Without a `take(1)`, each new claims value makes `switchMap` drop a pending read and start
    // another.
    return requireTenant(this.auth.claims$).pipe(
      switchMap((tenant) => this.documents.getCollection(`clients/${tenant}/messages`)),
      map((documents) => documents.map((document) => MessageMapper.fromDoc(document))),
    );
  }
}
