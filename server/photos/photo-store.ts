import { randomBytes } from 'node:crypto';

/**
 * Where uploaded files are kept (profile photos, the catalogue PDF): a local folder, or the database that
 * every server shares.
 */
export interface PhotoStore {
  /** Writes the file under a new random name and returns that name. */
  save(bytes: Buffer): Promise<string>;
  /** The file's bytes, or null for a name this store never gave or no longer holds. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The files a store keeps: the form of the random names it gives them (the only way to reach one). */
export interface StoredFileKind {
  name: RegExp;
  newName(): string;
}

/** Profile photos: 24 random URL-safe characters and ".jpg". */
export const PHOTOS: StoredFileKind = {
  name: /^[A-Za-z0-9_-]{24}\.jpg$/,
  newName: () => `${randomBytes(18).toString('base64url')}.jpg`,
};

/** Catalogue documents uploaded in the console: 24 hexadecimal digits and ".pdf". */
export const CATALOGUES: StoredFileKind = {
  name: /^[0-9a-f]{24}\.pdf$/,
  newName: () => `${randomBytes(12).toString('hex')}.pdf`,
};
