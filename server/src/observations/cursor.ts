/** Position in the feed after which the next page starts; opaque to the app. */
export interface Cursor {
  /** date in milliseconds */
  d: number;
  /** observation id */
  i: string;
  /** number of pins at the time the page was served */
  n: number;
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify([cursor.d, cursor.i, cursor.n]), 'utf8').toString('base64url');
}

/** Null when the text is not a cursor this backend issued. */
export function decodeCursor(text: string): Cursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) && value.length === 3 &&
      Number.isSafeInteger(value[0]) && typeof value[1] === 'string' && Number.isSafeInteger(value[2])
    ) {
      return { d: value[0] as number, i: value[1] as string, n: value[2] as number };
    }
  } catch {
    // falls through: not a cursor
  }
  return null;
}
