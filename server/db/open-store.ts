import type { Store } from './store';
import { SqliteStore } from './sqlite-store';

/** The one place that picks the database engine; another engine (PostgreSQL) would be chosen here. */
export function openStore(settings: { dbPath: string }): Store {
  return SqliteStore.open(settings.dbPath);
}
