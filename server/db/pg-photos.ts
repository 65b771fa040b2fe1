import pg from 'pg';
import { PHOTOS, type PhotoStore, type StoredFileKind } from '../photos/photo-store';
import { openPool } from './pg-pool';
import { row, run } from './pg-sql';

/**
 * Uploaded files (profile photos, catalogues) in the PostgreSQL database (the `stored_files` table), so that every server behind the
 * load balancer can answer for every photo. Uses a small pool of its own beside the store's.
 */
export class PgPhotos implements PhotoStore {
  private readonly pool: pg.Pool;

  constructor(
    url: string,
    private readonly kind: StoredFileKind = PHOTOS,
  ) {
    this.pool = openPool(url, 2);
  }

  async save(bytes: Buffer): Promise<string> {
    const name = this.kind.newName();
    await run(this.pool, 'INSERT INTO stored_files (name, content) VALUES ($1, $2)', [name, bytes]);
    return name;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!this.kind.name.test(name)) return null;
    return (
      (await row<{ content: Buffer }>(this.pool, 'SELECT content FROM stored_files WHERE name = $1', [name]))
        ?.content ?? null
    );
  }

  async remove(name: string): Promise<void> {
    if (this.kind.name.test(name)) await run(this.pool, 'DELETE FROM stored_files WHERE name = $1', [name]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
