// The shapes of the seed's clients and members, shared by the base set and the content set.
import type { UserState } from '../repositories/users.repository';

export interface SeedExtraField {
  label: string;
  airTableName: string;
  values: string[];
  isRequire: boolean;
  isHidden: boolean;
  isCloseInput: boolean;
}

export interface SeedChart {
  id: string;
  name: string;
  active: boolean;
  configs: string;
  /** which actor kinds its datasets keep */
  kinds: ReadonlyArray<'person' | 'object' | 'value'>;
  /** adds a newcomer joined by a link without references (the empty related list) */
  emptyLink?: boolean;
}

export interface SeedClient {
  id: string;
  name: string;
  lang: 'en' | 'fr';
  endDate: string | null;
  briefs: { content: string; order: number }[];
  faqs: { question: string; answer: string; order?: number }[];
  extra: SeedExtraField[];
  charts: SeedChart[];
  datavizDate: string | null;
  airtableGroup: string | null;
  messages: { title: string; content: string; date: string | null; cmName: string }[];
  cm: { initials: string; colour: string };
  /** address templates other than the local form pages */
  reportUrl?: string;
  contactUrl?: string;
}

export interface SeedMember {
  key: string;
  email: string;
  tenant: string;
  state: UserState;
  firstname: string;
  lastname?: string;
  bio?: string;
  /** airTableName to answer; an empty text is an unanswered entry, null a missing one */
  answers: Record<string, string | null>;
  allowCGU: boolean;
  avatar: boolean;
  /** how the member appears in the README and the start-up print; absent for background members */
  situation?: string;
  /** rough share of the client's observations this member wrote */
  authorWeight: number;
}
