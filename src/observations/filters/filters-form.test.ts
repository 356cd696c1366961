/*
 * Checks the way from filter arguments into the form and back. createFiltersForm fills the
 * controls from the arguments or from defaults, and filterArgsOf turns the raw form value into new
 * arguments, reading the range against a scale and its bounds.
 */
import { FilterArgs, Sorting } from '../observation.model';
import { effectScale } from './effect-scale';
import { createFiltersForm, filterArgsOf } from './filters-form';

describe('the filters form', () => {
  // The two toggles set apart, so that a form reading one from the other's argument shows it.
  it.each([
    ['only the pins', { mention: true, mySelf: false }],
    ['only my shares', { mention: false, mySelf: true }],
    ['neither', { mention: false, mySelf: false }],
    ['both', { mention: true, mySelf: true }],
  ])('opens each toggle on its own argument: %s', (_case, toggles) => {
    const form = createFiltersForm(new FilterArgs({ ...toggles, sort: Sorting.creationDate }));
    expect({ mention: form.controls.mention.value, mySelf: form.controls.mySelf.value }).toEqual(toggles);
  });

  it('gives back each toggle as its own argument', () => {
    const form = createFiltersForm({ mention: true, mySelf: false, search: 'Kim', sort: Sorting.nbAttention, effect: { min: -1, max: 2 } });
    const args = filterArgsOf(form.getRawValue(), effectScale(-3, 3), { min: -3, max: 3 });
    // The effect changes shape on the way: min and max going in, a pair in the control and in the
    // constructor's argument. -1 and 2 lie inside -3..3, so neither is replaced by a bound.
    expect(args).toEqual(new FilterArgs({ mention: true, mySelf: false, search: 'Kim', sort: Sorting.nbAttention, effect: [-1, 2] }));
  });

  it('opens with the defaults when no argument is in force', () => {
    expect(createFiltersForm(null).getRawValue()).toEqual({ search: '', effect: [0, 0], mention: false, mySelf: false, sort: Sorting.creationDate });
  });
});
