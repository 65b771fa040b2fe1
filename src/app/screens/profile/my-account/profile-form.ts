import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { FieldMessages } from '../../../core/forms/field-messages';
import { FIELD_ICONS } from '../../../core/forms/field-icons';
import { FormFieldDefinition } from '../../../core/forms/form-field-definition';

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
    ['required', $localize`:@@field.nameRequired:Name is required`],
    ['pattern', $localize`:@@profile.nameLetters: Enter only character `],
  ],
  phone: [
    ['required', $localize`:@@profile.phoneRequired:Phone is required`],
    ['minlength', $localize`:@@profile.phoneMin: Phone number must be at least 10 characters `],
    ['maxlength', $localize`:@@profile.phoneMax: Phone number must be at most 10 characters `],
  ],
  email: [
    ['required', $localize`:@@profile.emailRequired:Email is required`],
    ['emailAddress', $localize`:@@profile.emailInvalid:Enter valid email address`],
  ],
};

/** The profile form's text fields in the order they stand on the screen. */
export const USER_FORM_FIELDS: readonly FormFieldDefinition<CheckedField | 'upiId'>[] = [
  {
    name: 'name',
    icon: FIELD_ICONS.user,
    label: $localize`:@@profile.nameLabel:Name * `,
    placeholder: $localize`:@@field.namePlaceholder:Enter name`,
    autocomplete: 'name',
    messages: USER_FORM_MESSAGES.name,
  },
  {
    name: 'phone',
    icon: FIELD_ICONS.mobile,
    type: 'tel',
    inputmode: 'tel',
    maxlength: 10,
    label: $localize`:@@profile.phoneLabel:Phone *`,
    placeholder: $localize`:@@profile.phonePlaceholder:Enter phone number`,
    autocomplete: 'tel',
    messages: USER_FORM_MESSAGES.phone,
  },
  {
    name: 'email',
    icon: FIELD_ICONS.email,
    type: 'email',
    inputmode: 'email',
    label: $localize`:@@profile.emailLabel:Email Id *`,
    placeholder: $localize`:@@profile.emailPlaceholder:Enter email id`,
    autocomplete: 'email',
    messages: USER_FORM_MESSAGES.email,
  },
  {
    name: 'upiId',
    icon: FIELD_ICONS.upiId,
    label: $localize`:@@profile.upiLabel:UPI ID`,
    placeholder: $localize`:@@profile.upiPlaceholder:Enter UPI ID`,
  },
];
