/*
 * Holds the seeded clients as plain data and shapes one of them into the record that the API
 * serves. Chart configs are kept as text because they carry remarks that JSON does not allow, so a
 * reader has to strip those before parsing. Colours and French labels are spliced into that text
 * from the modules that own them, which keeps one source for each. The splicing happens while this
 * module loads, so `charts.ts` and `pictures.ts` should not import values from here: in such a
 * cycle the constants could be read before they are set.
 */
import { ORIGIN_PLACEHOLDER as O } from '../documents/wire';
import { GRAPH_LABELS_FR } from './charts';
import { CONTENT_CLIENTS } from './content-clients';
import { KIND_COLOURS } from './pictures';
import type { SeedClient, SeedExtraField } from './seed-records';

/**
 * Only the origin placeholder and the form name are filled in here. The marks in square brackets
 * are not template expressions and stay in the address as they are, so `formUrl('report')` ends in
 * `/forms/report?id=[id]&email=[email]&firstname=[firstname]&lastname=[lastname]`.
 */
const formUrl = (form: 'contact' | 'report') =>
  `${O}/forms/${form}?id=[id]&email=[email]&firstname=[firstname]&lastname=[lastname]`;

/**
 * The flags are spread last so that they override the three `false` defaults: `{ isRequire: true
 * }` for Role leaves the other two off. Moving the spread to the front would switch every flag
 * off. An empty `values` list, as for "Years in the company", means that the field offers no fixed
 * choices.
 */
const field = (label: string, airTableName: string, values: string[], flags: Partial<SeedExtraField> = {}): SeedExtraField => ({
  label, airTableName, values, isRequire: false, isHidden: false, isCloseInput: false, ...flags,
});

/**
 * The remarks are part of the string. Each must open and close on one line, and the rest must be
 * strict JSON, or the text no longer parses once the remarks are removed. The Department names
 * repeat the options of the client's `department` field and have to be changed together with them.
 * The Kind colours come from `KIND_COLOURS`, which also fills the legend's symbols, so the two
 * cannot drift apart. Within a group, any two colours, the default included, must lie at least 60
 * apart in RGB, as the chart tests demand.
 */
const interactionsConfig = `{
  "layoutMode": "network", /* people in the middle, things around */
  "defaultDataset": 2,
  "fullDataset": 2, /* the _10 file holds every link */
  "showLabels": true,
  "showAllLinks": false,
  "linkThreshold": 2,
  "linkCurve": 0.6,
  "linkOpacity": 0.5,
  "linkColor": "#e0bc00",
  "zoomToFit": true,
  "zoomPadding": 40,
  "zones": { "inner": { "type": "person" }, "outer": { "type": "object" } },
  "groups": {
    "Department": { "attribute": "category", "colors": { "Workshop": "#e76f51", "Logistics": "#2a9d8f", "Office": "#6a4c93", "Maintenance": "#264653" }, "default": "#9e9e9e" },
    "Kind": { "attribute": "type", "colors": ${JSON.stringify(KIND_COLOURS)}, "default": "#9e9e9e" }
  },
  "searchBoxPosition": "topleft",
  "datasetsBoxPosition": "bottomleft",
  "layoutsBoxPosition": "topleft",
  "controlsBoxPosition": "bottomleft",
  "overlayDirection": "column",
  "modal": { "position": "topright" },
  "legendUrl": "/media/legend-interactions.svg", /* drawn by the backend */
  "legendAlt": "Circles are people, squares objects, diamonds values"
}`;

/**
 * The outer zone takes nodes of type `value`, so the chart's `kinds` must go on including `value`;
 * `buildDataset` drops objects here because `kinds` leaves them out. Just two departments have a
 * colour of their own, which leaves Office and Maintenance to the group's `default`. Unlike the
 * interactions chart, it names dataset 0 as its default and not the full one.
 */
const valuesConfig = `{
  "layoutMode": "radial", /* values on the outer ring */
  "defaultDataset": 0,
  "fullDataset": 2,
  "showLabels": true,
  "linkThreshold": 3,
  "zoomToFit": true,
  "zones": { "inner": { "type": "person" }, "outer": { "type": "value" } },
  "groups": { "Department": { "attribute": "category", "colors": { "Workshop": "#e76f51", "Logistics": "#2a9d8f" }, "default": "#bdbdbd" } },
  "modal": { "position": "bottomright" },
  "legendUrl": "/media/legend-values.svg",
  "legendAlt": "People and the values they touch"
}`;

// A draft whose remark spans two lines: not JSON once one-line remarks are removed, so it draws no graph.
const teamsDraftConfig = `{
  "layoutMode": "disjoint", /* teams apart */
  "zoomToFit": true, /* to be reviewed with
     the community manager */
  "legendUrl": "/media/legend-interactions.svg"
}`;

