/*
 * Turns seed observations into the node-and-link datasets that the graph charts read, and holds
 * the French texts that a chart config can embed. `chartFiles` is the way in: it cuts the
 * observations by date, has `buildDataset` group them into nodes and links, and lets
 * `withEmptyLink` add a link without observations where the chart asks for one. Nodes and link
 * ends get their ids from the same function, which is what joins them. The observations passed in
 * are not changed.
 */
import type { SeedChart } from './seed-records';
import type { Actor, SeedObservation } from './observations';

/** The graph element's own texts for a French client's charts: a chart's `labels` replace the English defaults whole. */
export const GRAPH_LABELS_FR = {
  loadingText: 'Chargement…',
  search: 'Rechercher',
  data: 'Données',
  groups: 'Couleurs',
  defaultGroup: 'Par défaut',
  layout: 'Disposition',
  forceLayout: 'Réseau',
  radialLayout: 'Radiale',
  disjointLayout: 'Disjointe',
  toggles: 'Afficher',
  labelsToggle: 'Libellés',
  linksToggle: 'Tous les liens',
  showObservations: 'Voir les partages',
  clearSearch: 'Effacer la recherche',
  noMatch: 'Aucun nœud ne correspond à « {text} »',
  previousDataset: 'Précédent',
  nextDataset: 'Suivant',
  switchDataset: 'Revenir au précédent',
  closePanel: 'Fermer',
  picture: 'Image du réseau',
  keyboardHelp: 'Les flèches passent d’un nœud à l’autre, L à ses liens, Entrée ouvre le panneau, Échap le ferme.',
  tableView: 'Tableau',
  tableCaption: 'Nœuds de l’image',
  columnLabel: 'Nom',
  columnKind: 'Type',
  columnLinks: 'Liens',
  columnObservations: 'Partages',
  kindPerson: 'Personne',
  kindObject: 'Objet',
  kindValue: 'Valeur',
  kindOther: 'Autre',
  oneLink: '1 lien',
  manyLinks: '{count} liens',
  oneObservation: '1 partage',
  manyObservations: '{count} partages',
  legend: 'Légende',
  notInPicture: 'Ce partage ne figure pas dans l’image',
} as const;

/**
 * A chart's `kinds` use the node types on the right, so an actor's kind must go through this map
 * before the two are compared.
 */
const NODE_TYPE = { person: 'person', material: 'object', intangible: 'value' } as const;

export interface GraphDataset {
  title: string;
  nodes: Record<string, unknown>[];
  links: Record<string, unknown>[];
}

