/** A question of the help screen. */
export interface Faq {
  /** Markup. */
  question?: string;
  /** Markup. */
  answer?: string;
  order?: number | null;
}
