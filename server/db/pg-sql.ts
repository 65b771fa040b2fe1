import { createHash } from 'node:crypto';
import pg from 'pg';
import type { SqlRunner, SqlValue } from './sql-runner';

/** A connection that runs our statements: the pool, or one client inside a transaction. */
export type Queryable = pg.Pool | pg.PoolClient | pg.Client;

/**
 * Counts and sums come back as int8 or numeric, which node-postgres leaves as strings. Our numbers (ids,
 * points, paise) stay far below 2^53, so they are read as JavaScript numbers.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export function connectionSettings(url: string, extra: pg.PoolConfig = {}): pg.PoolConfig {
  return { connectionString: url, types: TYPES, ...extra };
}

const numberedTexts = new Map<string, string>();

/** A statement written with `?` placeholders, as both engines share it, in PostgreSQL's `$1, $2, …` form. */
export function numbered(sql: string): string {
  let text = numberedTexts.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numberedTexts.set(sql, text);
  }
  return text;
}

const names = new Map<string, string>();

/** A prepared statement's name: derived from its text, so each connection prepares it once. */
function statementName(sql: string): string {
  let name = names.get(sql);
  if (!name) {
    name = `s${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    names.set(sql, name);
  }
  return name;
}

/** Runs one parameterised statement as a named prepared statement. */
export async function rows<T extends pg.QueryResultRow>(
  db: Queryable,
  sql: string,
  values: unknown[] = [],
): Promise<T[]> {
  const result = await db.query<T>({ name: statementName(sql), text: sql, values });
  return result.rows;
}

export async function row<T extends pg.QueryResultRow>(
  db: Queryable,
  sql: string,
  values: unknown[] = [],
): Promise<T | undefined> {
  return (await rows<T>(db, sql, values))[0];
}

/** The number of rows a statement changed. */
export async function run(db: Queryable, sql: string, values: unknown[] = []): Promise<number> {
  const result = await db.query({ name: statementName(sql), text: sql, values });
  return result.rowCount ?? 0;
}

/** Runs the statements both engines share on PostgreSQL, with their placeholders numbered. */
export class PgRunner implements SqlRunner {
  constructor(private readonly db: pg.Pool) {}

  async one<T, R = T | undefined>(
    sql: string,
    values: readonly SqlValue[] = [],
    read?: (row: T | undefined) => R,
  ): Promise<R> {
    const found = await row<T & pg.QueryResultRow>(this.db, numbered(sql), values as unknown[]);
    return read ? read(found) : (found as R);
  }

  async all<T, R = T[]>(sql: string, values: readonly SqlValue[] = [], read?: (rows: T[]) => R): Promise<R> {
    const found = await rows<T & pg.QueryResultRow>(this.db, numbered(sql), values as unknown[]);
    return read ? read(found) : (found as R);
  }

  run(sql: string, values: readonly SqlValue[] = []): Promise<number> {
    return run(this.db, numbered(sql), values as unknown[]);
  }

  runTogether(statements: readonly (readonly [sql: string, values: readonly SqlValue[]])[]): Promise<number[]> {
    return transaction(this.db, async (client) => {
      const changed: number[] = [];
      for (const [sql, values] of statements) changed.push(await run(client, numbered(sql), values as unknown[]));
      return changed;
    });
  }

  isUniqueViolation(error: unknown): boolean {
    return isUniqueViolation(error);
  }
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
const UNIQUE_VIOLATION = '23505';

function sqlState(error: unknown): string | undefined {
  return error instanceof pg.DatabaseError ? error.code : undefined;
}

export const isUniqueViolation = (error: unknown) => sqlState(error) === UNIQUE_VIOLATION;

/**
 * Runs `work` in one transaction on one pooled connection. Work that PostgreSQL had to abort to keep
 * concurrent transactions apart (a serialization failure or a deadlock) runs again, a few times.
 */
export async function transaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      const state = sqlState(error);
      if ((state === SERIALIZATION_FAILURE || state === DEADLOCK_DETECTED) && attempt < 5) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
        continue;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }
}
