import { Type } from '@fastify/type-provider-typebox';
import type { TObject, TOptional, TSchema } from 'typebox';
import { hasControlCharacters } from '../domain/plain-text';
import { ApiError } from './api-error';

/**
 * JSON schemas of the form fields. Forms arrive as multipart or JSON; either way every value is read as
 * text (Fastify's validator turns JSON numbers into texts). The `description` of a field is the message
 * the user gets when the field is missing or invalid.
 */

const ID_PATTERN = '^[1-9][0-9]{0,14}$';

export const Fields = {
  userId: Type.String({ pattern: ID_PATTERN, description: 'The user id is missing or not valid.' }),
  mobile: Type.String({ pattern: '^[1-9][0-9]{9}$', description: 'Enter a valid 10-digit mobile number.' }),
  password: Type.String({ minLength: 1, maxLength: 200, description: 'Enter a password of at most 200 characters.' }),
  currentPassword: Type.String({ minLength: 1, maxLength: 200, description: 'Enter your current password.' }),
  newPassword: Type.String({
    minLength: 1,
    maxLength: 200,
    description: 'Enter a new password of at most 200 characters.',
  }),
  name: Type.String({ pattern: '\\S', maxLength: 100, description: 'Enter your name (at most 100 characters).' }),
  gender: Type.String({ pattern: '^(?:[Mm]ale|[Ff]emale)$', description: 'Choose male or female.' }),
  optionalEmail: Type.String({
    maxLength: 254,
    pattern: '^(?:|[^\\s@]+@[^\\s@]+\\.[^\\s@]+)$',
    description: 'Enter a valid e-mail address.',
  }),
  email: Type.String({
    maxLength: 254,
    pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
    description: 'Enter a valid e-mail address.',
  }),
  upiId: Type.String({ maxLength: 100, description: 'The UPI ID is too long.' }),
  barcode: Type.String({ pattern: '\\S', maxLength: 200, description: 'The scanned code is missing or too long.' }),
  remark: Type.String({ maxLength: 500, description: 'The remark may have at most 500 characters.' }),
  rewardPoints: Type.String({ maxLength: 20, description: 'Give the points to withdraw as a whole number.' }),
  amount: Type.String({ maxLength: 50, description: 'The amount is too long.' }),
  fcmId: Type.String({ maxLength: 4096, description: 'The push token is too long.' }),
};

/** A form field's schema, required or optional. */
type FormFields<P extends Record<string, TSchema>, R extends keyof P> = {
  [K in keyof P]: K extends R ? P[K] : TOptional<P[K]>;
};

/**
 * A form body with the given fields, the `required` ones required; fields not listed are dropped before the
 * handler sees them. The body's type follows from the schema.
 */
export function formSchema<P extends Record<string, TSchema>, R extends keyof P & string>(
  properties: P,
  required: R[],
): TObject<FormFields<P, R>> {
  const fields = Object.fromEntries(
    Object.entries(properties).map(([name, schema]) => [
      name,
      required.includes(name as R) ? schema : Type.Optional(schema),
    ]),
  ) as FormFields<P, R>;
  return Type.Object(fields, { additionalProperties: false });
}

/** Params of the paths that end in the user's id. */
export const idParams = Type.Object({
  id: Type.String({ pattern: ID_PATTERN, description: 'The user id in the path is not valid.' }),
});

/** Refuses a text field that holds control or format characters, with a message naming the field. */
export function refuseControlCharacters(value: string | undefined, field: 'name' | 'remark'): void {
  if (value === undefined || !hasControlCharacters(value, { lineBreaks: field === 'remark' })) return;
  throw new ApiError(
    400,
    field === 'name'
      ? 'The name may not contain control or formatting characters.'
      : 'The remark may not contain control or formatting characters.',
  );
}
