/** An additional profile field that the client asks of its members. */
export interface ExtraField {
  label?: string;
  /** The field's key. */
  airTableName?: string;
  /** Values offered for the answer. */
  values?: string[];
  /** An answer is required. */
  isRequire?: boolean;
  isHidden?: boolean;
  /** Only offered values are accepted. */
  isCloseInput?: boolean;
}
