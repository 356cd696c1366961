import { isCleanText } from '../../http/clean-text';
import { foldForSearch } from '../../observations/search-fold';
import type { ObservationField } from '../../observations/observation-wire';
import type { ObservationRow } from '../../repositories/observations.repository';

export type ActorKind = 'person' | 'material' | 'intangible';

export const ACTOR_KINDS: ReadonlyArray<{ value: ActorKind; label: string }> = [
  { value: 'person', label: 'A person' },
  { value: 'material', label: 'A material object' },
  { value: 'intangible', label: 'An intangible value' },
];

export const LIMITS = { name: 80, title: 120, text: 2000, pictures: 4, pictureBytes: 5 * 1024 * 1024 } as const;

/** What the member typed, as text, for checking and for showing the form again. */
export interface ReportValues {
  actor1: string;
  kind1: string;
  actor2: string;
  kind2: string;
  effect: string;
  title: string;
  text: string;
  visibility: string;
}

export interface UploadedFile {
  filename: string;
  bytes: Buffer;
}

export interface Picture {
  bytes: Buffer;
  contentType: string;
  extension: string;
}

/** A checked submission, ready to become an observation. */
export interface ReportRecord {
  actor1: { name: string; kind: ActorKind };
  actor2: { name: string; kind: ActorKind };
  effect: number;
  title: string;
  text: string;
  isPublic: boolean;
  pictures: Picture[];
}

export type ReportErrors = Partial<Record<keyof ReportValues | 'pictures', string>>;

