import { AbstractControl } from '@angular/forms';

/** The messages of a field's rules, in the order they stand under the field. */
export type FieldMessages = readonly (readonly [error: string, message: string])[];

/** One line for each failing rule that has a message, in the order of the table. */
export function failingMessages(control: AbstractControl, table: FieldMessages): string[] {
  const errors = control.errors ?? {};
  return table.filter(([error]) => error in errors).map(([, message]) => message);
}
