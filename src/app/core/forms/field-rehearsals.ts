import { FormControl } from '@angular/forms';
import { Rehearsal } from '../start/screen-rehearsal';
import { FIELD_ICONS } from './field-icons';
import { FormFieldComponent } from './form-field.component';
import { FormFieldDefinition } from './form-field-definition';

/** One field of the given definition, with a control of its own, to rehearse. */
function field(definition: FormFieldDefinition): Rehearsal {
  return { component: FormFieldComponent, inputs: { definition, control: new FormControl('', { nonNullable: true }) } };
}

/**
 * Form fields to rehearse, one after the other, before a screen made of them: a text field (the input), then a
 * password field (the eye toggle's button and icon too), so that each first rendering is a short task and the
 * screen's own rehearsal finds every element of a field rendered once.
 */
export function fieldRehearsals(): Rehearsal[] {
  return [
    field({ name: 'text', icon: FIELD_ICONS.user, placeholder: '' }),
    field({ name: 'password', icon: FIELD_ICONS.lock, type: 'password', placeholder: '' }),
  ];
}
