import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { DocumentStore } from '../cloud/document-store';
import { GlobalConfig } from './global-config.model';

/** Reads the app-wide configuration document. Keeps nothing. */
@Injectable({ providedIn: 'root' })
export class GlobalStoreService {
  private readonly documents = inject(DocumentStore);

  /** A copy of configs/global's fields; an empty record when the document is missing. */
  get global(): Observable<GlobalConfig> {
    return this.documents.getDocument<GlobalConfig>('configs/global').pipe(map((document) => ({ ...document.data })));
  }
}
