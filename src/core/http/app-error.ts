/** The one shape of a failure: an open record whose named members the app sets or reads. */
export interface AppError {
  /** Translation key of the message to show. */
  detail?: string;
  /** HTTP status of a failed API call. */
  status?: number;
  /** Machine-readable reason ("auth/wrong-password", "USER_DATA_MISSING", ...). */
  code?: string;
  /** The session has already reacted: the receiver shows nothing more. */
  handledPreviously?: boolean;
  /** Mark carried by every API failure (always false). */
  handledGlobally?: boolean;
  [member: string]: unknown;
}

/** Translation key shown when a failure names none. */
export const TECHNICAL_UNKNOWN = 'ERRORS.TECHNICAL_UNKNOWN';

/** The key a screen shows for a failure. */
export function errorDetail(error: unknown): string {
  const detail = (error as AppError | null | undefined)?.detail;
  return typeof detail === 'string' && detail ? detail : TECHNICAL_UNKNOWN;
}
