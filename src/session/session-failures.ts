import { AppError, TECHNICAL_UNKNOWN } from '../core/http/app-error';

/** Failure codes that the session reacts to itself. */
export const USER_DATA_MISSING = 'USER_DATA_MISSING';
export const CLOSED_CAMPAIGN = 'CLOSED_CAMPAIGN';

/** The failure as an `AppError`, keeping the very object when it is one so that marks travel with it. */
export function asAppError(failure: unknown): AppError {
  if (failure !== null && typeof failure === 'object') return failure as AppError;
  return { message: failure === undefined ? undefined : String(failure) };
}

/** A failure of the session's own, with the technical message for the member. */
export function sessionFailure(code: string): AppError {
  return { code, detail: TECHNICAL_UNKNOWN };
}
