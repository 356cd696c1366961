import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the native bridge tells about where the app runs. */
export interface NativePlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  /** "ios", "android" or "web". */
  getPlatform(): string;
}

export const NATIVE_PLATFORM = new InjectionToken<NativePlatform>('NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor,
});
