/** Bracketed placeholders in address templates. */
export class StringUtils {
  /**
   * The template with every "[name]" replaced by the record's `name` field written as text,
   * fields taken in the record's own order; unknown placeholders stay. A missing template gives "".
   * `encode` is applied to each value, for instance `encodeURIComponent` when the value lands in a query.
   */
  static replaceKeysWithValues(
    template: string | null | undefined,
    record: object | null | undefined,
    encode: (value: string) => string = (value) => value,
  ): string {
    let text = template ?? '';
    for (const [name, value] of Object.entries(record ?? {})) {
      // split/join rather than a RegExp: names are matched literally, whatever characters they hold.
      text = text.split(`[${name}]`).join(encode(value === null || value === undefined ? '' : String(value)));
    }
    return text;
  }
}
