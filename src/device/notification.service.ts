import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { LoggerService } from '../core/logging/logger.service';
import { NATIVE_PLATFORM } from './native-platform';
import { FIREBASE_MESSAGING } from './native-plugins';

/** A push notification as the app sees it: received while open (false), or tapped by the member (true). */
export interface NotificationEvent {
  tapped: boolean;
}

/**
 * Push notifications on phones: topic subscription and one stream of received and tapped notifications.
 * One plugin serves both the device's push service and the topics: two push plugins in one shell compete
 * for the device registration.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly logger = inject(LoggerService);
  private readonly messaging = inject(FIREBASE_MESSAGING);
  private readonly available = inject(NATIVE_PLATFORM).isPluginAvailable('FirebaseMessaging');

  constructor() {
    this.logger.debug(`Use native PushNotifications plugin: ${this.available}`);
  }

  /** Starts subscribing the device to the topic and returns the event stream; undefined when that fails at once. */
  init(topic: string): Observable<NotificationEvent> | undefined {
    try {
      this.logger.debug('SUBSCRIBING TO TOPIC ', topic);
      this.listenToNotifications(topic).subscribe();
      return this.attachListener();
    } catch (error: unknown) {
      this.logger.warn('Enable to init notifications', error);
      return undefined;
    }
  }

  /** Unsubscribes the device from the topic; completes in every case. */
  detachListener(topic: string): Observable<void> {
    return defer(async () => {
      if (!this.available) return;
      try {
        await this.messaging.unsubscribeFromTopic({ topic });
        this.logger.debug('unsubscribed from topic');
      } catch (error: unknown) {
        this.logger.error('unable to unsubscribe topic', error);
      }
    });
  }

  /** Permission, registration and topic subscription; completes once the topic request is answered. */
  listenToNotifications(topic: string): Observable<void> {
    return defer(async () => {
      if (!this.available) return;
      try {
        // The answer is not examined: the platform decides what a refusal means.
        await this.messaging.requestPermissions();
        // Asking for the token registers the device with the push service; the app never reads it.
        await this.messaging.getToken();
      } catch (error: unknown) {
        this.logger.debug('Push registration failed', error);
        return;
      }
      try {
        await this.messaging.subscribeToTopic({ topic });
        this.logger.debug('subscribed to topic');
      } catch (error: unknown) {
        this.logger.error('unable to subscribe topic', error);
      }
    });
  }

  /** The event stream: each subscriber registers its own two listeners on the push service. */
  attachListener(): Observable<NotificationEvent> {
    return new Observable<NotificationEvent>((subscriber) => {
      if (!this.available) return;
      const failed = (error: unknown) => this.logger.error('Push listener error', error);
      this.messaging
        .addListener('notificationReceived', ({ notification }) => {
          this.logger.debug(`Push received: ${JSON.stringify(notification)}`);
          subscriber.next({ tapped: false });
        })
        .catch(failed);
      this.messaging
        .addListener('notificationActionPerformed', (action) => {
          this.logger.debug(`Push action performed: ${JSON.stringify(action)}`);
          subscriber.next({ tapped: true });
        })
        .catch(failed);
    });
  }
}
