/*
 * Pins how a device's language list becomes one of the app's two languages. Plain objects stand in
 * for the navigator, so each row states its own preferences. getDefaultLanguage takes the tag
 * detectLanguage finds, cuts it to two lower-case letters and passes it to selectLanguage, which
 * turns an unknown code into "en".
 */
import { LanguageSource, LanguageUtils } from './language-utils';

describe('LanguageUtils', () => {
  describe('getDefaultLanguage', () => {
    it.each<[string, LanguageSource | undefined, string]>([
      ['fr-FR first', { languages: ['fr-FR', 'en-US'] }, 'fr'],
      ['fr-CA first', { languages: ['fr-CA'] }, 'fr'],
      ['de-DE first, fr second', { languages: ['de-DE', 'fr-FR'] }, 'en'],
      ['en-GB first', { languages: ['en-GB'] }, 'en'],
      ['upper-case FR', { languages: ['FR-fr'] }, 'fr'],
      ['a bare "fr"', { languages: ['fr'] }, 'fr'],
      ['no preferred list, language fr-BE', { language: 'fr-BE' }, 'fr'],
      ['an empty preferred list, language fr', { languages: [], language: 'fr' }, 'fr'],
      ['only the older user language', { userLanguage: 'fr-FR' }, 'fr'],
      ['no language at all', {}, 'en'],
      ['no navigator', undefined, 'en'],
      ['a one-letter tag', { languages: ['f'] }, 'en'],
    ])('%s gives %s', (_name, source, expected) => {
      // Only the first preferred tag counts: with de-DE before fr-FR the code is "de", and the
      // French entry is not consulted.
      expect(LanguageUtils.getDefaultLanguage(source)).toBe(expected);
    });
  });

  describe('selectLanguage', () => {
    it.each<[string | null | undefined, string]>([
      ['en', 'en'],
      ['fr', 'fr'],
      ['de', 'en'],
      ['FR', 'en'],
      ['', 'en'],
      [null, 'en'],
      [undefined, 'en'],
    ])('%s gives %s', (code, expected) => {
      // Matching here is exact, so "FR" falls back; lower-casing is getDefaultLanguage's part.
      expect(LanguageUtils.selectLanguage(code)).toBe(expected);
    });
  });

  it('detects the first preferred tag before the language', () => {
    expect(LanguageUtils.detectLanguage({ languages: ['fr-CA'], language: 'en-US' })).toBe('fr-CA');
    expect(LanguageUtils.detectLanguage({})).toBeUndefined();
  });

  it('keeps "en" first as the fallback', () => {
    expect(LanguageUtils.LANGUAGES).toEqual(['en', 'fr']);
  });
});