/**
 * The labels are embedded as a complete set, since given labels replace the defaults whole: a text
 * added to the graph's defaults needs a French entry in `GRAPH_LABELS_FR`, or the chart tests
 * fail. `JSON.stringify` takes care of quoting and escaping. The colours cover two of the four
 * options of the "Matière" field, and their spelling, accents included, has to match those
 * options.
 */
const ecoleConfig = `{
  "layoutMode": "network", /* réseau de l'école */
  "defaultDataset": -1,
  "fullDataset": 2,
  "linkThreshold": 2,
  "zoomToFit": true,
  "groups": { "Matière": { "attribute": "category", "colors": { "Physique-chimie": "#e76f51", "Français": "#2a9d8f" }, "default": "#bdbdbd" } },
  "labels": ${JSON.stringify(GRAPH_LABELS_FR)},
  "locale": "fr",
  "legendUrl": "/media/legend-reseau.svg",
  "legendAlt": "Cercles : personnes, carrés : objets, losanges : valeurs"
}`;

/**
 * Chart ids go into the dataset file names, and the tests look up `acme` and `interactions` by id,
 * so renaming one reaches beyond this list. The data is uneven on purpose of coverage: Acme's
 * briefs and questions are not stored in `order`, one question in each list has no `order`, and
 * each last message has no date. A reader therefore has to sort and must cope with missing values.
 * `finished` covers the empty case, with no questions, fields, charts or messages and null for its
 * chart date and group.
 */
