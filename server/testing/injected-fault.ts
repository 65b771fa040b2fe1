import Database from 'better-sqlite3';
import pg from 'pg';
import type { TestDatabase } from './test-database';

/** A statement that fails inside the database, as a full disk or a lost connection would fail it. */
export interface FaultSpot {
  table: string;
  operation: 'INSERT' | 'UPDATE';
  /** Which rows fail, as SQL over NEW (the same text serves both engines). */
  when: string;
}

/**
 * Makes the database refuse the statements at `spot` with a trigger, until the returned function removes
 * it. The server under test keeps its own connection; the trigger takes effect on its next statement.
 */
export async function injectFault(database: TestDatabase, spot: FaultSpot): Promise<() => Promise<void>> {
  if (database.databaseUrl) {
    const client = new pg.Client({ connectionString: database.databaseUrl });
    await client.connect();
    try {
      await client.query(`CREATE OR REPLACE FUNCTION injected_fault() RETURNS trigger AS $$
        BEGIN RAISE EXCEPTION 'injected fault'; END $$ LANGUAGE plpgsql`);
      await client.query(`CREATE TRIGGER injected_fault BEFORE ${spot.operation} ON ${spot.table}
        FOR EACH ROW WHEN (${spot.when}) EXECUTE FUNCTION injected_fault()`);
    } finally {
      await client.end();
    }
    return async () => {
      const remover = new pg.Client({ connectionString: database.databaseUrl });
      await remover.connect();
      try {
        await remover.query(`DROP TRIGGER injected_fault ON ${spot.table}`);
      } finally {
        await remover.end();
      }
    };
  }
  const db = new Database(database.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    db.exec(`CREATE TRIGGER injected_fault BEFORE ${spot.operation} ON ${spot.table} WHEN ${spot.when}
      BEGIN SELECT RAISE(ABORT, 'injected fault'); END`);
  } finally {
    db.close();
  }
  return async () => {
    const remover = new Database(database.dbPath);
    try {
      remover.pragma('busy_timeout = 5000');
      remover.exec('DROP TRIGGER injected_fault');
    } finally {
      remover.close();
    }
  };
}
