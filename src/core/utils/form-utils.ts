import { AbstractControl, FormArray, FormGroup } from '@angular/forms';

/** Helpers for reactive forms. */
export class FormUtils {
  /** Marks every control, nested groups and lists included, as edited and touched so its errors show. */
  static displayAllErrorsInForm(controls: Record<string, AbstractControl> | readonly AbstractControl[]): void {
    for (const control of Object.values(controls)) {
      control.markAsDirty();
      control.markAsTouched();
      if (control instanceof FormGroup || control instanceof FormArray) {
        FormUtils.displayAllErrorsInForm(control.controls);
      }
    }
  }
}
