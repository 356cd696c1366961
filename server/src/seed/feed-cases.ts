/*
 * Builds a fixed set of feed observations for the clients acme and ecole, one for each situation
 * that has to be found again by name. The language tables supply the words and players, SHAPES
 * says how each case looks, and caseObservation merges the two into a SeedObservation.
 * observationRow then turns the fields into the stored row, including both search texts. No random
 * source is involved, so the same tenant and anchor give the same result on each run. Authors and
 * pinners are named by member key and become uids through uidOf, so the keys must match those of
 * the seed members.
 */
import { ORIGIN_PLACEHOLDER } from '../documents/wire';
import type { ObservationField } from '../observations/observation-wire';
import { foldForSearch } from '../observations/search-fold';
import type { ObservationRow } from '../repositories/observations.repository';
import { uidOf } from './members';
import type { Actor, ActorKind, SeedObservation } from './observations';

/** What makes one observation; the backend derives its search texts from the fields. */
export interface ObservationInput {
  id: string;
  tenant: string;
  authorUid: string;
  date: number;
  isPublic: boolean;
  effect: number;
  author2Type: string;
  fieldsList: ObservationField[];
  fieldsDetail: ObservationField[];
  /** null: no `images` member at all */
  images: string[] | null;
}

/**
 * Only string and number values enter the text; dates are left out, so an ISO timestamp is not
 * searchable. The separator is put between values before folding, so that the end of one field
 * does not run into the start of the next. fieldText in observations.ts builds its text the same
 * way; change both together or the two kinds of seed rows will search differently.
 */
function searchText(fields: ObservationField[]): string {
  return foldForSearch(fields.filter((f) => f.type === 'string' || f.type === 'number').map((f) => String(f.value)).join(' \u0001 '));
}

/** The stored row of an observation, its search texts made as the seed makes them. */
export function observationRow(input: ObservationInput): ObservationRow {
  // List and detail fields are joined, so a title present in both occurs twice in the search text.
  // A confidential field from either list reaches search_all but not search_public.
  const shown = [...input.fieldsList, ...input.fieldsDetail];
  return {
    id: input.id,
    tenant: input.tenant,
    author_uid: input.authorUid,
    date: input.date,
    is_public: input.isPublic ? 1 : 0,
    effect: input.effect,
    author2_type: input.author2Type,
    fields_list: JSON.stringify(input.fieldsList),
    fields_detail: JSON.stringify(input.fieldsDetail),
    images: input.images === null ? null : JSON.stringify(input.images),
    search_public: searchText(shown.filter((f) => !f.confidential)),
    search_all: searchText(shown),
    nb_attention: 0,
  };
}

/** The words of one language, and the members of that client who play the parts. */
interface CaseTexts {
  tenant: string;
  /**
   * The name and category are copies of what the member list holds for this key. If a member is
   * renamed there, change it here too, or the card will show another name than the author's
   * profile.
   */
  me: { key: string; name: string; category: string };
  other: { key: string; name: string; category: string };
  /**
   * Member keys, taken from the front: a case with two pins gets the first two that are not its
   * author.
   */
  pinners: string[];
  object: string;
  objectCategory: string;
  value: string;
  valueCategory: string;
  labels: { title: string; place: string; observed: string; intensity: string; effect: string; story: string };
  /**
   * The keys of this object define CaseName, so a new case starts with a title here, in both
   * languages.
   */
  titles: {
    noPictures: string;
    onePicture: string;
    severalPictures: string;
    private: string;
    ownPinned: string;
    ownUnpinned: string;
    threeFields: string;
    markup: string;
    search: string;
  };
  place: string;
  markup: string;
}

/**
 * A "string" value with markup that must never run, and one address of each form that `links` turns into
 * an anchor. Journeys look for `window.__nxInjected`.
 */
const MARKUP_VALUE = (words: string) =>
  `${words} <script>window.__nxInjected = 'script'</script><img src=x onerror="window.__nxInjected = 'onerror'"> ` +
  'https://www.acme.test/safety www.nexalto.test/rules https://intranet.acme.test/board';

const ACME: CaseTexts = {
  tenant: 'acme',
  me: { key: 'alice', name: 'Alice Martin', category: 'Workshop' },
  other: { key: 'kim', name: 'Kim Nguyen', category: 'Office' },
  pinners: ['nora', 'leo', 'omar'],
  object: 'Forklift',
  objectCategory: 'Equipment',
  value: 'Team spirit',
  valueCategory: 'Culture',
  labels: { title: 'Title', place: 'Place', observed: 'Observed on', intensity: 'Intensity', effect: 'Effect', story: 'What happened' },
  titles: {
    noPictures: 'Kim checked the forklift brakes before the shift',
    onePicture: 'Kim tidied the loading dock in one go',
    severalPictures: 'Kim photographed the new workshop layout',
    private: 'Alice kept a private note about the night shift',
    ownPinned: 'Alice showed team spirit at the Monday meeting',
    ownUnpinned: 'Alice set up the forklift charging corner',
    threeFields: 'Short share with three fields only',
    markup: 'Kim posted the safety links',
    search: 'Crêpes & cider: recipe #2 + tips',
  },
  place: 'Workshop',
  markup: MARKUP_VALUE('Safety links:'),
};

