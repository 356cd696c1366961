import { InjectionToken } from '@angular/core';
import { FirebaseCrashlytics, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { NativeMarket, NativeMarketPlugin } from '@capacitor-community/native-market';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';
import { NativeSettings, NativeSettingsPlugin } from 'capacitor-native-settings';

// The plugins behind tokens, so that the wrappers can be exercised with stand-ins.
/** Push and topics in one plugin: the device registration, both listeners, topic subscriptions. */
export const FIREBASE_MESSAGING = new InjectionToken<FirebaseMessagingPlugin>('FIREBASE_MESSAGING', {
  providedIn: 'root',
  factory: () => FirebaseMessaging,
});
/** The browser opener: the plugin's view in the phone shells, a new window without a handle back in a desktop browser. */
export type BrowserOpener = Pick<BrowserPlugin, 'open'>;

export const BROWSER = new InjectionToken<BrowserOpener>('BROWSER', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? Browser
      : {
          // The plugin's web part keeps `window.opener` for the opened page; an outside page must not reach back.
          open: async ({ url }) => void window.open(url, '_blank', 'noopener,noreferrer'),
        },
});
export const KEYBOARD = new InjectionToken<KeyboardPlugin>('KEYBOARD', { providedIn: 'root', factory: () => Keyboard });
export const NATIVE_SETTINGS = new InjectionToken<NativeSettingsPlugin>('NATIVE_SETTINGS', {
  providedIn: 'root',
  factory: () => NativeSettings,
});
export const NATIVE_MARKET = new InjectionToken<NativeMarketPlugin>('NATIVE_MARKET', {
  providedIn: 'root',
  factory: () => NativeMarket,
});
export const FIREBASE_CRASHLYTICS = new InjectionToken<FirebaseCrashlyticsPlugin>('FIREBASE_CRASHLYTICS', {
  providedIn: 'root',
  factory: () => FirebaseCrashlytics,
});
