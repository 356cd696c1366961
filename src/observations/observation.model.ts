/** Kind of an actor, as the server names it in `author2Type`; each member is named after its marker. */
export enum ShapeEnum {
  Square = 'person',
  Round = 'material',
  Triangle = 'intangible',
}

/** Order of the feed; the values are the server's `sort` texts. */
export enum Sorting {
  creationDate = 'date',
  nbAttention = 'attention',
}

/** What a member changed on an observation. */
export enum UpdateKind {
  ATTENTION = 0,
  ALERT = 1,
  STATUS = 2,
}

/** One displayed field of an observation. */
export interface ObservationField {
  label: string;
  /** Read according to `type`: a timestamp for "date", markup text for "string", a count for "number". */
  value: string | number | null;
  type: 'date' | 'string' | 'number' | string;
  confidential?: boolean;
}

/** Inclusive range of effect values. */
export interface EffectRange {
  min: number;
  max: number;
}

/** The value of the filters panel's form. */
export interface FilterFormValue {
  search?: string | null;
  /** Low and high handle of the range control. */
  effect?: readonly [number, number] | null;
  mention?: boolean | null;
  mySelf?: boolean | null;
  sort?: Sorting | null;
}

const FIRST_ACTOR = '1st actor';
const SECOND_ACTOR = '2nd actor';

/** One observation as the server sends it, plus the three members the feed store adds on entry. */
export class Observation {
  id!: string;
  /** Server timestamp text; sent back unchanged as `from`. */
  date!: string;
  fieldsList!: ObservationField[];
  fieldsDetail!: ObservationField[];
  /** Absent and empty differ: absent selects the short picture band. */
  images?: string[] | null;
  isPublic!: boolean;
  isMySelf!: boolean;
  isAttention!: boolean;
  nbAttention!: number;
  isAlert!: boolean;
  author2Type!: ShapeEnum | string;
  hasListPath?: boolean;
  hasDetailPath?: boolean;
  /** Milliseconds since the epoch at which this copy entered the store. */
  updated?: number;

  /** The card draws the actor path: four list fields at least, "actor" in the labels of fields 2 and 3. */
  static withListPath(observation: Pick<Observation, 'fieldsList'>): boolean {
    const fields = observation.fieldsList ?? [];
    return fields.length >= 4 && hasActor(fields[2]) && hasActor(fields[3]);
  }

  /** The detail view draws the actor path: exactly two detail fields are actor rows. */
  static withDetailPath(observation: Pick<Observation, 'fieldsDetail'>): boolean {
    const fields = observation.fieldsDetail ?? [];
    return fields.filter((field) => field?.label === FIRST_ACTOR || field?.label === SECOND_ACTOR).length === 2;
  }

  /** Both actor rows occur and the second actor's comes first. */
  static authorIsReversedIn(fields: readonly ObservationField[] | null | undefined): boolean {
    const labels = (fields ?? []).map((field) => field?.label);
    const first = labels.indexOf(FIRST_ACTOR);
    const second = labels.indexOf(SECOND_ACTOR);
    return first >= 0 && second >= 0 && first > second;
  }
}

function hasActor(field: ObservationField | undefined): boolean {
  return typeof field?.label === 'string' && field.label.includes('actor');
}

/** Filter arguments of the feed, sent as JSON in `filters`; members in the order the store writes them. */
export class FilterArgs {
  sort?: Sorting;
  /** One observation id (direct link) or record references joined by "," (related list). */
  recordIds?: string | null;
  search?: string;
  mySelf?: boolean;
  mention?: boolean;
  effect?: EffectRange;

  /** Builds the record from the filters panel's form value. */
  constructor(form?: FilterFormValue | null) {
    if (!form) return;
    if (form.sort != null) this.sort = form.sort;
    if (form.search != null) this.search = form.search;
    if (form.mySelf != null) this.mySelf = form.mySelf;
    if (form.mention != null) this.mention = form.mention;
    if (form.effect) this.effect = { min: form.effect[0], max: form.effect[1] };
  }

  /** True when both records select the same observations in the same order. */
  static compareFilters(current: FilterArgs | null | undefined, candidate: FilterArgs | null | undefined): boolean {
    const a = normalised(current);
    const b = normalised(candidate);
    return (
      a.sort === b.sort &&
      a.recordIds === b.recordIds &&
      a.search === b.search &&
      a.mySelf === b.mySelf &&
      a.mention === b.mention &&
      a.effect?.min === b.effect?.min &&
      a.effect?.max === b.effect?.max
    );
  }
}

// Absent, null, "" and false restrict nothing, so they compare equal to the defaults.
function normalised(args: FilterArgs | null | undefined) {
  return {
    sort: args?.sort || Sorting.creationDate,
    recordIds: args?.recordIds || '',
    search: args?.search || '',
    mySelf: !!args?.mySelf,
    mention: !!args?.mention,
    effect: args?.effect ?? null,
  };
}

/** Paging position of the list endpoint; opaque, sent back unchanged. */
export type ObservationOffset = string | number | null | undefined;

/** What the list endpoint completes with. */
export interface ObservationPage {
  observations: Observation[];
  offset?: ObservationOffset;
}

/** The change laid over an observation by an update. */
export type ObservationChange = { isAttention: boolean } | { isAlert: boolean } | { isPublic: boolean };
