import { NativePlatform } from '../native-platform';

/** A platform answer: "web" with no plugins is a desktop browser. */
export class FakeNativePlatform implements NativePlatform {
  constructor(
    private readonly platform: 'web' | 'ios' | 'android' = 'web',
    private readonly plugins: string[] = [],
  ) {}

  isNativePlatform(): boolean {
    return this.platform !== 'web';
  }

  isPluginAvailable(name: string): boolean {
    return this.plugins.includes(name);
  }

  getPlatform(): string {
    return this.platform;
  }
}
