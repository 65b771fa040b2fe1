import { composeStore } from './compose-store';
import { openPgParts } from './pg-store';
import { openSqliteParts } from './sqlite-store';
import type { Store } from './store';

export interface StoreSettings {
  /** SQLite database file, used unless `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  /** A postgres:// or postgresql:// address selects the PostgreSQL engine. */
  databaseUrl?: string;
  /** A PostgreSQL replica for the console's reports and exports. */
  databaseReadUrl?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);

/** The one place that picks the database engine. The store it returns is migrated to the latest schema. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (isPostgresUrl(settings.databaseUrl))
    return composeStore(
      await openPgParts(settings.databaseUrl, { poolSize: settings.poolSize, readUrl: settings.databaseReadUrl }),
    );
  return composeStore(openSqliteParts(settings.dbPath));
}
