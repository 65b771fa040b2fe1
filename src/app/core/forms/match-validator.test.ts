/*
 * Exercises the match rule on a real two-field group, where both fields are also required. Angular
 * runs the validators on construction and again after each setValue, so the tests build or edit
 * the form and read the errors at once. The mismatch is expected in two places: on the second
 * field and on the group.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MatchValidator } from './match-validator';

describe('MatchValidator', () => {
  function form(first = '', second = '') {
    return new FormGroup(
      {
        password: new FormControl(first, { nonNullable: true, validators: Validators.required }),
        confirmPassword: new FormControl(second, { nonNullable: true, validators: Validators.required }),
      },
      { validators: MatchValidator.match('password', 'confirmPassword') },
    );
  }

  it('leaves a second field with errors of its own as it is, uncompared', () => {
    const f = form('secret', '');
    expect(f.controls.confirmPassword.errors).toEqual({ required: true });
    // The group reports no error of its own, although the empty second field still makes it
    // invalid.
    expect(f.errors).toBeNull();
  });

  it.each([
    ['secret', 'Secret'],
    ['secret', 'secret '],
    ['a', 'b'],
  ])('marks %j against %j as not matching, on the second field only', (first, second) => {
    const f = form(first, second);
    expect(f.controls.confirmPassword.errors).toEqual({ matching: true });
    expect(f.controls.password.errors).toBeNull();
    expect(f.errors).toEqual({ matching: true });
    expect(f.valid).toBe(false);
  });

  it('clears the mismatch when either field is edited to match', () => {
    const f = form('secret', 'secre');
    // Editing the first field re-runs the group rule, which removes the mark from the second.
    f.controls.password.setValue('secre');
    expect(f.controls.confirmPassword.errors).toBeNull();
    expect(f.valid).toBe(true);
    f.controls.confirmPassword.setValue('secret');
    expect(f.controls.confirmPassword.errors).toEqual({ matching: true });
    f.controls.confirmPassword.setValue('secre');
    expect(f.valid).toBe(true);
  });

  it('lets the second field own rule replace a mismatch when it is emptied', () => {
    const f = form('secret', 'other');
    // The field's own validators run before the group's, so `required` has already replaced
    // `matching` when the group rule looks and leaves it alone.
    f.controls.confirmPassword.setValue('');
    expect(f.controls.confirmPassword.errors).toEqual({ required: true });
  });
});
