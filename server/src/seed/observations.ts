/*
 * Generates random but repeatable observations for one client. A vocabulary is chosen by language,
 * members, things and values become pools of actors, and each pass of the loop draws one
 * observation from them with its fields, pictures, pins and reports. All chance comes from the
 * random source passed in, so the order of the draws is part of the result: adding, removing or
 * moving one changes everything drawn after it. The finished row holds its fields as JSON along
 * with two search texts, one without the confidential fields.
 */
import { ORIGIN_PLACEHOLDER } from '../documents/wire';
import { foldForSearch } from '../observations/search-fold';
import type { ObservationField } from '../observations/observation-wire';
import type { ObservationRow } from '../repositories/observations.repository';
import { fullName, uidOf } from './members';
import type { SeededRandom } from './random';
import type { SeedMember } from './seed-records';

/**
 * The kind selects the verbs that fit the second actor and is stored in the row as author2_type.
 */
export type ActorKind = 'person' | 'material' | 'intangible';

export interface Actor {
  name: string;
  kind: ActorKind;
  /** colour group of the graph: department, subject, or the kind of thing */
  category: string;
}

/**
 * The row comes with data that has no column in it: the two actors, and who pinned or reported the
 * observation.
 */
export interface SeedObservation {
  row: ObservationRow;
  /**
   * The first actor is often the author but need not be; authorship is in row.author_uid.
   */
  first: Actor;
  second: Actor;
  /**
   * Uids as made by uidOf, not member keys; the same holds for reportedBy.
   */
  pinnedBy: string[];
  reportedBy: string[];
}

interface Vocabulary {
  places: string[];
  objects: string[];
  values: string[];
  /**
   * People without an account. They can be actors but never authors or pinners. Keep at least two
   * per language, so that a second person can be found even if the first actor is a visitor or the
   * only member.
   */
  visitors: string[];
  /**
   * Phrases that stand between the two names in a title. `up` serves effects of 0 and above,
   * `down` the negative ones.
   */
  verbs: Record<ActorKind, { up: string[]; down: string[] }>;
  stories: string[];
  witnesses: string[];
  notes: string[];
  labels: { title: string; place: string; observed: string; intensity: string; effect: string; story: string; witnesses: string; note: string };
  objectCategory: string;
  valueCategory: string;
}

/**
 * Material verbs end in "the", because objects are listed without an article: "repaired the" and
 * "Forklift" give "repaired the Forklift".
 */
const EN: Vocabulary = {
  places: ['Workshop', 'Loading dock', 'Open space', 'Canteen', 'Warehouse', 'Meeting room B', 'Car park'],
  objects: ['Forklift', 'Coffee machine', 'Shared printer', 'Safety helmets', 'Ticket board', 'Delivery van', 'Team chat', 'Torque wrench'],
  values: ['Trust', 'Safety', 'Punctuality', 'Team spirit', 'Recognition', 'Autonomy'],
  visitors: ['Paul Henderson', 'Dr. Amélie Roux'],
  verbs: {
    person: { up: ['helped', 'thanked', 'trained', 'backed up', 'covered for'], down: ['interrupted', 'overlooked', 'argued with', 'kept waiting'] },
    material: { up: ['repaired the', 'made good use of the', 'tidied the', 'set up the'], down: ['was slowed down by the', 'struggled with the', 'found broken the'] },
    intangible: { up: ['showed', 'stood up for', 'built'], down: ['lacked', 'put at risk', 'forgot about'] },
  },
  stories: [
    'It happened during the morning rush, with everyone watching.',
    'Café crème & croissants were on the table; the mood was good.',
    'The change saved about 20% of the usual time.',
    'Procedure #4 was followed + a checklist was added.',
    'Details are on https://intranet.acme.test/safety for whoever is interested.',
    'Nobody had asked, it just happened naturally.',
    'It took three attempts before it worked.',
    'Déjà vu: the same thing happened last month.',
  ],
  witnesses: ['Kim and Omar', 'The whole night shift', 'Nobody else', 'Maya'],
  notes: ['Follow up with HR.', 'Maybe mention it at the Monday meeting.', 'Keep this between us for now.'],
  labels: { title: 'Title', place: 'Place', observed: 'Observed on', intensity: 'Intensity', effect: 'Effect', story: 'What happened', witnesses: 'Witnesses', note: 'Private note' },
  objectCategory: 'Equipment',
  valueCategory: 'Culture',
};

/**
 * Material verbs end in a colon here, which avoids having to match the article to the gender of
 * the object: "a réparé : Photocopieuse".
 */
