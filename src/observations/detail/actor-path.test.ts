/*
 * Checks how label positions become the path's offset and height, and which labels are translated
 * under the OBSERVATION prefix. Both rest on the same search for an actor word inside the label.
 */
import { labelKey, measureActorPath } from './actor-path';

describe('measureActorPath', () => {
  // In the first case the offset is 140 - 100 + 8 = 48 and the height 190 - 140 - 13 = 37. Row
  // order counts, not the number in the label: "2nd actor" at 50 comes first and serves as both y0
  // and y1.
  it.each([
    [
      'English rows: place first, then the two actors',
      [['Place', 100], ['1st actor', 140], ['2nd actor', 190], ['Observed on', 240]],
      { topPosition: 48, heightPath: 37 },
    ],
    [
      'French rows',
      [['Lieu', 300], ['1er acteur', 330], ['2e acteur', 400]],
      { topPosition: 38, heightPath: 57 },
    ],
    ['a first label that is itself an actor gives y0 and y1', [['2nd actor', 50], ['1st actor', 110]], { topPosition: 8, heightPath: 47 }],
    ['only the first two actor labels count', [['x', 0], ['1st actor', 20], ['2nd actor', 60], ['Other actor', 200]], { topPosition: 28, heightPath: 27 }],
  ] as const)('%s', (_case, rows, expected) => {
    expect(measureActorPath(rows.map(([text, top]) => ({ text, top })))).toEqual(expected);
  });

  it.each([
    ['no labels', []],
    ['one actor label only', [['Place', 0], ['1st actor', 40], ['Effect', 80]]],
    ['a capitalised "Actor" is not an actor label', [['1st Actor', 0], ['2nd Actor', 40]]],
  ] as const)('draws no path for %s', (_case, rows) => {
    expect(measureActorPath(rows.map(([text, top]) => ({ text, top })))).toBeNull();
  });
});

describe('labelKey', () => {
  it.each([
    ['', ''],
    ['1st actor', 'OBSERVATION.1st actor'],
    ['2e acteur', 'OBSERVATION.2e acteur'],
    ['Witnesses', 'Witnesses'],
  ])('"%s" is shown through "%s"', (label, key) => {
    expect(labelKey(label)).toBe(key);
  });
});
