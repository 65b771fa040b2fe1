import fs from 'node:fs/promises';
import path from 'node:path';
import { PHOTOS, type PhotoStore, type StoredFileKind } from './photo-store';

/** Uploaded files on disk, under random names that are the only way to reach them. */
export class PhotoFiles implements PhotoStore {
  constructor(
    private readonly dir: string,
    private readonly kind: StoredFileKind = PHOTOS,
  ) {}

  async prepare(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
  }

  async save(bytes: Buffer): Promise<string> {
    const name = this.kind.newName();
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
    if (this.kind.name.test(name)) await fs.rm(path.join(this.dir, name), { force: true });
  }

  /** The file's path for a name this folder could have given, else null. */
  private pathOf(name: string): string | null {
    return this.kind.name.test(name) ? path.join(this.dir, name) : null;
  }

  async close(): Promise<void> {}
}
