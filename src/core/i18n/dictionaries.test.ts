/*
 * Holds the two dictionaries to one fixed layout of groups and keys, and to the keys the app
 * really uses. The layout is compared with each JSON file, order included; the usage check walks
 * the sources, collects the keys written literally with regular expressions and looks them up in
 * the English dictionary. Keys put together at run time are beyond what such a text search can
 * find.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';

/**
 * Two levels exactly: group, then key, then text. The JSON files are cast to it, so a wrong value
 * type shows up in the tests, not at compile time.
 */
type Dictionary = Record<string, Record<string, string>>;

// The groups and keys of the dictionaries, in their order.
const LAYOUT: [string, string[]][] = [
  ['COMMON', ['DATE_TIME_FORMAT', 'LOADING', 'LOADING_LABEL', 'MESSAGE_RECEIVED', 'OFFLINE_BANNER', 'LASTNAME', 'FIRSTNAME', 'SAVE', 'UPDATE_SUCCESS', 'CGU', 'BIO', 'SETTINGS', 'LOGOUT', 'UPDATED_AT', 'BACK', 'CLOSE', 'CANCEL', 'SUBMIT', 'EDIT', 'AVATAR', 'LOGO', 'STAR']],
  ['DATAVIZ', ['PLEASE_LOGIN', 'LOADING', 'CHART_SELECTOR', 'SHOW_IN_NETWORK', 'CHART_INVALID', 'CHART_FAILED']],
  ['CGU', ['TEXT', 'ACCEPT']],
  ['VERSION', ['TEXT', 'ACTION']],
  ['MENU', ['BRIEFING', 'VISION', 'OBSERVATIONS', 'MESSAGES', 'HELP']],
  ['TITLE', ['BRIEFING', 'VISION', 'OBSERVATIONS', 'RELATED_OBSERVATIONS', 'MESSAGES', 'HELP', 'CONTACT', 'SETTINGS', 'PROFILE']],
  ['MESSAGES', ['CM_PHOTO', 'UNREAD']],
  ['USER_FORM', ['TITLE', 'INTRO', 'REQUIRED', 'INVALID_EMAIL', 'NO_MATCH', 'USE_TEXT', 'CLEAR', 'VALUES']],
  ['HELP', ['FAQ', 'CONTACT']],
  ['BRIEFING', ['PREVIOUS', 'NEXT', 'GO_TO_SLIDE']],
  ['LOGIN', ['EMAIL', 'PASSWORD', 'CONNECT', 'VALIDATE_EMAIL', 'NEW_PASSWORD', 'CONFIRM_PASSWORD', 'SEND_VALIDATION', 'FORGOT_PASSWORD', 'FIRST_CONNEXION_TITLE', 'FIRST_CONNEXION_TEXT', 'SIGNUP_CODE', 'RESET_PASSWORD_TITLE', 'RESET_PASSWORD_TEXT', 'RESET_CODE', 'RESET_SUCCESS', 'CAMPAIGN_SI_CLOSED', 'OTHER_EMAIL']],
  ['LOGOUT', ['WARNING', 'CONFIRM', 'CANCEL']],
  ['CAMERA', ['FROM_PHOTOS', 'TAKE_PICTURE', 'CANCEL']],
  ['NO_CAMERA', ['WARNING', 'GOTO_SETTINGS', 'CONTINUE']],
  ['OBSERVATIONS', ['NO_OBSERVATION', 'NO_OBSERVATION_FILTERED', 'FILTERS', 'PRIVATE', 'END_OF_FEED']],
  ['ERRORS', ['PASSWORDS_DO_NOT_MATCH', 'PASSWORD_TOO_SHORT', 'CODE_REQUIRED', 'CONFIRMATION_REQUIRED', 'CANT_OPEN_IPHONE_SETTINGS', 'NO_ACCESS_TO_THIS_APP', 'TECHNICAL_UNKNOWN', 'OBSERVATION_NOT_AVAILABLE']],
  ['SERVER_ERRORS', ['ENABLE_TO_SEND_EMAIL', 'DONT_HAVE_ACCESS', 'WRONG_SIGNUP_CODE', 'EXPIRED_RESET_PASSWORD_CODE', 'WRONG_RESET_PASSWORD_CODE', 'INVALID_EMAIL', 'USER_DISABLED', 'UNKNOWN_USER', 'WRONG_PASSWORD', 'USER_ALREADY_EXISTS', 'WEAK_PASSWORD', 'AIRTABLE_ERROR', 'NETWORK_ERROR', 'TOO_MANY_ATTEMPTS']],
  ['OBSERVATION', ['CLOSE', 'PRIVATE', 'NEWER', 'OLDER', 'NOTIFY_THE_COMMUNITY_MANAGER', 'STATUS', 'CONFIDENTIAL', 'SHARE_COPY', '1st actor', '2nd actor', 'PIN', 'PINS', 'SHARE', 'SHARE_LINK', 'OFFLINE_CHANGE', 'ZOOM', 'PICTURE', 'CLOSE_ZOOM', 'PICTURES', 'OLDER_SHORT', 'NEWER_SHORT']],
  ['FILTERS', ['FILTER_LABEL', 'PLACEHOLDER', 'EFFECT_LABEL', 'MENTION', 'MYSELF', 'SORT', 'CREATION_DATE', 'NUMBER_MENTION', 'VALIDATE', 'EFFECT_LOW', 'EFFECT_HIGH', 'TITLE', 'CANCEL', 'RESET']],
  ['SHARING', ['SHARE']],
  ['PROFILE', ['NO_BIO', 'UPDATE_BIO_SUCCESS', 'UPDATE_PHOTO_SUCCESS']],
];

const DICTIONARIES: [string, Dictionary][] = [
  ['en', en as Dictionary],
  ['fr', fr as Dictionary],
];

