/*
 * Runs the validator on a real form group whose two controls carry the same rules as the password
 * form. The cases check the errors left on the confirmation apart from the validity of the whole
 * form.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { mustMatch } from './must-match.validator';

function passwordForm() {
  return new FormGroup(
    {
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
      confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: mustMatch('password', 'confirmPassword') },
  );
}

describe('mustMatch', () => {
  // In the last row the two texts match, so the confirmation is clean, yet "12345" has 5 of the 6
  // characters required and the form stays invalid.
  it.each([
    ['secret1', 'secret1', null, true],
    ['secret1', 'secret2', { mustMatch: true }, false],
    ['secret1', '', { required: true }, false],
    ['12345', '12345', null, false],
  ])('password %j and confirmation %j give the confirmation %j', (password, confirmation, errors, valid) => {
    const form = passwordForm();
    form.setValue({ password, confirmPassword: confirmation });
    expect(form.controls.confirmPassword.errors).toEqual(errors);
    expect(form.valid).toBe(valid);
  });

  it('drops the mismatch once the first field is changed to match, in either order of typing', () => {
    const form = passwordForm();
    form.controls.confirmPassword.setValue('secret1');
    // Changing this field reruns the group validator but not the confirmation's own, so the group
    // validator must clear its earlier entry itself.
    form.controls.password.setValue('secret');
    expect(form.controls.confirmPassword.hasError('mustMatch')).toBe(true);
    form.controls.password.setValue('secret1');
    expect(form.controls.confirmPassword.errors).toBeNull();
    expect(form.valid).toBe(true);
  });
});
