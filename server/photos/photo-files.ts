import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Names this folder gives its files: 24 random URL-safe characters and ".jpg". */
const PHOTO_NAME = /^[A-Za-z0-9_-]{24}\.jpg$/;

/** JPEG files begin with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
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