/** The picture's type read from its first bytes; the name and the declared type prove nothing. */
export function pictureType(bytes: Buffer): Omit<Picture, 'bytes'> | null {
  const starts = (signature: number[], offset = 0) => signature.every((b, i) => bytes[offset + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { contentType: 'image/png', extension: 'png' };
  if (starts([0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { contentType: 'image/webp', extension: 'webp' };
  return null;
}

const kindOf = (value: string): ActorKind | null => ACTOR_KINDS.find((k) => k.value === value)?.value ?? null;

function requiredText(value: string, max: number, what: string, noun: string): string | null {
  if (!value.trim()) return `Please give ${what}.`;
  if (value.trim().length > max) return `The ${noun} is too long (at most ${max} characters).`;
  if (!isCleanText(value)) return `The ${noun} holds characters that cannot be stored (control or direction marks).`;
  return null;
}

/** Checks every field and says what is wrong with each; a record only when nothing is. */
export function checkReport(
  values: ReportValues,
  files: UploadedFile[],
  effectRange: { min: number; max: number },
): { record: ReportRecord | null; errors: ReportErrors } {
  const errors: ReportErrors = {};
  const text = (field: keyof ReportValues, max: number, what: string, noun: string) => {
    const problem = requiredText(values[field], max, what, noun);
    if (problem) errors[field] = problem;
  };
  text('actor1', LIMITS.name, 'the name of the first actor', 'name of the first actor');
  text('actor2', LIMITS.name, 'the name of the second actor', 'name of the second actor');
  text('title', LIMITS.title, 'a title', 'title');
  text('text', LIMITS.text, 'a description of what happened', 'description');
  const kind1 = kindOf(values.kind1);
  const kind2 = kindOf(values.kind2);
  if (!kind1) errors.kind1 = 'Please choose what the first actor is.';
  if (!kind2) errors.kind2 = 'Please choose what the second actor is.';
  const effect = /^[+-]?\d+$/.test(values.effect.trim()) ? Number(values.effect) : NaN;
  if (!Number.isInteger(effect) || effect < effectRange.min || effect > effectRange.max) {
    errors.effect = `Please choose an effect between ${effectRange.min} and ${effectRange.max}.`;
  }
  if (values.visibility !== 'public' && values.visibility !== 'private') errors.visibility = 'Please choose who may see it.';

  const pictures: Picture[] = [];
  const chosen = files.filter((f) => f.filename !== '' || f.bytes.length > 0);
  if (chosen.length > LIMITS.pictures) errors.pictures = `Please choose at most ${LIMITS.pictures} pictures.`;
  for (const file of chosen) {
    if (errors.pictures) break;
    const type = pictureType(file.bytes);
    if (file.bytes.length > LIMITS.pictureBytes) errors.pictures = `"${file.filename}" is larger than 5 MB.`;
    else if (!type) errors.pictures = `"${file.filename}" is not a PNG, JPEG, GIF or WebP picture.`;
    else pictures.push({ bytes: file.bytes, ...type });
  }

  if (Object.keys(errors).length || !kind1 || !kind2) return { record: null, errors };
  return {
    errors,
    record: {
      actor1: { name: values.actor1.trim(), kind: kind1 },
      actor2: { name: values.actor2.trim(), kind: kind2 },
      effect,
      title: values.title.trim(),
      text: values.text.trim(),
      isPublic: values.visibility === 'public',
      pictures,
    },
  };
}

const LABELS = {
  en: { title: 'Title', first: '1st actor', second: '2nd actor', firstKind: 'Kind of the 1st actor', secondKind: 'Kind of the 2nd actor', observed: 'Observed on', intensity: 'Intensity', effect: 'Effect', story: 'What happened', kinds: { person: 'Person', material: 'Material object', intangible: 'Intangible value' } },
  fr: { title: 'Titre', first: '1er acteur', second: '2e acteur', firstKind: 'Nature du 1er acteur', secondKind: 'Nature du 2e acteur', observed: 'Observé le', intensity: 'Intensité', effect: 'Effet', story: 'Ce qui s’est passé', kinds: { person: 'Personne', material: 'Objet matériel', intangible: 'Valeur immatérielle' } },
} as const;

function searchText(fields: ObservationField[]): string {
  return foldForSearch(fields.filter((f) => f.type === 'string' || f.type === 'number').map((f) => String(f.value)).join(' \u0001 '));
}

/** The stored observation of a checked submission, in the client's language. */
export function observationRow(options: {
  id: string;
  tenant: string;
  authorUid: string;
  nowMs: number;
  lang: string;
  record: ReportRecord;
  images: string[];
}): ObservationRow {
  const { record } = options;
  const l = options.lang === 'fr' ? LABELS.fr : LABELS.en;
  const actor = (label: string, a: ReportRecord['actor1']): ObservationField => ({ label, value: a.name, type: 'string' });
  const iso = new Date(options.nowMs).toISOString();
  const fieldsList: ObservationField[] = [
    { label: l.title, value: record.title, type: 'string' },
    actor(l.first, record.actor1),
    actor(l.second, record.actor2),
    { label: l.observed, value: iso, type: 'date' },
  ];
  const fieldsDetail: ObservationField[] = [
    ...fieldsList,
    { label: l.firstKind, value: l.kinds[record.actor1.kind], type: 'string' },
    { label: l.secondKind, value: l.kinds[record.actor2.kind], type: 'string' },
    { label: l.intensity, value: Math.abs(record.effect), type: 'number' },
    { label: l.effect, value: record.effect > 0 ? `+${record.effect}` : String(record.effect), type: 'string' },
    { label: l.story, value: record.text, type: 'string' },
  ];
  return {
    id: options.id,
    tenant: options.tenant,
    author_uid: options.authorUid,
    date: options.nowMs,
    is_public: record.isPublic ? 1 : 0,
    effect: record.effect,
    author2_type: record.actor2.kind,
    fields_list: JSON.stringify(fieldsList),
    fields_detail: JSON.stringify(fieldsDetail),
    images: record.pictures.length ? JSON.stringify(options.images) : null,
    search_public: searchText([...fieldsList, ...fieldsDetail]),
    search_all: searchText([...fieldsList, ...fieldsDetail]),
    nb_attention: 0,
  };
}
