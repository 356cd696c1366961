import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, fromEvent, map, merge } from 'rxjs';

/** What the web view tells of its connection: online or not, no finer kind. */
export interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'none';
}

/** The web view's online flag and its online and offline events. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView as Window;

  static status(connected: boolean): ConnectionStatus {
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }

  getType(): ConnectionStatus {
    return NetworkService.status(this.window.navigator.onLine);
  }

  /** One status per online or offline event. */
  listenNetwork(): Observable<ConnectionStatus> {
    return merge(
      fromEvent(this.window, 'online').pipe(map(() => true)),
      fromEvent(this.window, 'offline').pipe(map(() => false)),
    ).pipe(map(NetworkService.status));
  }
}
