import { AppError } from '../../core/http/app-error';
import { OFFLINE_CHANGE } from '../observation.service';

/** Follows a change sent to the store: when it was refused offline, the widget puts back what it showed. */
export function undoWhenRefused(update: Promise<void>, undo: () => void): void {
  update.catch((error: unknown) => {
    if ((error as AppError | null)?.detail === OFFLINE_CHANGE) undo();
  });
}
