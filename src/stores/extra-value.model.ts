/** A member's answer to one of the client's additional fields. */
export interface ExtraValue {
  /** Label of the field when the answer was saved. */
  col?: string;
  /** Key of the `ExtraField` it answers. */
  airTableName?: string;
  /** The answer; empty means not answered. */
  val?: string;
}