function slug(text: string): string {
  // Decomposing first splits an accent from its letter so that the letter survives: "École des
  // Tilleuls" gives `ecole-des-tilleuls`. Names that differ just in case, accents or punctuation
  // get the same slug.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

/**
 * The first letter of the node type keeps a person and an object of the same name apart, as `p-`
 * and `o-`.
 */
const nodeId = (a: Actor) => `${NODE_TYPE[a.kind][0]}-${slug(a.name)}`;

/** One dataset in the graph data format: actors as nodes, interactions as links with the observation ids behind them. */
export function buildDataset(title: string, observations: SeedObservation[], kinds: SeedChart['kinds'], lang: 'en' | 'fr'): GraphDataset {
  // A Map keeps insertion order, so nodes and link numbers follow the first appearance in
  // `observations`; reordering the input renumbers the links.
  const nodes = new Map<string, Record<string, unknown> & { count: number }>();
  const links = new Map<string, { source: string; target: string; references: string[]; effects: number[]; label: string }>();
  for (const o of observations) {
    if (!o.row.is_public) continue;
    // Both ends must be of a wanted kind. Skipping before any node is made keeps out actors
    // without a link and links without an end.
    if (!kinds.includes(NODE_TYPE[o.first.kind]) || !kinds.includes(NODE_TYPE[o.second.kind])) continue;
    for (const actor of [o.first, o.second]) {
      const id = nodeId(actor);
      // Label and category come from the first observation that names the actor; later ones just
      // raise the count.
      const node = nodes.get(id) ?? { id, label: actor.name, type: NODE_TYPE[actor.kind], category: actor.category, group: actor.category, count: 0 };
      node.count += 1;
      nodes.set(id, node);
    }
    // Direction counts: Ann to Bob and Bob to Ann are two links. A slug cannot contain `>`, so the
    // key is unambiguous.
    const key = `${nodeId(o.first)}>${nodeId(o.second)}`;
    const link = links.get(key) ?? { source: nodeId(o.first), target: nodeId(o.second), references: [], effects: [], label: `${o.first.name} → ${o.second.name}` };
    link.references.push(o.row.id);
    link.effects.push(o.row.effect);
    links.set(key, link);
  }
  const observationsWord = lang === 'fr' ? 'observation(s)' : 'observation(s)';
  const meanWord = lang === 'fr' ? 'effet moyen' : 'mean effect';
  return {
    title,
    nodes: [...nodes.values()].map(({ count, ...node }) => ({ ...node, desc: `<p>${count} ${observationsWord}</p>` })),
    links: [...links.values()].map((l, i) => {
      // A link exists only once an effect has been pushed, so the divisor is at least 1. Effects
      // 1, 2 and 2 give 1.666…, rounded to 1.67.
      const effect = Math.round((l.effects.reduce((a, b) => a + b, 0) / l.effects.length) * 100) / 100;
      return {
        id: `l${i + 1}`,
        source: l.source,
        target: l.target,
        label: l.label,
        references: l.references,
        weight: l.references.length,
        effect,
        // Numbers read in the chart's language: "1,5" in French.
      desc: `<p>${l.references.length} ${observationsWord}, ${meanWord} ${effect.toLocaleString(lang)}</p>`,
      };
    }),
  };
}

/**
 * In milliseconds, so `anchor` and `row.date` must be in milliseconds too.
 */
const DAY = 24 * 3600 * 1000;

/** Label of the node that only the link without references reaches. */
export const NEWCOMER_LABEL = 'Newcomer Quinn';

/** A newcomer joined to the first node by a link that no observation stands behind yet. */
function withEmptyLink(dataset: GraphDataset): GraphDataset {
  const first = dataset.nodes[0];
  // With no node to join, the newcomer is left out as well.
  if (!first) return dataset;
  const id = 'p-newcomer-quinn';
  // `buildDataset` numbers its links from `l1` without gaps, so the length plus one is a free id.
  return {
    ...dataset,
    nodes: [...dataset.nodes, { id, label: NEWCOMER_LABEL, type: 'person', category: 'Office', group: 'Office', desc: '<p>0 observation(s)</p>' }],
    links: [
      ...dataset.links,
      { id: `l${dataset.links.length + 1}`, source: id, target: first['id'], label: `${NEWCOMER_LABEL} → ${String(first['label'])}`, references: [], weight: 0, effect: 0, desc: '<p>0 observation(s)</p>' },
    ],
  };
}

/**
 * The files of a chart: the last 30 days (_1), 90 days (_2) and the full dataset (_10), plus a raw export
 * that bears the chart's id and a number but not "computed", which the app must leave out.
 */
export function chartFiles(chart: SeedChart, observations: SeedObservation[], anchor: number, lang: 'en' | 'fr'): { name: string; dataset: GraphDataset }[] {
  // Only the lower bound is checked, and it is inclusive: an observation dated after `anchor` is
  // kept.
  const since = (days: number) => observations.filter((o) => o.row.date >= anchor - days * DAY);
  const titles = lang === 'fr' ? ['30 derniers jours', '90 derniers jours', 'Tout'] : ['Last 30 days', 'Last 90 days', 'All time'];
  const build = (title: string, kept: SeedObservation[]) => {
    const dataset = buildDataset(title, kept, chart.kinds, lang);
    return chart.emptyLink ? withEmptyLink(dataset) : dataset;
  };
  // As text, `_10` sorts before `_2`; the numbers have to be compared as numbers for the full
  // dataset to come third. The export calls `buildDataset` directly, so it never gets the
  // newcomer.
  return [
    { name: `${chart.id}_computed_1.json`, dataset: build(titles[0]!, since(30)) },
    { name: `${chart.id}_computed_2.json`, dataset: build(titles[1]!, since(90)) },
    { name: `${chart.id}_computed_10.json`, dataset: build(titles[2]!, observations) },
    { name: `${chart.id}_export_3.json`, dataset: { ...buildDataset(titles[0]!, since(30), chart.kinds, lang), title: 'Raw export' } },
  ];
}
