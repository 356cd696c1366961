/*
 * Checks the version gate in two tables: well-formed pairs, compared as numbers from the left, and
 * malformed minimal versions, which let the version pass.
 */
import { VersionUtils } from './version-utils';

describe('VersionUtils.compareVersion', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['2.0.0', '1.9.9', true],
    ['1.4.0', '1.10.0', false],
    ['1.2.3', '1.2.3', true],
    ['1.2.10', '1.2.9', true],
    ['1.9.0', '2.0.0', false],
    ['1.2.3', '1.2.4', false],
    ['1.3.0', '1.2.99', true],
    ['10.0.0', '9.9.9', true],
    ['01.02.03', '1.2.3', true],
    [' 1.2.3 ', '1.2.3', true],
  ])('%s against %s gives %s', (version, minimal, expected) => {
    // The first differing piece decides: 1.4.0 fails against 1.10.0 because 4 is below 10, and
    // equal versions pass.
    expect(VersionUtils.compareVersion(version, minimal)).toBe(expected);
  });

  // A malformed minimal version must not lock every member out of the app.
  it.each<[string | null | undefined]>([[''], [null], [undefined], ['1.2'], ['1.2.3.4'], ['1.x.0'], ['v2.0.0'], ['1.2.-3']])(
    'lets the version pass a malformed minimal %s',
    (minimal) => {
      expect(VersionUtils.compareVersion('1.0.0', minimal)).toBe(true);
    },
  );
});
