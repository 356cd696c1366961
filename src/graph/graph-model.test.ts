/*
 * Pins down how raw input becomes drawable data and how that data is then queried: configuration
 * parsing, dataset loading, id normalisation, filtering, look-up, search, navigation and focus
 * lists. The console is replaced by silent spies around each test, because the logged messages are
 * part of what is asserted. Loading tests pass in their own fetcher with chosen delays and
 * failures, while the group on fetching an address stubs the global fetch instead. The data are
 * plain literals, so no page or simulation is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_CONFIG,
  drawableDataset,
  fetchDataset,
  focusReferences,
  foldText,
  inputConfigObject,
  lookUpReference,
  matchNodes,
  moveDataset,
  normalizeDatasets,
  normalizeId,
  parseGraphConfig,
  parseInputData,
  preProcessLinks,
  preProcessNodes,
  settleDatasetIndex,
  type DatasetFetcher,
  type GraphDataset,
  type GraphLink,
} from './graph-model';

/**
 * Each call builds new objects, so an expected value never shares nodes or links with the input,
 * and a change made in place to the input would show up.
 */
const dataset = (title: string): GraphDataset => ({
  title,
  nodes: [{ id: 'a' }, { id: 'b' }],
  links: [{ id: 'l', source: 'a', target: 'b' }],
});

let debug: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

// New spies for each test keep call records apart; the check that nothing was warned relies on
// that.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('configuration parsing', () => {
  it('replaces a nested key whole instead of merging it', () => {
    const config = parseGraphConfig({ labels: { search: 'Find' } })!;
    // Equality with the single key is the point: a deep merge would bring the other default labels
    // back in. Top-level keys that the input lacks still come from the defaults.
    expect(config.labels).toEqual({ search: 'Find' });
    expect(config.layoutMode).toBe(DEFAULT_CONFIG.layoutMode);
    expect(config.styles).toEqual(DEFAULT_CONFIG.styles);
  });

  it('reads JSON text and logs the effective configuration', () => {
    const config = parseGraphConfig('{"layoutMode":"radial","extra":1}')!;
    expect(config.layoutMode).toBe('radial');
    // A key the defaults do not know is kept rather than dropped.
    expect(config['extra']).toBe(1);
    expect(debug).toHaveBeenCalledWith('Parsed config : ' + JSON.stringify(config));
  });

  it('never shares nested objects with the defaults', () => {
    const config = parseGraphConfig({})!;
    // Writes into the result on purpose: if the nested object were shared, this would alter the
    // defaults for later parses.
    config.labels.search = 'changed';
    expect(DEFAULT_CONFIG.labels.search).not.toBe('changed');
  });

  // The last two texts are valid JSON but not plain objects, so parsing without an error is not
  // enough to be accepted.
  it.each([['{not json'], ['[1, 2]'], ['3']])('refuses %s so the caller keeps its configuration', (text) => {
    expect(parseGraphConfig(text)).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Could not parse input config');
  });

  it('counts an absent input as the empty object', () => {
    // Absent input yields the full defaults, unlike refused input, which yields undefined. Callers
    // can tell the two apart.
    expect(parseGraphConfig(undefined)).toEqual({ ...DEFAULT_CONFIG });
  });

  it('copies the input configuration for the toggles, parsed when it is text', () => {
    // The answer holds only what the input said, with no defaults filled in.
    expect(inputConfigObject('{"showLabels":false}')).toEqual({ showLabels: false });
    expect(inputConfigObject({ a: 1 })).toEqual({ a: 1 });
    expect(inputConfigObject(undefined)).toEqual({});
  });
});

