/*
 * Sends the browser's own connection events to the window and checks that `listenNetwork` turns
 * each into one status, in order.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus, NetworkService } from './network.service';

describe('NetworkService', () => {
  it('reports one status per online or offline event of the web view', () => {
    const network = TestBed.inject(NetworkService);
    const statuses: ConnectionStatus[] = [];
    const subscription = network.listenNetwork().subscribe((status) => statuses.push(status));

    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // Unsubscribing removes both window listeners, so the offline event that follows must not add
    // a third status.
    subscription.unsubscribe();
    window.dispatchEvent(new Event('offline'));

    expect(statuses).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });
});
