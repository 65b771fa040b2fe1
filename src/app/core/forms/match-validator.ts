import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The group rule that requires two fields of a form to hold identical texts. */
export class MatchValidator {
  /**
   * Marks the second field with `matching` while it passes its own rules and its text differs from the first's
   * (exactly: nothing trimmed, letter case counts); removes the mark once they are equal, whichever was edited.
   */
  static match(first: string, second: string): ValidatorFn {
    return (form: AbstractControl): ValidationErrors | null => {
      const firstField = form.get(first);
      const secondField = form.get(second);
      if (!firstField || !secondField) return null;
      const errors = secondField.errors;
      if (errors && !errors['matching']) return null;
      if (firstField.value !== secondField.value) {
        secondField.setErrors({ matching: true });
        return { matching: true };
      }
      if (errors?.['matching']) secondField.setErrors(null);
      return null;
    };
  }
}
