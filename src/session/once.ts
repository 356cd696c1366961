import { ObservableInput, firstValueFrom, from } from 'rxjs';

/** The first value of a one-shot call, whichever of a promise or a stream it gives. */
export function once<T>(source: ObservableInput<T>): Promise<T> {
  return firstValueFrom(from(source), { defaultValue: undefined as T });
}