describe('data loading', () => {
  // Builds a fetcher from a table of addresses. Each delay is in milliseconds and sets the order
  // in which answers arrive, independent of the order in which they are requested.
  const answers = (table: Record<string, { body?: unknown; delay: number; fail?: boolean }>): DatasetFetcher =>
    vi.fn(
      (address: string) =>
        new Promise((resolve, reject) =>
          setTimeout(() => (table[address].fail ? reject(new Error('boom')) : resolve(table[address].body)), table[address].delay),
        ),
    );

  it.each([
    ['a dataset object', dataset('one')],
    ['its JSON text', JSON.stringify(dataset('one'))],
  ])('loads %s as one dataset', async (_case, input) => {
    const datasets = await parseInputData(input, vi.fn());
    // A lone dataset comes back wrapped in an array, so later code can index the result in the
    // same way for one or many.
    expect(datasets).toEqual([dataset('one')]);
    expect(debug).toHaveBeenCalledWith('Parsed input data - 1 dataset(s)');
  });

  it('keeps the array order when the second address answers last', async () => {
    // Answers arrive as C, A, B after 1, 5 and 30 ms. Collecting them on arrival would give that
    // order instead of the requested one.
    const fetcher = answers({
      '/a': { body: dataset('A'), delay: 5 },
      '/b': { body: dataset('B'), delay: 30 },
      '/c': { body: dataset('C'), delay: 1 },
    });
    const datasets = (await parseInputData(['/a', '/b', '/c'], fetcher)) as GraphDataset[];
    expect(datasets.map((d) => d.title)).toEqual(['A', 'B', 'C']);
  });

  it('reads an array of addresses given as JSON text', async () => {
    const fetcher = answers({ '/a': { body: dataset('A'), delay: 0 } });
    const datasets = (await parseInputData('["/a"]', fetcher)) as GraphDataset[];
    expect(datasets.map((d) => d.title)).toEqual(['A']);
  });

  it('leaves the slot of a failed address empty and logs the reason', async () => {
    const fetcher = answers({ '/a': { delay: 0, fail: true }, '/b': { body: dataset('B'), delay: 0 } });
    const datasets = await parseInputData(['/a', '/b'], fetcher);
    // The failed slot still counts, so an index chosen for '/b' keeps pointing at it. One failure
    // also does not reject the whole load.
    expect(datasets).toHaveLength(2);
    expect(datasets[0]).toBeUndefined();
    expect((datasets[1] as GraphDataset).title).toBe('B');
    expect(log).toHaveBeenCalledWith('error : Error: boom');
  });

  it('keeps an inline dataset object of an array in its position', async () => {
    // The inline object is ready at once while '/b' takes 5 ms; both must end up where the input
    // array had them.
    const fetcher = answers({ '/b': { body: dataset('B'), delay: 5 } });
    const datasets = (await parseInputData([dataset('A'), '/b'], fetcher)) as GraphDataset[];
    expect(datasets.map((d) => d.title)).toEqual(['A', 'B']);
  });

  it('loads nothing from text that is not JSON', async () => {
    // Bad text resolves to an empty list and does not reject, so the caller needs no error
    // handling for it.
    expect(await parseInputData('{oops', vi.fn())).toEqual([]);
    expect(error).toHaveBeenCalledWith('Could not parse input data');
  });

  // A non-object given alone yields no dataset at all, but inside an array it leaves an undefined
  // slot, so four entries still give four positions.
  it.each([
    ['the JSON text of a number', '3', []],
    ['a number', 3, []],
    ['null', null, []],
    ['an array holding non-objects', [dataset('A'), 3, null, true], [dataset('A'), undefined, undefined, undefined]],
  ])('ignores %s as a dataset', async (_case, input, expected) => {
    expect(await parseInputData(input, vi.fn())).toEqual(expected);
  });

  describe('fetching an address', () => {
    // Restoring mocks does not undo a stubbed global, so fetch needs this hook of its own.
    afterEach(() => vi.unstubAllGlobals());

    // The Response is made inside the mock, once per call, because a body can be read only once
    // and one test below fetches twice.
    const serve = (status: number, body: unknown) =>
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })));

    it('answers the JSON body of a successful answer', async () => {
      serve(200, dataset('A'));
      await expect(fetchDataset('/a')).resolves.toEqual(dataset('A'));
    });

    it('makes an HTTP error a failed slot even when its body is JSON', async () => {
      // The body parses without trouble, so only the status can reveal the failure.
      serve(404, { error: { code: 404, message: 'Not Found' } });
      await expect(fetchDataset('/gone')).rejects.toThrow(/404/);
      // No fetcher is passed, so the load goes through the default one and reaches the stubbed
      // fetch.
      const datasets = await parseInputData(['/gone']);
      expect(datasets).toEqual([undefined]);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^error : .*404/));
    });
  });
});

