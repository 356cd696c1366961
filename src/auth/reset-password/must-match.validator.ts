import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * Group validator: puts "mustMatch" on the confirming control while its text differs from the first one.
 * An empty confirmation only carries its own "required" error.
 */
export function mustMatch(controlName: string, matchingName: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(controlName);
    const matching = group.get(matchingName);
    if (!control || !matching) return null;
    const { mustMatch: _previous, ...others } = matching.errors ?? {};
    const differs = !!matching.value && matching.value !== control.value;
    const errors = differs ? { ...others, mustMatch: true } : others;
    matching.setErrors(Object.keys(errors).length ? errors : null, { emitEvent: false });
    return null;
  };
}
