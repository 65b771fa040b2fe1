import { randomBytes } from 'node:crypto';

/** Where profile photos are kept: a local folder, or the database that every server shares. */
export interface PhotoStore {
  /** Writes the photo under a new random name and returns that name. */
  save(bytes: Buffer): Promise<string>;
  /** The photo's bytes, or null for a name this store never gave or no longer holds. */
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Names the stores give photos: 24 random URL-safe characters and ".jpg". */
export const PHOTO_NAME = /^[A-Za-z0-9_-]{24}\.jpg$/;

export const newPhotoName = () => `${randomBytes(18).toString('base64url')}.jpg`;