/**
 * Flattens a dictionary to "GROUP.KEY" names in file order, for instance "OBSERVATION.1st actor".
 */
const keysOf = (dictionary: Dictionary) =>
  Object.entries(dictionary).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));

const GROUPS = LAYOUT.map(([group]) => group);
/**
 * Taken from the working directory, so the tests must be started from the project's root.
 */
const SOURCE_ROOT = join(process.cwd(), 'src');
// The graph element is self-contained and shows no dictionary text.
const SKIPPED = [join(SOURCE_ROOT, 'graph')];

/**
 * Walks the folder recursively and keeps `.ts` and `.html` files. A skipped folder is dropped
 * before it is entered. Test files are left out, so that a key mentioned only in a test does not
 * count as used by the app.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (SKIPPED.includes(path)) return [];
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/**
 * A group, a dot and a name. The name may hold spaces, as in "OBSERVATION.2nd actor", but may not
 * end in one. `String.raw` keeps the backslashes for the `RegExp` constructor.
 */
const KEY = String.raw`[A-Za-z0-9_]+\.[A-Za-z0-9_ ]*[A-Za-z0-9_]`;
/**
 * The patterns overlap on purpose: the first catches a known group wherever it is quoted, the
 * others also catch a group that no dictionary has, which is how a misspelt group gets reported.
 * Each needs the "g" flag, without which `matchAll` throws.
 */
const PATTERNS = [
  // Any quoted text that starts with one of the dictionaries' groups.
  new RegExp(String.raw`['"\`]((?:${GROUPS.join('|')})\.[A-Za-z0-9_ ]*[A-Za-z0-9_])['"\`]`, 'g'),
  // The translate pipe, whatever the group.
  new RegExp(String.raw`['"](${KEY})['"]\s*\|\s*translate\b`, 'g'),
  // instant('…') and get('…') of the translation layer.
  new RegExp(String.raw`\.(?:instant|get|stream)\(\s*['"](${KEY})['"]`, 'g'),
];
// Lists of keys handed to instant([...]) or get([...]).
const KEY_LIST = /\.(?:instant|get|stream)\(\s*\[([^\]]*)\]/g;

/** Every dictionary key written literally in the app's code and templates, with the files using it. */
function usedKeys(files: string[]): Map<string, string[]> {
  const used = new Map<string, string[]>();
  // Adds the file to those already noted for the key. A file is listed again for each further
  // match, including one text matched by two patterns.
  const note = (key: string, file: string) => used.set(key, [...(used.get(key) ?? []), relative(SOURCE_ROOT, file)]);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of PATTERNS) for (const match of text.matchAll(pattern)) note(match[1], file);
    // Lists take two passes: the outer match isolates what stands between the brackets, the inner
    // one picks out each quoted key.
    for (const list of text.matchAll(KEY_LIST)) {
      for (const item of list[1].matchAll(new RegExp(String.raw`['"](${KEY})['"]`, 'g'))) note(item[1], file);
    }
  }
  return used;
}

describe('translation dictionaries', () => {
  it.each(DICTIONARIES)('%s holds the groups and keys in their order', (_lang, dictionary) => {
    // Compared as arrays of pairs, because `toEqual` on plain objects ignores the order of their
    // keys.
    expect(Object.entries(dictionary).map(([group, texts]) => [group, Object.keys(texts)])).toEqual(LAYOUT);
  });

  it('English and French hold the same keys in the same order', () => {
    expect(keysOf(fr as Dictionary)).toEqual(keysOf(en as Dictionary));
  });

  it.each(DICTIONARIES)('%s has a text for every key, empty only for the loading overlay', (_lang, dictionary) => {
    const empty = keysOf(dictionary).filter((key) => {
      // The group ends at the first dot and the rest is joined again, so a key that held a dot
      // itself would still be looked up whole.
      const [group, ...rest] = key.split('.');
      const text = dictionary[group][rest.join('.')];
      return typeof text !== 'string' || text.trim() === '';
    });
    // An exact list: another blank text fails the test, and so does giving the loading overlay a
    // text.
    expect(empty).toEqual(['COMMON.LOADING']);
  });

  it.each([
    ['COMMON.DATE_TIME_FORMAT', 'MM/dd/yyyy HH:mm', 'dd/MM/yyyy HH:mm'],
    ['LOGIN.CAMPAIGN_SI_CLOSED', 'Campagne terminée', 'Campagne terminée'],
    ['COMMON.LOADING', '', ''],
  ])('%s reads %j in English and %j in French', (key, english, french) => {
    const [group, name] = key.split('.');
    expect([(en as Dictionary)[group][name], (fr as Dictionary)[group][name]]).toEqual([english, french]);
  });

  it('has every key that the code and templates use', () => {
    const files = sourceFiles(SOURCE_ROOT);
    // The English keys are enough here, as the comparison above holds the French ones to the same
    // set.
    const known = new Set(keysOf(en as Dictionary));
    // Each missing key is reported with the files that use it, so a failure shows where to look.
    const missing = [...usedKeys(files)].filter(([key]) => !known.has(key)).map(([key, where]) => `${key} (${where.join(', ')})`);
    expect(missing).toEqual([]);
  });

  // Guards the check above, which would also pass if the patterns matched nothing at all. One
  // TypeScript file and one template are searched for a key each is expected to contain.
  it('finds keys in every form the code uses them', () => {
    expect(usedKeys([join(SOURCE_ROOT, 'core', 'feedback', 'events.service.ts')]).has('COMMON.LOADING')).toBe(true);
    expect(usedKeys([join(SOURCE_ROOT, 'session', 'modal-cgu', 'modal-cgu.component.html')]).has('CGU.ACCEPT')).toBe(true);
  });
});
