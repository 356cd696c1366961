/*
 * Covers the pure helpers that prepare charts before drawing: cleaning the configuration text,
 * picking and ordering a chart's data files, and listing the charts on offer. Inputs are literal
 * arrays and strings, so neither storage nor a component is involved. The results matter in
 * sequence, since cleaned text has to parse as JSON and files are handed over in order.
 */
import { activeCharts, chartDatasetFiles, stripConfigComments } from './chart-files';

describe('stripConfigComments', () => {
  it.each([
    ['a one-line comment goes', '{"zoomToFit": true /* fit */}', { zoomToFit: true }],
    ['two comments on one line go one by one, the text between stays', '{"a": 1 /* x */, "b": 2 /* y */}', { a: 1, b: 2 }],
    ['comments on several lines each go', '{\n"a": 1, /* one */\n"b": 2 /* two */\n}', { a: 1, b: 2 }],
    ['an absent text is the empty object', undefined, {}],
  ])('%s', (_case, text, parsed) => {
    // Parsing the result shows that the text left between two comments is still valid JSON.
    expect(JSON.parse(stripConfigComments(text))).toEqual(parsed);
  });

  it.each([
    ['a comment broken over two lines', '{"a": 1 /* first\nsecond */}'],
    ['a line comment', '{"a": 1 // note\n}'],
  ])('leaves %s in place, so the text is not JSON', (_case, text) => {
    // The pattern's dot does not match a line break, so a comment that spans one is never matched.
    expect(stripConfigComments(text)).toBe(text);
    expect(() => JSON.parse(stripConfigComments(text))).toThrow();
  });
});

describe('chartDatasetFiles', () => {
  it.each([
    [
      'orders by the number after the last "_", not as text',
      ['net_computed_10.json', 'net_computed_2.json', 'net_computed_1.json'],
      ['net_computed_1.json', 'net_computed_2.json', 'net_computed_10.json'],
    ],
    [
      'keeps only the chart\'s files that say "computed"',
      ['net_computed_2.json', 'net_raw_1.json', 'other_computed_1.json', 'notes.json'],
      ['net_computed_2.json'],
    ],
    [
      'reads the number before the last "." only',
      ['net_2020_computed_3.v2.json', 'net_computed_12.json'],
      ['net_computed_12.json', 'net_2020_computed_3.v2.json'],
    ],
    [
      'puts names without a number last, keeping the others in order',
      ['net_computed_x.json', 'net_computed_3.json', 'net_computed_1.json'],
      ['net_computed_1.json', 'net_computed_3.json', 'net_computed_x.json'],
    ],
  ])('%s', (_case, files, expected) => {
    // For "net_2020_computed_3.v2.json" the piece between the last "_" and the last "." is "3.v2",
    // which is not a number, so the file goes behind position 12.
    expect(chartDatasetFiles(files, 'net')).toEqual(expected);
  });
});

describe('activeCharts', () => {
  it('offers the active charts in the locale\'s collation order, not by character codes', () => {
    const charts = [
      { id: 'b', name: 'b', active: true },
      { id: 'off', name: 'Archive', active: false },
      { id: 'A', name: 'A', active: true },
      { id: 'e', name: 'élan', active: true },
      { id: 'c', name: 'c', active: true },
      { id: 'none', name: 'none' },
    ];
    // A chart needs active to be exactly true, so the one without the field is left out like the
    // inactive one.
    expect(activeCharts(charts).map((chart) => chart.name)).toEqual(['A', 'b', 'c', 'élan']);
  });

  it('gives no chart for a client without charts', () => {
    expect(activeCharts(undefined)).toEqual([]);
  });
});
