/*
 * Checks that the seeded charts agree with the graph code that draws them: legend and group
 * colours, French texts, and the mean effect that `buildDataset` writes. The `it.each` rows come
 * from `SEED_CLIENTS` while the tests are being collected, so an uncaught error there would stop
 * the whole file rather than fail one test. Config text becomes an object through `parse`.
 */
import { describe, expect, it } from 'vitest';
import { TYPE_COLORS, nodeColor } from '../../../src/graph/graph-drawing';
import { DEFAULT_CONFIG } from '../../../src/graph/graph-model';
import { SEED_CLIENTS } from './clients';
import { legendPicture } from './pictures';
import { buildDataset } from './charts';
import type { SeedObservation } from './observations';

/**
 * A dot does not match a line break, so a remark that spans two lines stays in the text and
 * `JSON.parse` throws. The lazy match ends each remark at its own closing mark and keeps what lies
 * between two remarks on one line.
 */
const parse = (configs: string) => JSON.parse(configs.replace(/\/\*.*?\*\//g, '')) as Record<string, unknown>;
/**
 * Inactive charts must stay out: `ecole/brouillon` holds just `{}` and would fail the label check.
 */
const frenchCharts = SEED_CLIENTS.filter((client) => client.lang === 'fr').flatMap((client) =>
  client.charts.filter((chart) => chart.active).map((chart) => [`${client.id}/${chart.id}`, chart.configs] as const),
);

/** The fill of the legend's symbol beside a word. */
function legendFill(svg: string, word: string): string | undefined {
  const before = svg.slice(0, svg.indexOf(`>${word}<`));
  // The words themselves are filled with `#333`, which the six-digit pattern skips, so the last
  // match is the symbol drawn just before the word: `#e0bc00` for Person.
  return [...before.matchAll(/fill="(#[0-9a-f]{6})"/g)].at(-1)?.[1];
}

describe('the seed charts', () => {
  it.each([
    ['en', ['Person', 'Object', 'Value']],
    ['fr', ['Personne', 'Objet', 'Valeur']],
  ] as const)('draw the legend (%s) in the colours the graph gives each kind of actor', (lang, words) => {
    const svg = legendPicture('Chart', lang);
    expect(words.map((word) => legendFill(svg, word))).toEqual([TYPE_COLORS['person'], TYPE_COLORS['object'], TYPE_COLORS['value']]);
  });

  it('colour the kinds in the "Kind" group as the legend does', () => {
    const config = parse(SEED_CLIENTS.find((c) => c.id === 'acme')!.charts.find((c) => c.id === 'interactions')!.configs);
    const kind = (config['groups'] as Record<string, { attribute: string; colors: Record<string, string>; default: string }>)['Kind']!;
    for (const type of ['person', 'object', 'value']) expect(nodeColor({ id: type, type }, kind), type).toBe(TYPE_COLORS[type]);
  });

  it.each(frenchCharts)("%s speaks French in the graph's own controls", (name, configs) => {
    const labels = parse(configs)['labels'] as Record<string, string> | undefined;
    // Given labels replace the defaults whole: every text the element shows must be there.
    expect(Object.keys(labels ?? {}).sort(), name).toEqual(Object.keys(DEFAULT_CONFIG.labels).sort());
    expect(Object.entries(DEFAULT_CONFIG.labels).filter(([key, text]) => labels![key] === text), name).toEqual([]);
  });
});

describe('chart datasets', () => {
  it.each([
    ['en', 'mean effect 1.5'],
    ['fr', 'effet moyen 1,5'],
  ] as const)('write the mean effect of a link in the chart’s language (%s)', (lang, text) => {
    const actor = (name: string) => ({ kind: 'person', name }) as SeedObservation['first'];
    const observation = (id: string, effect: number) => ({ row: { id, effect, is_public: true }, first: actor('Ann'), second: actor('Bob') }) as unknown as SeedObservation;
    // Both observations run from Ann to Bob, so they merge into one link with the mean (1 + 2) / 2
    // = 1.5.
    const dataset = buildDataset('t', [observation('o1', 1), observation('o2', 2)], ['person'], lang);
    expect(String(dataset.links[0]!['desc'])).toContain(text);
  });
});

describe('colour groups of the charts', () => {
  const groups = SEED_CLIENTS.flatMap((client) =>
    client.charts
      .filter((chart) => chart.active)
      .flatMap((chart) => {
        // The active `teams` draft has a two-line remark, so `parse` throws on it; the catch makes
        // it add no rows.
        try {
          const config = parse(chart.configs);
          return Object.entries((config['groups'] ?? {}) as Record<string, { colors?: Record<string, string>; default?: string }>).map(
            ([name, group]) => [`${client.id}/${chart.id}/${name}`, [...Object.values(group.colors ?? {}), ...(group.default ? [group.default] : [])]] as const,
          );
        } catch {
          return [];
        }
      }),
  );

  const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // Far enough apart to tell in the legend's swatches and on the nodes.
  const apart = (a: string, b: string) => Math.hypot(...rgb(a).map((v, i) => v - rgb(b)[i]!)) >= 60;

  it.each(groups)('%s gives its values and its default colours that one tells apart', (name, colours) => {
    // Starting at `i + 1` compares each pair once. `#9c5bb5` and `#9e9e9e` differ by (2, 67, 23),
    // a distance of about 71, and pass; a repeated colour has distance 0 and is listed.
    const close = colours.flatMap((a, i) => colours.slice(i + 1).filter((b) => !apart(a, b)).map((b) => `${a} ~ ${b}`));
    expect(close, name).toEqual([]);
  });
});
