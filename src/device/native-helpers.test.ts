import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TEST_ENVIRONMENT } from '../cloud/testing/test-environment';
import { ENVIRONMENT } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { CrashReportingService, crashMessage } from './crash-reporting.service';
import { KeyboardService } from './keyboard.service';
import { MarketService } from './market.service';
import { NATIVE_PLATFORM } from './native-platform';
import { FIREBASE_CRASHLYTICS, KEYBOARD, NATIVE_MARKET, NATIVE_SETTINGS } from './native-plugins';
import { SettingsService } from './settings.service';
import { FakeNativePlatform } from './testing/fake-native-platform';

const DESKTOP = new FakeNativePlatform('web', ['Browser']);
const IOS = new FakeNativePlatform('ios', ['Keyboard', 'FirebaseCrashlytics']);
const ANDROID = new FakeNativePlatform('android', ['Keyboard', 'FirebaseCrashlytics']);

function setUp(platform: FakeNativePlatform) {
  const plugins = {
    keyboard: { setAccessoryBarVisible: vi.fn(async () => undefined), setResizeMode: vi.fn(async () => undefined), setScroll: vi.fn(async () => undefined), show: vi.fn(async () => undefined) },
    settings: { open: vi.fn(async () => (platform.isNativePlatform() ? { status: true } : Promise.reject(new Error('Not implemented for web.')))) },
    market: { openStoreListing: vi.fn(async () => undefined) },
    crashlytics: { setEnabled: vi.fn(async () => undefined), setUserId: vi.fn(async () => undefined), recordException: vi.fn(async () => undefined) },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: NATIVE_PLATFORM, useValue: platform },
      { provide: KEYBOARD, useValue: plugins.keyboard },
      { provide: NATIVE_SETTINGS, useValue: plugins.settings },
      { provide: NATIVE_MARKET, useValue: plugins.market },
      { provide: FIREBASE_CRASHLYTICS, useValue: plugins.crashlytics },
    ],
  });
  const logger = TestBed.inject(LoggerService);
  vi.spyOn(logger, 'debug');
  return { plugins, logger };
}

const done = <T>(call: import('rxjs').Observable<T>) => firstValueFrom(call, { defaultValue: undefined });

describe('native helpers', () => {
  describe('in a desktop browser', () => {
    it('log their capabilities as missing', () => {
      const { logger } = setUp(DESKTOP);
      TestBed.inject(KeyboardService);
      TestBed.inject(SettingsService);
      TestBed.inject(MarketService);
      TestBed.inject(CrashReportingService);
      for (const message of [
        'Use native Keboard plugin: false',
        'Use native OpenNativeSettings plugin: false',
        'Use native Market plugin: false',
        'Use native FirebaseCrashlytics plugin: false',
      ]) {
        expect(logger.debug).toHaveBeenCalledWith(message);
      }
    });

    it('do nothing for the keyboard, the store page and crash reports', async () => {
      const { plugins } = setUp(DESKTOP);
      await done(TestBed.inject(KeyboardService).init());
      await done(TestBed.inject(KeyboardService).open());
      await done(TestBed.inject(MarketService).openMarket());
      const crash = TestBed.inject(CrashReportingService);
      await done(crash.init());
      await done(crash.setUserId('u1'));
      await done(crash.logError(new Error('x')));
      const called = Object.values(plugins).flatMap((plugin) => Object.values(plugin)).filter((fn) => fn.mock.calls.length);
      expect(called).toEqual([]);
    });

    it('fail to open the system settings, with the key the caller shows', async () => {
      setUp(DESKTOP);
      const settings = TestBed.inject(SettingsService);
      expect(settings.isAvailable).toBe(false);
      await expect(firstValueFrom(settings.openSettings())).rejects.toMatchObject({ detail: 'ERRORS.CANT_OPEN_IPHONE_SETTINGS' });
    });
  });

  describe('in a phone shell', () => {
    it('set up the keyboard: accessory bar, body resize, scrolling kept; and show it', async () => {
      const { plugins } = setUp(IOS);
      await done(TestBed.inject(KeyboardService).init());
      expect(plugins.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
      expect(plugins.keyboard.setResizeMode).toHaveBeenCalledWith({ mode: 'body' });
      expect(plugins.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: false });
      TestBed.inject(KeyboardService).open();
      expect(plugins.keyboard.show).toHaveBeenCalled();
    });

    it('open the app page of the system settings', async () => {
      const { plugins } = setUp(ANDROID);
      await done(TestBed.inject(SettingsService).openSettings());
      expect(plugins.settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' });
    });

    it.each([
      [IOS, '123456789'],
      [ANDROID, 'test.nexalto.app'],
    ])('open the store page by the platform identifier (%#)', async (platform, appId) => {
      const { plugins } = setUp(platform);
      await done(TestBed.inject(MarketService).openMarket());
      expect(plugins.market.openStoreListing).toHaveBeenCalledWith({ appId });
    });

    it('record crash reports', async () => {
      const { plugins } = setUp(ANDROID);
      const crash = TestBed.inject(CrashReportingService);
      await done(crash.init());
      await done(crash.setUserId('u1'));
      await done(crash.logError('text error'));
      expect(plugins.crashlytics.setEnabled).toHaveBeenCalledWith({ enabled: true });
      expect(plugins.crashlytics.setUserId).toHaveBeenCalledWith({ userId: 'u1' });
      expect(plugins.crashlytics.recordException).toHaveBeenCalledWith({ message: 'text error' });
    });
  });

  describe('crashMessage', () => {
    it.each([
      ['a text as is', 'boom', 'boom'],
      ['a record as JSON', { status: 500 }, '{"status":500}'],
      ['nothing as {"noDetail":true}', undefined, '{"noDetail":true}'],
      ['null as {"noDetail":true}', null, '{"noDetail":true}'],
    ])('writes %s', (_case, error, message) => {
      expect(crashMessage(error)).toBe(message);
    });

    it('names the members of an Error and survives a cycle', () => {
      expect(JSON.parse(crashMessage(new TypeError('bad')))).toMatchObject({ name: 'TypeError', message: 'bad' });
      const cyclic: Record<string, unknown> = {};
      cyclic['self'] = cyclic;
      expect(crashMessage(cyclic)).toBe('[object Object]');
    });
  });
});
