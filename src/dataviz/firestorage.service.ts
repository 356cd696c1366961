import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { CloudStorage } from '../cloud/cloud-storage';

const CHARTS_FOLDER = 'airtable/';

/** Lists and addresses a client's chart data files in the file store. */
@Injectable({ providedIn: 'root' })
export class FirestorageService {
  private readonly storage = inject(CloudStorage);

  /** Names (without folder) of the files lying directly in the client's chart folder. */
  getFiles(clientId: string): Observable<string[]> {
    const folder = `${CHARTS_FOLDER}${clientId}`;
    return this.storage.list(folder).pipe(map((paths) => paths.map((path) => path.slice(path.lastIndexOf('/') + 1))));
  }

  /** Download address of one of the client's chart files. */
  getFileDownloadUrl(clientId: string, name: string): Observable<string> {
    return this.storage.downloadUrl(`${CHARTS_FOLDER}${clientId}/${name}`);
  }
}
