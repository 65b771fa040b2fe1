import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { FieldMessages } from './field-messages';

/** What a form states about one of its fields; the form-field component draws it. */
export interface FormFieldDefinition<Name extends string = string> {
  /** The field's name in its form, also the input's `name`. */
  name: Name;
  /** The address of the symbol in front of the input. */
  icon: string;
  /** A password field gets the eye toggle that shows its text in the clear; "text" when not given. */
  type?: TextFieldTypes;
  placeholder: string;
  /** The visible label above the input; without one, `accessibleName` names the input. */
  label?: string;
  accessibleName?: string;
  inputmode?: 'text' | 'tel' | 'email';
  autocomplete?: AutocompleteTypes;
  maxlength?: number;
  /** What the eye toggle names after "Show " and "Hide "; "password" when not given. */
  toggleName?: string;
  /** The messages of the field's rules, in the order they stand under it. */
  messages?: FieldMessages;
}
