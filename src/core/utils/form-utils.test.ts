/*
 * Checks that marking a set of controls as edited and touched reaches through nested groups and
 * lists, using real Angular forms.
 */
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { FormUtils } from './form-utils';

describe('FormUtils.displayAllErrorsInForm', () => {
  function buildForm(): FormGroup {
    return new FormGroup({
      name: new FormControl('', Validators.required),
      address: new FormGroup({ city: new FormControl('', Validators.required) }),
      extras: new FormArray([new FormControl(''), new FormGroup({ value: new FormControl('', Validators.required) })]),
    });
  }

  it('marks every control edited and touched, nested groups and lists included', () => {
    const form = buildForm();
    FormUtils.displayAllErrorsInForm(form.controls);
    // Angular also passes these marks up to the parents, so the innermost controls are what prove
    // the descent; "extras.1.value" sits in a group within a list and needs both kinds of
    // container to be entered.
    const leaves = [
      form.get('name'),
      form.get('address'),
      form.get('address.city'),
      form.get('extras'),
      form.get('extras.0'),
      form.get('extras.1'),
      form.get('extras.1.value'),
    ];
    for (const control of leaves) {
      expect(control?.dirty).toBe(true);
      expect(control?.touched).toBe(true);
    }
    // Marking leaves validity alone: the empty required city still has its error to show.
    expect(form.get('address.city')?.invalid).toBe(true);
  });

  it('accepts the controls of a list', () => {
    const list = new FormArray([new FormControl(''), new FormControl('')]);
    FormUtils.displayAllErrorsInForm(list.controls);
    expect(list.controls.every((control) => control.dirty)).toBe(true);
  });
});
