import { FormControl, FormGroup } from '@angular/forms';
import { EffectRange, FilterArgs, Sorting } from '../observation.model';
import { EffectPair, EffectStep, effectPairToShow, effectRangeOf } from './effect-scale';

/** The panel's form: one control per argument it lets the member choose. */
export type FiltersForm = FormGroup<{
  search: FormControl<string>;
  effect: FormControl<EffectPair>;
  mention: FormControl<boolean>;
  mySelf: FormControl<boolean>;
  sort: FormControl<Sorting>;
}>;

/** The pair of the arguments' effect, or none when they hold no effect. */
export function effectPairOf(args: FilterArgs | null | undefined): EffectPair | null {
  return args?.effect ? [args.effect.min, args.effect.max] : null;
}

/** A form holding the arguments in force; (0, 0) stands for the range until the client's scale is known. */
export function createFiltersForm(args: FilterArgs | null | undefined): FiltersForm {
  return new FormGroup({
    search: new FormControl(args?.search ?? '', { nonNullable: true }),
    effect: new FormControl<EffectPair>(effectPairOf(args) ?? [0, 0], { nonNullable: true }),
    mention: new FormControl(args?.mention ?? false, { nonNullable: true }),
    mySelf: new FormControl(args?.mySelf ?? false, { nonNullable: true }),
    sort: new FormControl(args?.sort || Sorting.creationDate, { nonNullable: true }),
  });
}

/** The arguments chosen in the form, the range read against the client's scale. */
export function filterArgsOf(
  value: ReturnType<FiltersForm['getRawValue']>,
  scale: readonly EffectStep[],
  bounds: EffectRange,
): FilterArgs {
  const range = effectRangeOf(value.effect, scale, bounds);
  return new FilterArgs({ ...value, effect: [range.min, range.max] });
}

/** The form with nothing narrowed: no search, the whole scale, no toggle, newest first. */
export function defaultFiltersValue(scale: readonly EffectStep[], bounds: EffectRange): ReturnType<FiltersForm['getRawValue']> {
  return { search: '', effect: effectPairToShow(null, scale, bounds), mention: false, mySelf: false, sort: Sorting.creationDate };
}
