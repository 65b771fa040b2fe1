import { hasControlCharacters } from '../domain/plain-text';
import { ApiError } from './api-error';

/**
 * JSON schemas of the form fields. Forms arrive as multipart or JSON; either way every value is read as
 * text (Fastify's validator turns JSON numbers into texts). The `description` of a field is the message
 * the user gets when the field is missing or invalid.
 */

interface FieldSchema {
  type: 'string';
  description: string;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

const ID_PATTERN = '^[1-9][0-9]{0,14}$';

export const Fields = {
  userId: { type: 'string', pattern: ID_PATTERN, description: 'The user id is missing or not valid.' },
  mobile: { type: 'string', pattern: '^[1-9][0-9]{9}$', description: 'Enter a valid 10-digit mobile number.' },
  password: {
    type: 'string',
    minLength: 1,
    maxLength: 200,
    description: 'Enter a password of at most 200 characters.',
  },
  currentPassword: {
    type: 'string',
    minLength: 1,
    maxLength: 200,
    description: 'Enter your current password.',
  },
  newPassword: {
    type: 'string',
    minLength: 1,
    maxLength: 200,
    description: 'Enter a new password of at most 200 characters.',
  },
  name: { type: 'string', pattern: '\\S', maxLength: 100, description: 'Enter your name (at most 100 characters).' },
  gender: { type: 'string', pattern: '^(?:[Mm]ale|[Ff]emale)$', description: 'Choose male or female.' },
  optionalEmail: {
    type: 'string',
    maxLength: 254,
    pattern: '^(?:|[^\\s@]+@[^\\s@]+\\.[^\\s@]+)$',
    description: 'Enter a valid e-mail address.',
  },
  email: {
    type: 'string',
    maxLength: 254,
    pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
    description: 'Enter a valid e-mail address.',
  },
  upiId: { type: 'string', maxLength: 100, description: 'The UPI ID is too long.' },
  barcode: { type: 'string', pattern: '\\S', maxLength: 200, description: 'The scanned code is missing or too long.' },
  remark: { type: 'string', maxLength: 500, description: 'The remark may have at most 500 characters.' },
  rewardPoints: { type: 'string', maxLength: 20, description: 'Give the points to withdraw as a whole number.' },
  amount: { type: 'string', maxLength: 50, description: 'The amount is too long.' },
  fcmId: { type: 'string', maxLength: 4096, description: 'The push token is too long.' },
} satisfies Record<string, FieldSchema>;

/** A form body with the given fields; fields not listed are dropped before the handler sees them. */
export function formSchema(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** Params of the paths that end in the user's id. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: ID_PATTERN, description: 'The user id in the path is not valid.' } },
  required: ['id'],
} as const;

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