export const SEED_CLIENTS: SeedClient[] = [
  {
    id: 'acme',
    name: 'Acme Works',
    lang: 'en',
    endDate: '2030-06-30T22:00:00.000Z',
    briefs: [
      { order: 2, content: '<h2>What to share</h2><p>Any moment where a colleague, a tool or a habit made work <b>easier</b> or <b>harder</b>.</p>' },
      { order: 1, content: '<h2>Welcome to the Acme map</h2><p>Together we map how work really flows between people, things and values.</p>' },
      { order: 3, content: '<h2>Your data</h2><p>Private observations stay yours. Questions? Write to <a href="mailto:community@acme.test">community@acme.test</a>.</p>' },
    ],
    faqs: [
      { order: 2, question: 'Who can see my observations?', answer: '<p>Public ones are seen by every member of Acme; private ones only by you.</p>' },
      { order: 1, question: 'How do I share an observation?', answer: '<p>Tap <b>Share</b> in the menu and fill in the form.</p>' },
      { question: 'Can I change my photo?', answer: '<p>Yes, from your profile. It appears in the map from the next day.</p>' },
    ],
    extra: [
      field('Department', 'department', ['Workshop', 'Logistics', 'Office', 'Maintenance'], { isRequire: true, isCloseInput: true }),
      field('Role', 'role', ['Operator', 'Team lead', 'Manager'], { isRequire: true }),
      field('Years in the company', 'seniority', []),
      field('Site code', 'site_code', [], { isHidden: true }),
      field('Favourite tool', 'tool', ['Hammer', 'Laptop', 'Forklift'], { isCloseInput: true }),
    ],
    charts: [
      { id: 'interactions', name: 'Interactions', active: true, configs: interactionsConfig, kinds: ['person', 'object', 'value'], emptyLink: true },
      { id: 'values', name: 'Values', active: true, configs: valuesConfig, kinds: ['person', 'value'] },
      // Lower case: collation puts it between the two above, character codes after both.
      { id: 'teams', name: 'teams (draft)', active: true, configs: teamsDraftConfig, kinds: ['person'] },
      { id: 'archive2025', name: 'Archive 2025', active: false, configs: '{ "layoutMode": "disjoint" }', kinds: ['person'] },
    ],
    datavizDate: '2026-12-01T06:00:00.000Z',
    airtableGroup: 'acme-2026',
    cm: { initials: 'SR', colour: '#2a9d8f' },
    messages: [
      { title: 'Welcome!', content: '<p>Welcome to the Acme map. Share your first observation this week.</p>', date: '2026-06-02T08:30:00.000Z', cmName: 'Sofia Reyes' },
      { title: 'First results', content: '<p>100 observations already &mdash; thank you! The map is online.</p>', date: '2026-08-20T12:00:00.000Z', cmName: 'Sofia Reyes' },
      { title: 'Safety week', content: '<p>Next week is safety week: tell us what helps you work safely.</p>', date: '2026-10-05T07:45:00.000Z', cmName: 'Sofia Reyes' },
      { title: 'New chart: values', content: '<p>A new chart shows the values behind your interactions. See https://intranet.acme.test/map</p>', date: '2026-11-18T09:15:00.000Z', cmName: 'Sofia Reyes' },
      { title: 'Reminder', content: '<p>Keep sharing, every observation counts.</p>', date: null, cmName: 'Sofia Reyes' },
    ],
  },
  {
    id: 'ecole',
    name: 'École des Tilleuls',
    lang: 'fr',
    endDate: '2030-07-05T22:00:00.000Z',
    briefs: [
      { order: 1, content: '<h2>Bienvenue</h2><p>Ensemble, nous cartographions la vie de l’école.</p>' },
      { order: 2, content: '<h2>Quoi partager ?</h2><p>Un moment d’entraide, un objet qui aide ou qui gêne, une valeur vécue.</p>' },
      { order: 3, content: '<h2>Vos données</h2><p>Les observations privées ne sont visibles que par vous.</p>' },
    ],
    faqs: [
      { order: 1, question: 'Qui voit mes observations ?', answer: '<p>Les observations publiques sont visibles par toute l’équipe.</p>' },
      { order: 2, question: 'Comment partager ?', answer: '<p>Touchez <b>Partager</b> dans le menu.</p>' },
      { question: 'Puis-je changer ma photo ?', answer: '<p>Oui, depuis votre profil.</p>' },
    ],
    extra: [
      field('Classe principale', 'classe', ['6e B', '5e A', '4e C', '3e B'], { isRequire: true, isCloseInput: true }),
      field('Matière', 'matiere', ['Français', 'Mathématiques', 'Histoire-géographie', 'Physique-chimie'], { isRequire: true }),
      field('Remarques', 'remarques', []),
    ],
    charts: [
      { id: 'reseau', name: "Réseau de l'école", active: true, configs: ecoleConfig, kinds: ['person', 'object', 'value'] },
      { id: 'brouillon', name: 'Brouillon', active: false, configs: '{}', kinds: ['person'] },
    ],
    datavizDate: '2026-11-28T17:00:00.000Z',
    airtableGroup: 'ecole-2026',
    cm: { initials: 'CL', colour: '#e76f51' },
    messages: [
      { title: 'Bienvenue !', content: '<p>Bienvenue sur la carte de l’école.</p>', date: '2026-09-02T07:00:00.000Z', cmName: 'Claire Lefèvre' },
      { title: 'Premiers résultats', content: '<p>Merci pour vos 30 premières observations.</p>', date: '2026-10-01T16:00:00.000Z', cmName: 'Claire Lefèvre' },
      { title: 'Vacances', content: '<p>Bonnes vacances de la Toussaint !</p>', date: '2026-10-16T15:30:00.000Z', cmName: 'Claire Lefèvre' },
      { title: 'Nouvelle carte', content: '<p>La carte du réseau est à jour.</p>', date: '2026-11-28T17:00:00.000Z', cmName: 'Claire Lefèvre' },
      { title: 'Rappel', content: '<p>Pensez à partager vos observations.</p>', date: null, cmName: 'Claire Lefèvre' },
    ],
  },
  {
    id: 'finished',
    name: 'Harbour Festival 2025',
    lang: 'en',
    endDate: '2025-09-30T22:00:00.000Z',
    briefs: [{ order: 1, content: '<h2>Harbour Festival</h2><p>The festival campaign is over. Thank you!</p>' }],
    faqs: [],
    extra: [],
    charts: [],
    datavizDate: null,
    airtableGroup: null,
    cm: { initials: 'HF', colour: '#457b9d' },
    messages: [],
  },
  ...CONTENT_CLIENTS,
];

/** The client record as the REST API serves it. */
export function clientRecord(c: SeedClient): Record<string, unknown> & { id: string } {
  // Fields are copied by name so that seed-only data, such as `messages`, `cm` and a chart's
  // `kinds` and `emptyLink`, stays out of the record; a new client field has to be added here to
  // be served. The form addresses fall back only when unset, so the ones given for `pilot` go out
  // unchanged. Inactive charts are included with their flag, and `configs` leaves as raw text with
  // its remarks. `briefs`, `faqs` and `extra` are the seed's own arrays, so changing them in a
  // record changes the seed.
  return {
    id: c.id,
    name: c.name,
    lang: c.lang,
    endDate: c.endDate,
    briefs: c.briefs,
    faqs: c.faqs,
    extra: c.extra,
    reportUrl: c.reportUrl ?? formUrl('report'),
    contactUrl: c.contactUrl ?? formUrl('contact'),
    minEffect: -3,
    maxEffect: 3,
    airtableGroup: c.airtableGroup,
    datavizDate: c.datavizDate,
    datavizCharts: c.charts.map(({ id, name, active, configs }) => ({ id, name, active, configs })),
  };
}
