import { FormControl } from '@angular/forms';
import { Rehearsal } from '../start/screen-rehearsal';
import { FIELD_ICONS } from './field-icons';
import { FormFieldComponent } from './form-field.component';
import { FormFieldDefinition } from './form-field-definition';

/**
 * A password field to rehearse before a screen of form fields: it holds every element that a field can have (the
 * input, the eye toggle's button and icon), so that the screen's own rehearsal finds them all rendered once.
 */
export function passwordFieldRehearsal(): Rehearsal {
  const definition: FormFieldDefinition = {
    name: 'password',
    icon: FIELD_ICONS.lock,
    type: 'password',
    placeholder: '',
  };
  return { component: FormFieldComponent, inputs: { definition, control: new FormControl('', { nonNullable: true }) } };
}
