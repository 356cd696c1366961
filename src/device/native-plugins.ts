import { InjectionToken } from '@angular/core';
import { FirebaseCrashlytics, FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { NativeMarket, NativeMarketPlugin } from '@capacitor-community/native-market';
import { Browser, BrowserPlugin } from '@capacitor/browser';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';
import { PushNotifications, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativeSettings, NativeSettingsPlugin } from 'capacitor-native-settings';

// The plugins behind tokens, so that the wrappers can be exercised with stand-ins.
export const PUSH_NOTIFICATIONS = new InjectionToken<PushNotificationsPlugin>('PUSH_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => PushNotifications,
});
export const FIREBASE_MESSAGING = new InjectionToken<FirebaseMessagingPlugin>('FIREBASE_MESSAGING', {
  providedIn: 'root',
  factory: () => FirebaseMessaging,
});
export const BROWSER = new InjectionToken<BrowserPlugin>('BROWSER', { providedIn: 'root', factory: () => Browser });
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
