import type { ServerConfig } from '../config';
import { isPostgresUrl } from '../db/open-store';
import { PgPhotos } from '../db/pg-photos';
import { PhotoFiles } from './photo-files';
import type { PhotoStore } from './photo-store';

/** The photo store the settings ask for: the upload folder, or the PostgreSQL database. */
export async function openPhotoStore(
  config: Pick<ServerConfig, 'fileStore' | 'uploadDir' | 'databaseUrl'>,
): Promise<PhotoStore> {
  if (config.fileStore === 'postgres') {
    if (!isPostgresUrl(config.databaseUrl))
      throw new Error('FILE_STORE=postgres needs DATABASE_URL to name a PostgreSQL database.');
    return new PgPhotos(config.databaseUrl);
  }
  const files = new PhotoFiles(config.uploadDir);
  await files.prepare();
  return files;
}
