import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Electrician Rewards console';
const PERIOD_SECONDS = 30;

/** The file of the key that seals the authenticator secrets, beside the SQLite database (or its stand-in). */
export function consoleKeyFile(dbPath: string): string {
  return path.join(path.dirname(dbPath), 'console-totp.key');
}

/**
 * The key that seals the operators' TOTP secrets in the database: `CONSOLE_TOTP_KEY` (32 bytes in base64)
 * when set, otherwise a random key kept in a file beside the database, readable by its owner only. A copy
 * of the database alone then holds no usable second factor.
 */
export function loadTotpKey(dbPath: string, env: Record<string, string | undefined> = process.env): Buffer {
  const fromEnv = env['CONSOLE_TOTP_KEY']?.trim();
  if (fromEnv) {
    const key = Buffer.from(fromEnv, 'base64');
    if (key.length !== 32) throw new Error('CONSOLE_TOTP_KEY must be 32 bytes written in base64.');
    return key;
  }
  const file = consoleKeyFile(dbPath);
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const key = randomBytes(32);
  try {
    fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
    return key;
  } catch (error) {
    // Another process made the key first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    throw error;
  }
}

/** A new random secret (160 bits, as RFC 4226 recommends), in base32 as authenticator apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** "v1.iv.tag.ciphertext", each part in base64url: AES-256-GCM with a fresh IV. */
export function sealSecret(secret: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), sealed]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.');
}

export function openSecret(sealed: string, key: Buffer): string {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || !data) throw new Error('This TOTP secret was sealed in an unknown way.');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
}

function totp(secret: string, username: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label: username,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** The address an authenticator app reads from the enrolment QR code. */
export function otpauthUrl(secret: string, username: string): string {
  return totp(secret, username).toString();
}

/**
 * The time step of a correct code, allowing one step of clock drift either way; null for a wrong code.
 * The caller accepts each step once, so an overheard code cannot be used again.
 */
export function matchingStep(secret: string, code: string, at: Date): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, 'check').validate({ token: code, timestamp: at.getTime(), window: 1 });
  if (delta === null) return null;
  return Math.floor(at.getTime() / 1000 / PERIOD_SECONDS) + delta;
}

/** The current code, for the admin command line's tests and the browser journeys' authenticator. */
export function currentCode(secret: string, at: Date): string {
  return totp(secret, 'now').generate({ timestamp: at.getTime() });
}
