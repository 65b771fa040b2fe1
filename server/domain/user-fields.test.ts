/*
 * Pins the stored form of names and e-mail addresses: a name outside the rule gives null, an
 * address is only normalised.
 */
import { describe, expect, it } from 'vitest';
import { storedEmail, storedName } from './user-fields';

describe('the name rule', () => {
  it.each([
    ['Ravi Kumar', 'Ravi Kumar'],
    ["  D'Souza & Sons!  ", "D'Souza & Sons!"],
    ['"#$%', '"#$%'],
  ])('accepts %j, stored as %j', (name, stored) => {
    expect(storedName(name)).toBe(stored);
  });

  // Trimming reaches only the ends, so the inner tab stays and fails; three blanks shrink to
  // nothing, and the pattern needs one character.
  it.each(['S. Kumar', 'Anne-Marie', 'Ravi2', 'Ravi_Kumar', 'Rávi', 'Ravi\tKumar', '', '   ', '(Ravi)'])(
    'refuses %j, as the profile form does',
    (name) => {
      expect(storedName(name)).toBeNull();
    },
  );
});

describe('e-mail addresses', () => {
  it('are stored trimmed and in lower case', () => {
    expect(storedEmail(' S.Kumar@Gmail.COM ')).toBe('s.kumar@gmail.com');
    expect(storedEmail('')).toBe('');
  });
});
