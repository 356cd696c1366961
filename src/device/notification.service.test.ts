/*
 * Runs NotificationService against a fake messaging plugin and checks which plugin calls it makes,
 * in what order, and which events it publishes. A test picks a platform, starts the service,
 * awaits settle so that the chained promises can finish, and then reads the recorded calls or
 * emits a payload to the registered listeners. Failures are switched on by call name before the
 * service starts.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TEST_ENVIRONMENT } from '../cloud/testing/test-environment';
import { settle } from '../cloud/testing/provide-cloud-fakes';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { NATIVE_PLATFORM } from './native-platform';
import { FIREBASE_MESSAGING } from './native-plugins';
import { NotificationEvent, NotificationService } from './notification.service';
import { FakeNativePlatform } from './testing/fake-native-platform';

type Listener = (payload: unknown) => void;

/** The messaging plugin's parts the service uses, recording calls in one list. */
class FakePush {
  /**
   * One list for the different methods lets a test compare their relative order. Topic calls
   * include the topic, as in "subscribe topic-client-acme".
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Holds the first word of a call's name, so "subscribe" makes the subscription fail whatever the
   * topic.
   */
  failing = new Set<string>();

  /**
   * Arrow functions keep "this" on the FakePush instance, although the service receives just this
   * inner object.
   */
  readonly messaging = {
    // The answer is a refusal on purpose: the phone tests expect registration and subscription to
    // go on regardless.
    requestPermissions: () => this.call('requestPermissions', { receive: 'denied' }),
    // Asking for the token is what registers the device.
    getToken: () => this.call('register', { token: 'device-token' }),
    // Listeners are not written to the call list, so exact comparisons of that list cover
    // permission, registration and topics. The returned remove does nothing: a listener stays in
    // the map and still receives later payloads.
    addListener: (event: string, listener: Listener) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => undefined });
    },
    subscribeToTopic: ({ topic }: { topic: string }) => this.call(`subscribe ${topic}`, undefined),
    unsubscribeFromTopic: ({ topic }: { topic: string }) => this.call(`unsubscribe ${topic}`, undefined),
  };

  /**
   * Delivers synchronously in order of registration, so events can be asserted on the next line.
   * An event without listeners is ignored.
   */
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  private call<T>(name: string, result: T): Promise<T> {
    // Recorded before the outcome is decided, so a failing call appears in the list too.
    this.calls.push(name);
    const key = name.split(' ')[0];
    return this.failing.has(key) ? Promise.reject(new Error(`${key} failed`)) : Promise.resolve(result);
  }
}

function setUp(platform: FakeNativePlatform): { service: NotificationService; fake: FakePush; logger: LoggerService } {
  const fake = new FakePush();
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: NATIVE_PLATFORM, useValue: platform },
      { provide: FIREBASE_MESSAGING, useValue: fake.messaging },
    ],
  });
  // The logger is spied on before the service exists, because tests expect the capability message
  // straight after setUp.
  const logger = TestBed.inject(LoggerService);
  vi.spyOn(logger, 'debug');
  vi.spyOn(logger, 'error');
  vi.spyOn(logger, 'warn');
  return { service: TestBed.inject(NotificationService), fake, logger };
}

