import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/**
 * OWASP's minimum for scrypt, in its form with the least memory per hash (16 MiB): N=2^14, r=8, p=5.
 * Hashes made with other parameters still verify, and are replaced at the user's next sign-in.
 */
const COST: ScryptOptions = { N: 16384, r: 8, p: 5, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash with its parameters: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  try {
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
    const actual = await derive(password, Buffer.from(salt, 'base64'), options);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    // Parameters that scrypt rejects belong to no hash this server made.
    return false;
  }
}

/** Whether a stored hash was made with other parameters than today's, and should be made again. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p;
}

let unusedHash: Promise<string> | undefined;

/** A hash of no one's password, checked when a mobile number is unknown so that both cases take as long. */
export function unusedPasswordHash(): Promise<string> {
  unusedHash ??= hashPassword(randomBytes(16).toString('hex'));
  return unusedHash;
}
