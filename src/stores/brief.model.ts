/** A slide of the info screen. */
export interface Brief {
  /** Markup. */
  content?: string;
  order?: number | null;
}