describe('dataset index', () => {
  // A request wins over the default, and -1 stands for the last dataset, 4 - 1 = 3. The final row
  // guards against treating a requested 0 as missing, which would show 3 instead of 0.
  it.each([
    [2, 0, 4, 2],
    [undefined, 1, 4, 1],
    [undefined, -1, 4, 3],
    [-1, -1, 4, 3],
    [0, -1, 4, 0],
  ])('requested %s with default %s among %s datasets shows %s', (requested, fallback, count, shown) => {
    expect(settleDatasetIndex(requested, fallback, count)).toBe(shown);
  });
});

describe('id normalisation', () => {
  it('gives a number and its text the same key, and keeps keys as they are', () => {
    expect(normalizeId(7)).toBe(normalizeId('7'));
    // Applying the function twice must change nothing, since datasets may pass through
    // normalisation more than once.
    for (const id of [7, 'a b', '', 0, 'Ω']) expect(normalizeId(normalizeId(id))).toBe(normalizeId(id));
  });

  it('keeps the identifier as given in extId, also when normalised again', () => {
    const data: GraphDataset = { nodes: [{ id: 1 }, { id: 'x' }], links: [{ id: 2, source: 1, target: 'x' }] };
    normalizeDatasets([data]);
    // On this second pass the id is already '1'. Copying it again would replace the original
    // number 1 in extId with text.
    normalizeDatasets([data]);
    expect(data.nodes![0]).toEqual({ id: '1', extId: 1 });
    // The link's ends are rewritten to the same key form as node ids, so that they can be matched.
    expect(data.links![0]).toEqual({ id: '2', extId: 2, source: '1', target: 'x' });
  });

  it('skips empty slots and datasets without nodes or links', () => {
    // Has nodes but no links: its ids are still normalised in place, yet it does not count as
    // drawable. An index past the end gives undefined as well.
    const partial = { title: 't', nodes: [{ id: 3 }] };
    expect(() => normalizeDatasets([undefined, partial, 4])).not.toThrow();
    expect(partial.nodes[0]).toEqual({ id: '3', extId: 3 });
    expect(drawableDataset([undefined, partial], 1)).toBeUndefined();
    expect(drawableDataset([dataset('x')], 3)).toBeUndefined();
  });
});

