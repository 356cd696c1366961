/** The parts of the web view's navigator that tell the device's languages. */
export interface LanguageSource {
  languages?: readonly string[];
  language?: string;
  /** Older web views. */
  userLanguage?: string;
}

/** The app's languages; the first is the fallback. */
export type AppLanguage = 'en' | 'fr';

/** Choice of the app's language from the device's. */
export class LanguageUtils {
  static readonly LANGUAGES: readonly AppLanguage[] = ['en', 'fr'];

  /** The device's first preferred language tag, else its language, else the older user language. */
  static detectLanguage(source: LanguageSource | undefined = LanguageUtils.navigator()): string | undefined {
    return source?.languages?.[0] || source?.language || source?.userLanguage || undefined;
  }

  /** The code when the app has it, else the fallback "en". */
  static selectLanguage(code: string | null | undefined): AppLanguage {
    return LanguageUtils.LANGUAGES.find((language) => language === code) ?? LanguageUtils.LANGUAGES[0];
  }

  /** The app language matching the device: "fr" for fr-CA, "en" for de-DE or no information. */
  static getDefaultLanguage(source: LanguageSource | undefined = LanguageUtils.navigator()): AppLanguage {
    const tag = LanguageUtils.detectLanguage(source) ?? '';
    return LanguageUtils.selectLanguage(tag.substring(0, 2).toLowerCase());
  }

  private static navigator(): LanguageSource | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as LanguageSource);
  }
}
