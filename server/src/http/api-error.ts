/** A refused request: HTTP status and, where a reason is named, a SERVER_ERRORS translation key. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail?: string,
  ) {
    super(detail ?? `status ${status}`);
  }
}

export const SERVER_ERRORS = {
  DONT_HAVE_ACCESS: 'SERVER_ERRORS.DONT_HAVE_ACCESS',
  WRONG_SIGNUP_CODE: 'SERVER_ERRORS.WRONG_SIGNUP_CODE',
  EXPIRED_RESET_PASSWORD_CODE: 'SERVER_ERRORS.EXPIRED_RESET_PASSWORD_CODE',
  WRONG_RESET_PASSWORD_CODE: 'SERVER_ERRORS.WRONG_RESET_PASSWORD_CODE',
  INVALID_EMAIL: 'SERVER_ERRORS.INVALID_EMAIL',
  USER_DISABLED: 'SERVER_ERRORS.USER_DISABLED',
  UNKNOWN_USER: 'SERVER_ERRORS.UNKNOWN_USER',
  USER_ALREADY_EXISTS: 'SERVER_ERRORS.USER_ALREADY_EXISTS',
  WEAK_PASSWORD: 'SERVER_ERRORS.WEAK_PASSWORD',
  AIRTABLE_ERROR: 'SERVER_ERRORS.AIRTABLE_ERROR',
  TOO_MANY_ATTEMPTS: 'SERVER_ERRORS.TOO_MANY_ATTEMPTS',
} as const;

/** Body of a failed API answer: always `status`, `detail` when a reason is named. */
export function errorBody(status: number, detail?: string): { status: number; detail?: string } {
  return detail ? { status, detail } : { status };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 254 && EMAIL.test(text);
}
