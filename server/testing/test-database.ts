import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';

/**
 * The engine the server's tests run on: SQLite, or PostgreSQL when TEST_ENGINE=postgres, on the server
 * named by TEST_POSTGRES_URL (scripts/with-postgres.sh starts a throwaway one and sets it).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env['TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  dbPath: string;
  /** Set on PostgreSQL: a database of its own for this test. */
  databaseUrl?: string;
  /** The same, as environment variables for a server or command in another process. */
  env: Record<string, string>;
  /** Removes the database (PostgreSQL; a SQLite file goes with its folder). */
  drop(): Promise<void>;
}

function postgresServer(): string {
  const url = process.env['TEST_POSTGRES_URL'];
  if (!url)
    throw new Error('TEST_ENGINE=postgres needs TEST_POSTGRES_URL: run the tests through scripts/with-postgres.sh.');
  return url;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresServer() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database for one test: a file in `dir`, or a new PostgreSQL database. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = path.join(dir, 'electrician.db');
  if (TEST_ENGINE === 'sqlite') {
    return { dbPath, env: { DB_PATH: dbPath, DATABASE_URL: '' }, drop: async () => undefined };
  }
  // Lower-case letters and digits only, so the name needs no quoting.
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresServer());
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    dbPath,
    databaseUrl,
    env: { DB_PATH: dbPath, DATABASE_URL: databaseUrl },
    drop: () => onServer(async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}
