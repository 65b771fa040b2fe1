import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when a code is read out or typed. */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
const LENGTH = 12;

/** A random product code: 12 characters, 60 bits, uniform over the alphabet. */
export function newProductCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Codes are stored and matched in one form: blanks around them dropped, letters in upper case. */
export function normalCode(code: string): string {
  return code.trim().toUpperCase();
}
