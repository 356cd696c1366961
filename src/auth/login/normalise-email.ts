/** An e-mail address as every call sends it: without surrounding blanks, in small letters. */
export function normaliseEmail(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}
