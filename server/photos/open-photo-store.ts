import path from 'node:path';
import type { ServerConfig } from '../config';
import { isPostgresUrl } from '../db/open-store';
import { PgPhotos } from '../db/pg-photos';
import { PhotoFiles } from './photo-files';
import { PHOTOS, type PhotoStore, type StoredFileKind } from './photo-store';

/**
 * The store of uploaded files that the settings ask for: a folder (the upload folder, or `folder` in it), or
 * the PostgreSQL database.
 */
export async function openPhotoStore(
  config: Pick<ServerConfig, 'fileStore' | 'uploadDir' | 'databaseUrl'>,
  kind: StoredFileKind = PHOTOS,
  folder = '',
): Promise<PhotoStore> {
  if (config.fileStore === 'postgres') {
    if (!isPostgresUrl(config.databaseUrl))
      throw new Error('FILE_STORE=postgres needs DATABASE_URL to name a PostgreSQL database.');
    return new PgPhotos(config.databaseUrl, kind);
  }
  const files = new PhotoFiles(path.join(config.uploadDir, folder), kind);
  await files.prepare();
  return files;
}
