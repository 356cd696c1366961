import { isProfileText } from '../../http/clean-text';
import { foldForSearch } from '../../observations/search-fold';
import type { ObservationField } from '../../observations/observation-wire';
import type { ObservationRow } from '../../repositories/observations.repository';
import { ACTOR_KINDS, type ActorKind } from './actor-kinds';
import type { FormTexts } from './form-texts';

export const LIMITS = { name: 80, title: 120, text: 2000, pictures: 4, pictureBytes: 5 * 1024 * 1024 } as const;

/** What the member typed, as text, for checking and for showing the form again. */
export interface ReportValues {
  actor1: string;
  kind1: string;
  actor2: string;
  kind2: string;
  place: string;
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
  place: string;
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

type TextField = 'actor1' | 'actor2' | 'place' | 'title' | 'text';

function requiredText(value: string, max: number, field: TextField, t: FormTexts, unreadable: boolean): string | null {
  if (unreadable) return t.errors.unclean(field);
  if (!value.trim()) return t.errors.give[field];
  if (value.trim().length > max) return t.errors.tooLong(field, max);
  // The rules of profile texts: what is stored shows as what it is; only the story runs over lines.
  if (!isProfileText(value.replace(/\r\n?/g, '\n'), field === 'text')) return t.errors.unclean(field);
  return null;
}

/** The effects offered: the client's scale without 0, since an interaction has an effect one way or the other. */
export function effectChoices(effectRange: { min: number; max: number }): number[] {
  const choices: number[] = [];
  for (let n = effectRange.min; n <= effectRange.max; n++) if (n !== 0) choices.push(n);
  return choices;
}

/** Checks every field and says what is wrong with each, in the member's language; a record only when nothing is. */
export function checkReport(
  values: ReportValues,
  files: UploadedFile[],
  effectRange: { min: number; max: number },
  t: FormTexts,
  unreadable: ReadonlySet<string> = new Set(),
): { record: ReportRecord | null; errors: ReportErrors } {
  const errors: ReportErrors = {};
  const text = (field: TextField, max: number) => {
    const problem = requiredText(values[field], max, field, t, unreadable.has(field));
    if (problem) errors[field] = problem;
  };
  text('actor1', LIMITS.name);
  text('actor2', LIMITS.name);
  text('place', LIMITS.name);
  text('title', LIMITS.title);
  text('text', LIMITS.text);
  const kind1 = kindOf(values.kind1);
  const kind2 = kindOf(values.kind2);
  if (!kind1) errors.kind1 = t.errors.kind1;
  if (!kind2) errors.kind2 = t.errors.kind2;
  const effect = /^[+-]?\d+$/.test(values.effect.trim()) ? Number(values.effect) : NaN;
  if (!effectChoices(effectRange).includes(effect)) errors.effect = t.errors.effect(effectRange.min, effectRange.max);
  if (values.visibility !== 'public' && values.visibility !== 'private') errors.visibility = t.errors.visibility;

  const pictures: Picture[] = [];
  const chosen = files.filter((f) => f.filename !== '' || f.bytes.length > 0);
  if (chosen.length > LIMITS.pictures) errors.pictures = t.errors.tooManyPictures(LIMITS.pictures);
  for (const file of chosen) {
    if (errors.pictures) break;
    const type = pictureType(file.bytes);
    if (file.bytes.length > LIMITS.pictureBytes) errors.pictures = t.errors.pictureTooLarge(file.filename);
    else if (!type) errors.pictures = t.errors.notAPicture(file.filename);
    else pictures.push({ bytes: file.bytes, ...type });
  }

  if (Object.keys(errors).length || !kind1 || !kind2) return { record: null, errors };
  return {
    errors,
    record: {
      actor1: { name: values.actor1.trim(), kind: kind1 },
      actor2: { name: values.actor2.trim(), kind: kind2 },
      place: values.place.trim(),
      effect,
      title: values.title.trim(),
      text: values.text.trim(),
      isPublic: values.visibility === 'public',
      pictures,
    },
  };
}

/** The actor rows keep these labels in every language: the app finds the actor path by them and translates them. */
export const ACTOR_LABELS = { first: '1st actor', second: '2nd actor' } as const;

function searchText(fields: ObservationField[]): string {
  return foldForSearch(fields.filter((f) => f.type === 'string' || f.type === 'number').map((f) => String(f.value)).join(' \u0001 '));
}

/**
 * The stored observation of a checked submission, shaped like the seed's: title, place, the two
 * actors and the date on the card; the same then the rest in the detail, labelled in the member's language.
 */
export function observationRow(options: {
  id: string;
  tenant: string;
  authorUid: string;
  nowMs: number;
  texts: FormTexts;
  record: ReportRecord;
  images: string[];
}): ObservationRow {
  const { record } = options;
  const { stored, kinds } = options.texts;
  const iso = new Date(options.nowMs).toISOString();
  const fieldsList: ObservationField[] = [
    { label: stored.title, value: record.title, type: 'string' },
    { label: stored.place, value: record.place, type: 'string' },
    { label: ACTOR_LABELS.first, value: record.actor1.name, type: 'string' },
    { label: ACTOR_LABELS.second, value: record.actor2.name, type: 'string' },
    { label: stored.observed, value: iso, type: 'date' },
  ];
  const fieldsDetail: ObservationField[] = [
    ...fieldsList,
    // One row for both kinds: a label with "actor" in it would count as a third actor row.
    { label: stored.kinds, value: `${kinds[record.actor1.kind]} – ${kinds[record.actor2.kind]}`, type: 'string' },
    { label: stored.intensity, value: Math.abs(record.effect), type: 'number' },
    { label: stored.effect, value: record.effect > 0 ? `+${record.effect}` : String(record.effect), type: 'string' },
    { label: stored.story, value: record.text, type: 'string' },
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
