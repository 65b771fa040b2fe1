/*
 * Checks that password hashes survive a round trip and that malformed stored values give false
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verify the password they were made from and nothing else', async () => {
    const hash = await hashPassword('Süßes Passwort 1');
    expect(await verifyPassword('Süßes Passwort 1', hash)).toBe(true);
    // The same text with decomposed umlauts must verify, since `derive` normalizes to NFC before
    // hashing.
    expect(await verifyPassword('Süßes Passwort 1'.normalize('NFD'), hash)).toBe(true);
    for (const attempt of ['süßes passwort 1', 'Süßes Passwort 1 ', '']) {
      expect(await verifyPassword(attempt, hash)).toBe(false);
    }
  });

  // The last value gets as far as scrypt, which rejects N = NaN; the catch answers false.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$', 'bcrypt$x$y$z$a$b', 'scrypt$abc$8$1$c2FsdA==$a2V5'])(
    'refuse a stored value %j that is no hash of ours',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
