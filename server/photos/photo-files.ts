import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError } from '../http/api-error';

/** Names this folder gives its files: 24 random URL-safe characters and ".jpg". */
const PHOTO_NAME = /^[A-Za-z0-9_-]{24}\.jpg$/;

/** JPEG files begin with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Largest side a stored profile photo keeps; larger pictures are scaled down. */
const MAX_SIDE = 1024;

/**
 * The picture encoded anew as a JPEG without any of its metadata (EXIF with the GPS position, XMP, IPTC,
 * comments); turned upright first, since the orientation tag goes too.
 */
export async function withoutMetadata(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ApiError(415, 'The photo could not be read as a JPEG picture.');
  }
}

/** Profile photos on disk, under random names that are the only way to reach them. */
export class PhotoFiles {
  constructor(private readonly dir: string) {}

  async prepare(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  /** Writes the photo under a new random name and returns that name. */
  async save(bytes: Buffer): Promise<string> {
    const name = `${randomBytes(18).toString('base64url')}.jpg`;
    const finalPath = path.join(this.dir, name);
    const partPath = `${finalPath}.part`;
    await fs.writeFile(partPath, bytes, { flag: 'wx' });
    await fs.rename(partPath, finalPath);
    return name;
  }

  async remove(name: string): Promise<void> {
    if (PHOTO_NAME.test(name)) await fs.rm(path.join(this.dir, name), { force: true });
  }

  /** The file's path for a name this folder could have given, else null. */
  pathOf(name: string): string | null {
    return PHOTO_NAME.test(name) ? path.join(this.dir, name) : null;
  }
}
