import fs from 'node:fs/promises';
import path from 'node:path';
import { PHOTOS, type PhotoStore, type StoredFileKind } from './photo-store';

/** The ending of a file still being written. */
const PART = '.part';

/** Uploaded files on disk, under random names that are the only way to reach them. */
export class PhotoFiles implements PhotoStore {
  constructor(
    private readonly dir: string,
    private readonly kind: StoredFileKind = PHOTOS,
  ) {}

  /** Makes the folder, and removes unfinished files that a process ended or a full disk left behind. */
  async prepare(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const unfinished = (await fs.readdir(this.dir)).filter((entry) => entry.endsWith(PART));
    await Promise.all(unfinished.map((entry) => fs.rm(path.join(this.dir, entry), { force: true })));
  }

  /** Writes the file under a temporary name and renames it when whole, so a name never leads to half a file. */
  async save(bytes: Buffer): Promise<string> {
    const name = this.kind.newName();
    const finalPath = path.join(this.dir, name);
    const partPath = `${finalPath}${PART}`;
    try {
      await fs.writeFile(partPath, bytes, { flag: 'wx' });
      await fs.rename(partPath, finalPath);
    } catch (error) {
      await fs.rm(partPath, { force: true });
      throw error;
    }
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    const filePath = this.pathOf(name);
    return filePath ? fs.readFile(filePath).catch(() => null) : null;
  }

  async remove(name: string): Promise<void> {
    if (this.kind.name.test(name)) await fs.rm(path.join(this.dir, name), { force: true });
  }

  /** The file's path for a name this folder could have given, else null. */
  private pathOf(name: string): string | null {
    return this.kind.name.test(name) ? path.join(this.dir, name) : null;
  }

  async close(): Promise<void> {}
}