describe('NotificationService', () => {
  describe('in a desktop browser', () => {
    it('only logs that the capability is missing, and touches no plugin', async () => {
      const { service, fake, logger } = setUp(new FakeNativePlatform('web'));
      expect(logger.debug).toHaveBeenCalledWith('Use native PushNotifications plugin: false');
      const events: NotificationEvent[] = [];
      service.init('topic-client-acme')?.subscribe((event) => events.push(event));
      // The default value lets a stream that completes without a value resolve; firstValueFrom
      // would otherwise reject.
      await firstValueFrom(service.detachListener('topic-client-acme'), { defaultValue: undefined });
      await settle();
      expect(fake.calls).toEqual([]);
      expect(fake.listeners.size).toBe(0);
      expect(events).toEqual([]);
    });
  });

  describe('in a phone shell', () => {
    const phone = () => new FakeNativePlatform('android', ['FirebaseMessaging']);

    it('asks permission, registers, then subscribes the topic, whatever the permission answer', async () => {
      const { service, fake, logger } = setUp(phone());
      expect(logger.debug).toHaveBeenCalledWith('Use native PushNotifications plugin: true');
      // The returned stream is deliberately left without a subscriber: the plugin calls below must
      // happen anyway.
      service.init('topic-client-acme');
      await settle();
      expect(fake.calls).toEqual(['requestPermissions', 'register', 'subscribe topic-client-acme']);
      expect(logger.debug).toHaveBeenCalledWith('SUBSCRIBING TO TOPIC ', 'topic-client-acme');
      expect(logger.debug).toHaveBeenCalledWith('subscribed to topic');
    });

    it('publishes a received notification as not tapped and an opened one as tapped', async () => {
      const { service, fake } = setUp(phone());
      const events: NotificationEvent[] = [];
      service.init('topic-client-acme')!.subscribe((event) => events.push(event));
      await settle();
      // The title in this payload does not reach the subscriber; the published event carries just
      // the tapped flag, chosen by which plugin event fired.
      fake.emit('notificationReceived', { notification: { title: 'Hello' } });
      fake.emit('notificationActionPerformed', { actionId: 'tap', notification: {} });
      expect(events).toEqual([{ tapped: false }, { tapped: true }]);
    });

    it('after a second init whose caller dropped the first stream, handles a notification once', async () => {
      const { service, fake } = setUp(phone());
      // Both subscriptions write to this one array, so a notification handled twice would show as
      // two entries.
      const events: NotificationEvent[] = [];
      const first = service.init('topic-client-acme')!.subscribe((event) => events.push(event));
      first.unsubscribe();
      service.init('topic-client-acme')!.subscribe((event) => events.push(event));
      await settle();
      fake.emit('notificationReceived', { notification: {} });
      expect(events).toEqual([{ tapped: false }]);
    });

    // The last column includes the call that failed, since it is recorded first. What matters is
    // the step missing after it: a failed registration leaves two calls and no "subscribe".
    it.each([
      ['permission', 'requestPermissions', ['requestPermissions']],
      ['registration', 'register', ['requestPermissions', 'register']],
    ])('a failed %s ends the attempt without subscription', async (_case, failing, calls) => {
      const { service, fake } = setUp(phone());
      fake.failing.add(failing);
      service.init('topic-client-acme');
      await settle();
      expect(fake.calls).toEqual(calls);
    });

    it('logs a failed topic subscription and a failed unsubscription, which still completes', async () => {
      const { service, fake, logger } = setUp(phone());
      fake.failing.add('subscribe').add('unsubscribe');
      // Resolving here also shows that the failed subscription does not surface as a stream error;
      // it is just logged.
      await firstValueFrom(service.listenToNotifications('topic-client-acme'), { defaultValue: undefined });
      expect(logger.error).toHaveBeenCalledWith('unable to subscribe topic', expect.any(Error));
      // No default value is given, so the stream must emit undefined before it completes; an empty
      // one would reject.
      await expect(firstValueFrom(service.detachListener('topic-client-acme'))).resolves.toBeUndefined();
      expect(logger.error).toHaveBeenCalledWith('unable to unsubscribe topic', expect.any(Error));
      expect(fake.calls).toContain('unsubscribe topic-client-acme');
    });

    it('gives no stream when starting fails at once', () => {
      const { service, logger } = setUp(phone());
      // Throws synchronously instead of returning a failing stream, which exercises the path where
      // init itself catches the error, logs a warning and returns undefined.
      vi.spyOn(service, 'listenToNotifications').mockImplementation(() => {
        throw new Error('bridge gone');
      });
      expect(service.init('topic-client-acme')).toBeUndefined();
      expect(logger.warn).toHaveBeenCalledWith('Enable to init notifications', expect.any(Error));
    });
  });
});
