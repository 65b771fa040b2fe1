import fs from 'node:fs/promises';
import path from 'node:path';
import { newPhotoName, PHOTO_NAME, type PhotoStore } from './photo-store';

/** JPEG files begin with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Profile photos on disk, under random names that are the only way to reach them. */
export class PhotoFiles implements PhotoStore {
  constructor(private readonly dir: string) {}

  async prepare(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  async save(bytes: Buffer): Promise<string> {
    const name = newPhotoName();
    const finalPath = path.join(this.dir, name);
    const partPath = `${finalPath}.part`;
    await fs.writeFile(partPath, bytes, { flag: 'wx' });
    await fs.rename(partPath, finalPath);
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    const filePath = this.pathOf(name);
    return filePath ? fs.readFile(filePath).catch(() => null) : null;
  }

  async remove(name: string): Promise<void> {
    if (PHOTO_NAME.test(name)) await fs.rm(path.join(this.dir, name), { force: true });
  }

  /** The file's path for a name this folder could have given, else null. */
  private pathOf(name: string): string | null {
    return PHOTO_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  async close(): Promise<void> {}
}
