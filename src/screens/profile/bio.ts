/** Most characters a bio may have. */
export const BIO_MAX_LENGTH = 250;

/** A bio as it is saved: on one line, single spaces, no blanks at either end. */
export function cleanBio(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/\r\n|\n|\r/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}
