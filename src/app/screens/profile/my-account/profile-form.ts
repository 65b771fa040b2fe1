import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { FieldMessages } from '../../../core/forms/field-messages';

/** Letters, and the characters from the blank to the apostrophe (blank ! " # $ % & '); the whole value. */
const NAME_PATTERN = Validators.pattern("^[a-zA-Z -']+");
const EMAIL_PATTERN = Validators.pattern('^[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,4}$');

/** A well-formed e-mail address (the HTML rule) that also fits the lower-case pattern; one error for both. */
function emailAddress(control: AbstractControl): ValidationErrors | null {
  return Validators.email(control) || EMAIL_PATTERN(control) ? { emailAddress: true } : null;
}

export type Gender = 'Male' | 'Female';

/** The profile form `userForm`, empty until a profile reply fills it. */
export function createUserForm() {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, NAME_PATTERN] }),
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    upiId: new FormControl('', { nonNullable: true }),
    /** The profile's gender until the user picks one; what the gender choice shows is kept apart. */
    gender: new FormControl('', { nonNullable: true }),
  });
}

export type UserForm = ReturnType<typeof createUserForm>;

/** The fields that carry rules, each with the messages of its rules in the order they stand under it. */
export type CheckedField = 'name' | 'phone' | 'email';

export const USER_FORM_MESSAGES: Record<CheckedField, FieldMessages> = {
  name: [
    ['required', 'Name is required'],
    ['pattern', ' Enter only character '],
  ],
  phone: [
    ['required', 'Phone is required'],
    ['minlength', ' Phone number must be at least 10 characters '],
    ['maxlength', ' Phone number must be at most 10 characters '],
  ],
  email: [
    ['required', 'Email is required'],
    ['emailAddress', 'Enter valid email address'],
  ],
};
