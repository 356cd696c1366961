import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** The fallback language: its dictionary loads at start and fills the gaps of the other one. */
export const FALLBACK_LANGUAGE = 'en';

/** Where the dictionaries are served from, relative to the app's base address. */
export const DICTIONARY_PREFIX = './assets/i18n/';
export const DICTIONARY_SUFFIX = '.json';

/**
 * The translation layer: dictionaries fetched over HTTP, "en" as fallback.
 * The current language is chosen by the session at start.
 */
export function provideTranslations(): EnvironmentProviders {
  const providers: Provider[] = provideTranslateService({
    fallbackLang: FALLBACK_LANGUAGE,
    loader: provideTranslateHttpLoader({ prefix: DICTIONARY_PREFIX, suffix: DICTIONARY_SUFFIX }),
  });
  return makeEnvironmentProviders(providers);
}