describe('filtering before drawing', () => {
  it('keeps a node named only by a link to a missing node, and drops that link', () => {
    // Both filters get the same unfiltered lists. Node 'c' is named by link 'cz', so it stays,
    // although that link goes because 'z' does not exist; 'c' is then left without a link. Only
    // 'lonely' is named by no link.
    const nodes = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'lonely' }];
    const links = [
      { id: 'ab', source: 'a', target: 'b' },
      { id: 'cz', source: 'c', target: 'z' },
    ];
    expect(preProcessNodes(nodes, links).map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(warn).toHaveBeenCalledWith('Ignoring 1 nodes without a link');
    expect(preProcessLinks(nodes, links).map((l) => l.id)).toEqual(['ab']);
    expect(warn).toHaveBeenCalledWith('Ignoring 1 links because of missing nodes');
  });

  it('compares ends in normalised form and warns only when something is dropped', () => {
    // Types are crossed on purpose: node 1 meets end '1', and node '2' meets end 2. Strict
    // comparison of the raw values would drop everything.
    const nodes = [{ id: 1 }, { id: '2' }];
    const links = [{ id: 'x', source: '1', target: 2 }];
    expect(preProcessNodes(nodes, links)).toHaveLength(2);
    expect(preProcessLinks(nodes, links)).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('drops every node of a dataset without links', () => {
    expect(preProcessNodes([{ id: 'a' }, { id: 'b' }], [])).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Ignoring 2 nodes without a link');
  });
});

describe('reference look-up', () => {
  // The first link has no references and must be passed over without an error. 'r2' is held by
  // both 'y' and 'z', and the first in list order wins.
  const links: GraphLink[] = [
    { id: 'x', source: 'a', target: 'b' },
    { id: 'y', source: 'a', target: 'b', references: ['r1', 'r2'] },
    { id: 'z', source: 'b', target: 'a', references: ['r2'] },
  ];

  // The last two rows rule out partial and case-insensitive matches.
  it.each([
    ['r2', 'y'],
    ['r1', 'y'],
    ['r', undefined],
    ['R2', undefined],
  ])('%s finds link %s', (reference, id) => {
    // A miss answers an object without an id, so reading id needs no guard and gives undefined.
    expect(lookUpReference(reference, links).id).toBe(id);
  });

  it('answers the empty object when nothing holds the reference', () => {
    expect(lookUpReference('none', links)).toEqual({});
  });
});

describe('search', () => {
  const nodes = [{ id: '1', label: 'Élan vital' }, { id: '2', label: 'ELAN' }, { id: '3' }, { id: '4', label: 'Chaise' }];

  it('folds case and accents on both sides', () => {
    expect(foldText('Ça Éclôt')).toBe('ca eclot');
    // The query folds to 'elan', which is found in both 'elan vital' and 'elan'.
    expect(matchNodes(nodes, 'élan').map((n) => n.id)).toEqual(['1', '2']);
    // Matches inside a word count too: 'ais' lies within 'chaise'.
    expect(matchNodes(nodes, 'AIS').map((n) => n.id)).toEqual(['4']);
  });

  it('matches nothing for an empty text or a node without label', () => {
    expect(matchNodes(nodes, '')).toEqual([]);
    expect(matchNodes([{ id: '3' }], 'x')).toEqual([]);
  });
});

describe('dataset navigation', () => {
  // Columns are the move, the shown index, the previous index and the result. With 3 datasets,
  // 'prev' from 0 wraps to 2 and 'next' from 2 wraps to 0. A number jumps straight to that index,
  // and 'switch' goes to the previous one. In each row the result's previous is the index shown
  // before the move.
  it.each([
    ['prev', 0, 0, { shown: 2, previous: 0 }],
    ['prev', 2, 0, { shown: 1, previous: 2 }],
    ['next', 2, 0, { shown: 0, previous: 2 }],
    ['next', 0, 1, { shown: 1, previous: 0 }],
    ['switch', 0, 2, { shown: 2, previous: 0 }],
    ['full', 0, 0, { shown: 1, previous: 0 }],
    [2, 1, 0, { shown: 2, previous: 1 }],
  ] as const)('%s from %s (previous %s) gives %o among 3', (move, shown, previous, expected) => {
    // The last argument, 1, is the index that 'full' leads to.
    expect(moveDataset(move, shown, previous, 3, 1)).toEqual(expected);
  });

  it('returns after two switches', () => {
    // The first switch turns shown 0 and previous 2 into shown 2 and previous 0; the second turns
    // them back.
    const once = moveDataset('switch', 0, 2, 3, undefined);
    expect(moveDataset('switch', once.shown, once.previous, 3, undefined)).toEqual({ shown: 0, previous: 2 });
  });
});

describe('focus payload', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  // Ends are node objects here, as they are once the simulation has resolved them. Node 'a'
  // appears as source and as target, and the last link has no references.
  const drawn = [
    { id: 'l1', source: a, target: b, references: ['r1'] },
    { id: 'l2', source: b, target: { id: 'c' }, references: ['x'] },
    { id: 'l3', source: { id: 'c' }, target: a, references: ['r2', 'r3'] },
    { id: 'l4', source: a, target: { id: 'd' }, references: ['r1'] },
    { id: 'l5', source: a, target: { id: 'e' } },
  ];

  it('concatenates the references of a node’s links in drawing order, duplicates kept', () => {
    // Links l1, l3 and l4 touch 'a' and give r1, then r2 and r3, then r1 again. l2 does not touch
    // it, and l5 adds nothing.
    expect(focusReferences(a, drawn)).toEqual(['r1', 'r2', 'r3', 'r1']);
  });

  it('emits an empty list for a node without drawn links', () => {
    expect(focusReferences({ id: 'zz' }, drawn)).toEqual([]);
  });

  it('gives a link its own references, also for a dataset link with id ends', () => {
    expect(focusReferences(drawn[2], drawn)).toEqual(['r2', 'r3']);
    // This link is not among the drawn ones and its ends are plain ids, so its references must
    // come from the item itself.
    expect(focusReferences({ id: 'q', source: 'a', target: 'b', references: ['r9'] }, drawn)).toEqual(['r9']);
  });
});
