import type { Timestamp } from '../cloud/timestamp';
import { ExtraValue } from './extra-value.model';

/** The member's account document, its id, and three members the session computes and never stores. */
export interface Account {
  /** Document id: the signed-in user's id. */
  id?: string;
  email?: string;
  firstname?: string;
  lastname?: string;
  /** At most 250 characters. */
  bio?: string | null;
  /** Download address of the member's picture. */
  avatarUrl?: string | null;
  /** Answers to the client's additional fields; an entry is null where a field was never answered. */
  extraData?: (ExtraValue | null)[] | null;
  /** Ids of the messages the member has opened. */
  readed?: string[];
  /** The member has accepted the terms of use. */
  allowCGU?: boolean;
  lastLogin?: Timestamp | null;
  /** Not stored: the client's push topic. */
  topic?: string;
  /** Not stored: the recording form's address for this member. */
  reportUrl?: string;
  /** Not stored: the contact form's address for this member. */
  contactUrl?: string;
  [field: string]: unknown;
}