const ECOLE: CaseTexts = {
  tenant: 'ecole',
  me: { key: 'hugo', name: 'Hugo Bernard', category: 'Physique-chimie' },
  other: { key: 'lea', name: 'Léa Moreau', category: 'Français' },
  pinners: ['zoe', 'theo'],
  object: 'Photocopieuse',
  objectCategory: 'Matériel',
  value: 'Entraide',
  valueCategory: 'Culture',
  labels: { title: 'Titre', place: 'Lieu', observed: 'Observé le', intensity: 'Intensité', effect: 'Effet', story: 'Ce qui s’est passé' },
  titles: {
    noPictures: 'Léa a vérifié la photocopieuse avant les cours',
    onePicture: 'Léa a rangé le CDI en une fois',
    severalPictures: 'Léa a photographié la nouvelle salle 204',
    private: 'Hugo a gardé une note privée sur la réunion',
    ownPinned: 'Hugo a fait preuve d’entraide en salle des professeurs',
    ownUnpinned: 'Hugo a réparé la photocopieuse',
    threeFields: 'Partage court à trois champs',
    markup: 'Léa a publié les liens de sécurité',
    search: 'Crêpes & cidre : recette #2 + astuces',
  },
  place: 'Salle des professeurs',
  markup: MARKUP_VALUE('Liens utiles :'),
};

/**
 * Derived from the titles, which makes the compiler demand an identifier in CASE_IDS for each
 * title. SHAPES is a plain array and is not checked this way: a title without a shape simply
 * produces no observation.
 */
type CaseName = keyof CaseTexts['titles'];

interface CaseShape {
  name: CaseName;
  /**
   * True makes `me` the author and first actor, false makes it `other`. When the second actor is a
   * person, it is the one of the two who is not the author.
   */
  mine: boolean;
  isPublic: boolean;
  /**
   * An upper limit, since the client may have fewer pinners: severalPictures asks for 3 and gets 3
   * in acme, but 2 in ecole.
   */
  pins: number;
  /**
   * null stores no images at all, while 0 stores an empty array; the two stay distinct in the row.
   */
  pictures: number | null;
  /** the bottom line of the card: stars of this count, else the date */
  stars?: number;
  second: ActorKind;
}

// Newest first in the feed: the last one listed is the newest.
const SHAPES: CaseShape[] = [
  { name: 'search', mine: false, isPublic: true, pins: 0, pictures: 1, second: 'intangible' },
  { name: 'markup', mine: false, isPublic: true, pins: 0, pictures: null, second: 'material' },
  { name: 'threeFields', mine: false, isPublic: true, pins: 0, pictures: null, second: 'person' },
  { name: 'ownUnpinned', mine: true, isPublic: true, pins: 0, pictures: 0, stars: 1, second: 'material' },
  { name: 'ownPinned', mine: true, isPublic: true, pins: 2, pictures: 1, second: 'intangible' },
  { name: 'private', mine: true, isPublic: false, pins: 0, pictures: 1, second: 'person' },
  { name: 'severalPictures', mine: false, isPublic: true, pins: 3, pictures: 3, stars: 2, second: 'material' },
  { name: 'onePicture', mine: false, isPublic: true, pins: 1, pictures: 1, stars: 3, second: 'material' },
  { name: 'noPictures', mine: false, isPublic: true, pins: 0, pictures: null, stars: 3, second: 'material' },
];

/**
 * These suffixes are part of the fixed identifiers, so changing one breaks whatever opens that
 * case directly.
 */
const CASE_IDS: Record<CaseName, string> = {
  noPictures: 'NoPictures',
  onePicture: 'OnePicture',
  severalPictures: 'SeveralPics',
  private: 'Private',
  ownPinned: 'OwnPinned',
  ownUnpinned: 'OwnUnpinned',
  threeFields: 'ThreeFields',
  markup: 'Markup',
  search: 'Search',
};

/** Identifier of a feed case: fixed, so journeys can also open it directly. */
export function feedCaseId(tenant: string, name: CaseName): string {
  // For example, the private case is recAcPrivate in acme and recEcPrivate in ecole. Any tenant
  // other than ecole gets the Ac form, so a third client with cases needs its own prefix here to
  // keep identifiers distinct.
  return `rec${tenant === 'ecole' ? 'Ec' : 'Ac'}${CASE_IDS[name]}`;
}