const FR: Vocabulary = {
  places: ['Salle des professeurs', 'Cour', 'CDI', 'Cantine', 'Gymnase', 'Salle 204'],
  objects: ['Tableau numérique', 'Photocopieuse', 'Bibliothèque', 'Cour de récréation', 'Cahier de liaison', 'Vidéoprojecteur'],
  values: ['Bienveillance', 'Respect', 'Entraide', 'Curiosité', 'Ponctualité'],
  visitors: ['Mme Lucas (parent)', 'M. Éric Faure'],
  verbs: {
    person: { up: ['a aidé', 'a remercié', 'a remplacé', 'a encouragé'], down: ['a interrompu', 'a oublié', 'a fait attendre'] },
    material: { up: ['a réparé :', 'a bien utilisé :', 'a rangé :'], down: ['a été gêné·e par :', 'a trouvé en panne :'] },
    intangible: { up: ['a fait preuve de', 'a défendu', 'a cultivé'], down: ['a manqué de', 'a mis à mal'] },
  },
  stories: [
    'C’était pendant la récréation, devant les élèves.',
    'Grâce à ça, on a gagné 15 % de temps sur la correction.',
    'Le protocole n°2 a été suivi & complété.',
    'Plus d’infos sur https://ent.ecole.test/vie-scolaire',
    'Élèves et enseignants étaient ravis.',
  ],
  witnesses: ['Léa et Zoé', 'La classe de 5e A', 'Personne'],
  notes: ['En parler au conseil pédagogique.', 'À suivre.'],
  labels: { title: 'Titre', place: 'Lieu', observed: 'Observé le', intensity: 'Intensité', effect: 'Effet', story: 'Ce qui s’est passé', witnesses: 'Témoins', note: 'Note privée' },
  objectCategory: 'Matériel',
  valueCategory: 'Culture',
};

const DAY = 24 * 3600 * 1000;

function personActor(m: SeedMember): Actor {
  // Uses || so that an empty or null answer falls through as well as a missing one. Acme members
  // are grouped by department, ecole members by subject, and a member with neither answer lands in
  // "Other".
  return { name: fullName(m), kind: 'person', category: m.answers['department'] || m.answers['matiere'] || 'Other' };
}

/**
 * Dates are skipped and the values joined with a separator before folding, exactly as in
 * searchText of feed-cases.ts.
 */
function fieldText(fields: ObservationField[]): string {
  return foldForSearch(fields.filter((f) => f.type === 'string' || f.type === 'number').map((f) => String(f.value)).join(' \u0001 '));
}

/**
 * Believable observations of one client over `days` days before `anchor`, deterministic for a
 * random source: two actors, an effect on -3..3, fields, pictures, visibility, pins and reports.
 */
