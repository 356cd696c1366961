/** A notification that the client's community manager sent to all members. */
export interface Message {
  id: string;
  /** Markup. */
  title?: string;
  /** Markup. */
  content?: string;
  /** When it was sent; the stored value itself when it is not a timestamp. */
  date?: Date | string | number | null;
  /** Address of the sender's picture. */
  cmPhoto?: string;
  cmName?: string;
  /** Not stored: the member has opened it. */
  readed?: boolean;
  [field: string]: unknown;
}