function caseObservation(t: CaseTexts, shape: CaseShape, date: number, index: number): SeedObservation {
  const author = shape.mine ? t.me : t.other;
  const first: Actor = { name: author.name, kind: 'person', category: author.category };
  // A person is the other player of the pair: in the private case Alice comes first and Kim
  // second, in threeFields it is the reverse. The remaining kinds take the client's one object or
  // one value.
  const second: Actor =
    shape.second === 'person'
      ? { name: shape.mine ? t.other.name : t.me.name, kind: 'person', category: shape.mine ? t.other.category : t.me.category }
      : shape.second === 'material'
        ? { name: t.object, kind: 'material', category: t.objectCategory }
        : { name: t.value, kind: 'intangible', category: t.valueCategory };
  const title = t.titles[shape.name];
  // A case without stars still needs an effect for the row and the detail fields, and gets 1. With
  // stars, card and effect agree: onePicture has 3 stars, intensity 3 and effect "+3".
  const effect = shape.stars ?? 1;
  const iso = new Date(date).toISOString();
  // The second field is normally the place; the markup case puts its long value there instead, so
  // that it shows on the card as well as in the detail.
  const subtitle: ObservationField =
    shape.name === 'markup' ? { label: t.labels.story, value: t.markup, type: 'string' } : { label: t.labels.place, value: t.place, type: 'string' };
  // The last list field is a number only when the shape has stars; otherwise it is the
  // observation's own date.
  const bottom: ObservationField =
    shape.stars !== undefined ? { label: t.labels.intensity, value: shape.stars, type: 'number' } : { label: t.labels.observed, value: iso, type: 'date' };
  const actors: ObservationField[] = [
    { label: '1st actor', value: first.name, type: 'string' },
    { label: '2nd actor', value: second.name, type: 'string' },
  ];
  // The threeFields case drops both actors from the card and keeps title, place and date. Its
  // detail fields still name the actors, so they remain searchable.
  const fieldsList: ObservationField[] =
    shape.name === 'threeFields'
      ? [{ label: t.labels.title, value: title, type: 'string' }, subtitle, { label: t.labels.observed, value: iso, type: 'date' }]
      : [{ label: t.labels.title, value: title, type: 'string' }, subtitle, ...actors, bottom];
  const fieldsDetail: ObservationField[] = [
    { label: t.labels.title, value: title, type: 'string' },
    subtitle,
    ...actors,
    { label: t.labels.observed, value: iso, type: 'date' },
    { label: t.labels.intensity, value: effect, type: 'number' },
    { label: t.labels.effect, value: `+${effect}`, type: 'string' },
  ];
  // Each case starts three pictures further on and wraps after 24, giving numbers 1 to 24.
  // severalPictures has index 6, so it shows 19, 20 and 21, and onePicture after it shows 22; up
  // to three pictures per case never overlap with the neighbouring case.
  const images =
    shape.pictures === null ? null : Array.from({ length: shape.pictures }, (_, n) => `${ORIGIN_PLACEHOLDER}/media/obs-${((index * 3 + n) % 24) + 1}.svg`);
  // The author is removed before the cut, so nobody pins their own observation and the count is
  // still reached if enough others are listed.
  const pinnedBy = t.pinners.filter((k) => k !== author.key).slice(0, shape.pins);
  return {
    first,
    second,
    pinnedBy: pinnedBy.map(uidOf),
    reportedBy: [],
    row: observationRow({
      id: feedCaseId(t.tenant, shape.name),
      tenant: t.tenant,
      authorUid: uidOf(author.key),
      date,
      isPublic: shape.isPublic,
      effect,
      author2Type: shape.second,
      fieldsList,
      fieldsDetail,
      images,
    }),
  };
}

/**
 * The observations that the feed's journeys look for, newer than the generated ones: no pictures, one, several,
 * a private one and the member's own with and without pins, three list fields, star fields, markup that must not
 * run with addresses, and a search text with reserved characters.
 */
export function feedCases(tenant: string, anchor: number): SeedObservation[] {
  // Clients without a word table get no cases, and the caller receives an empty array rather than
  // an error.
  const texts = tenant === 'acme' ? ACME : tenant === 'ecole' ? ECOLE : null;
  if (!texts) return [];
  // One minute per position after the anchor: search lies 1 minute after it and noPictures, the
  // ninth, 9 minutes. Reordering SHAPES therefore changes both the feed order and the picture
  // numbers.
  return SHAPES.map((shape, index) => caseObservation(texts, shape, anchor + (index + 1) * 60_000, index));
}