export function generateObservations(
  rnd: SeededRandom,
  tenant: string,
  lang: 'en' | 'fr',
  members: SeedMember[],
  count: number,
  anchor: number,
  days: number,
): SeedObservation[] {
  const v = lang === 'fr' ? FR : EN;
  // Only the weight counts here, not the state: frank is disabled but has weight 1, so the feed
  // can contain observations by an account that can no longer sign in.
  const authors = members.filter((m) => m.authorWeight > 0);
  const pinners = members.filter((m) => m.state === 'active');
  // Pending members are left out, as they have never used their account; disabled ones stay.
  const people: Actor[] = [...members.filter((m) => m.state !== 'pending').map(personActor), ...v.visitors.map((name) => ({ name, kind: 'person' as const, category: 'Visitor' }))];
  const objects: Actor[] = v.objects.map((name) => ({ name, kind: 'material', category: v.objectCategory }));
  const values: Actor[] = v.values.map((name) => ({ name, kind: 'intangible', category: v.valueCategory }));
  const usedIds = new Set<string>();
  const out: SeedObservation[] = [];

  for (let n = 0; n < count; n++) {
    const author = rnd.weighted(authors.map((m) => [m, m.authorWeight] as const));
    // In the other 30% anyone may be drawn, including the author again or a visitor, so some
    // observations are about other people.
    const first = rnd.chance(0.7) ? personActor(author) : rnd.pick(people);
    const kind = rnd.weighted([['person', 5], ['material', 3], ['intangible', 2]] as const);
    // Leaves out the first actor by name, so that nobody acts on themselves. Objects and values
    // need no such filter, as the first actor is always a person.
    const pool = kind === 'person' ? people.filter((p) => p.name !== first.name) : kind === 'material' ? objects : values;
    const second = rnd.pick(pool);
    // The weights add up to 21, of which 15 fall on 0 or above, so roughly seven in ten
    // observations are not negative.
    const effect = rnd.weighted([[3, 3], [2, 5], [1, 5], [0, 2], [-1, 3], [-2, 2], [-3, 1]] as const);
    const verb = rnd.pick(effect >= 0 ? v.verbs[kind].up : v.verbs[kind].down);
    // Spread over the period, in working hours, one distinct second per observation.
    const day = Math.floor(((n + rnd.next()) / count) * days);
    // The start is cut to midnight UTC, so the drawn hours are UTC hours. `day` rises with n: with
    // 100 observations over 30 days, n = 50 and a draw of 0.5 give day 15. For a whole number of
    // days the last possible day is the one before the anchor's, so all dates lie before the
    // anchor and the fixed feed cases, dated after it, stay on top.
    const date = Math.floor((anchor - days * DAY) / DAY) * DAY + day * DAY + rnd.int(7, 18) * 3600 * 1000 + rnd.int(0, 59) * 60 * 1000 + (n % 60) * 1000;
    const place = rnd.pick(v.places);
    const title = `${first.name} ${verb} ${second.name}`;
    const reversed = rnd.chance(0.15);
    const actorRows: ObservationField[] = [
      { label: '1st actor', value: first.name, type: 'string' },
      { label: '2nd actor', value: second.name, type: 'string' },
    ];
    // The labels move with their values, so the "1st actor" may come second in the fields. Both
    // field lists share this array and so show the same order; the title keeps first before
    // second.
    if (reversed) actorRows.reverse();
    const iso = new Date(date).toISOString();
    const fieldsList: ObservationField[] = [
      { label: v.labels.title, value: title, type: 'string' },
      { label: v.labels.place, value: place, type: 'string' },
      ...actorRows,
      { label: v.labels.observed, value: iso, type: 'date' },
    ];
    // Intensity is the size and effect the signed text: -2 gives 2 and "-2", 3 gives 3 and "+3",
    // and 0 gives 0 and "0".
    const fieldsDetail: ObservationField[] = [
      { label: v.labels.title, value: title, type: 'string' },
      { label: v.labels.place, value: place, type: 'string' },
      ...actorRows,
      { label: v.labels.observed, value: iso, type: 'date' },
      { label: v.labels.intensity, value: Math.abs(effect), type: 'number' },
      { label: v.labels.effect, value: effect > 0 ? `+${effect}` : String(effect), type: 'string' },
      { label: v.labels.story, value: rnd.pick(v.stories), type: 'string' },
    ];
    // Confidential fields go only into the detail list. They stay in its JSON with their flag and
    // count for search_all, but not for search_public.
    if (rnd.chance(0.6)) fieldsDetail.push({ label: v.labels.witnesses, value: rnd.pick(v.witnesses), type: 'string', confidential: true });
    if (rnd.chance(0.3)) fieldsDetail.push({ label: v.labels.note, value: rnd.pick(v.notes), type: 'string', confidential: true });

    const pictureMode = rnd.weighted([['absent', 25], ['empty', 10], ['one', 45], ['several', 20]] as const);
    // "absent" and "empty" differ on purpose down to the row: null stays null, while 0 becomes an
    // empty JSON array.
    const pictures = pictureMode === 'absent' ? null : pictureMode === 'empty' ? 0 : pictureMode === 'one' ? 1 : rnd.int(2, 4);
    const images = pictures === null ? null : Array.from({ length: pictures }, () => `${ORIGIN_PLACEHOLDER}/media/obs-${rnd.int(1, 24)}.svg`);

    let id: string;
    // Draws again until the identifier is new within this call, so no two rows of one client share
    // it.
    do id = `rec${rnd.chars(14)}`;
    while (usedIds.has(id));
    usedIds.add(id);

    const isPublic = rnd.chance(0.85);
    const others = pinners.filter((m) => m.key !== author.key);
    // A private observation gets neither pins nor reports. The weights add up to 100 and read as
    // percentages: half of the public ones have no pin, 1% ask for eight.
    const pinCount = isPublic ? rnd.weighted([[0, 50], [1, 20], [2, 12], [3, 9], [4, 5], [6, 3], [8, 1]] as const) : 0;
    // Capped at the people available: with the four active ecole members and one of them the
    // author, a draw of 8 gives 3 pins.
    const pinnedBy = rnd.sample(others, Math.min(pinCount, others.length)).map((m) => uidOf(m.key));
    const reportedBy = isPublic && rnd.chance(0.03) ? [uidOf(rnd.pick(others).key)] : [];

    out.push({
      first,
      second,
      pinnedBy,
      reportedBy,
      row: {
        id,
        tenant,
        author_uid: uidOf(author.key),
        date,
        is_public: isPublic ? 1 : 0,
        effect,
        author2_type: kind,
        fields_list: JSON.stringify(fieldsList),
        fields_detail: JSON.stringify(fieldsDetail),
        images: images === null ? null : JSON.stringify(images),
        search_public: fieldText([...fieldsList, ...fieldsDetail.filter((f) => !f.confidential)]),
        search_all: fieldText([...fieldsList, ...fieldsDetail]),
        nb_attention: 0,
      },
    });
  }
  return out;
}
