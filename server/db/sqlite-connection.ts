import Database from 'better-sqlite3';
import type { SqlRunner, SqlValue } from './sql-runner';

type SqliteValue = string | number | null;

/** Times are stored as ISO text and flags as 0 or 1: better-sqlite3 binds neither a `Date` nor a boolean. */
export function bound(values: readonly SqlValue[]): SqliteValue[] {
  // Most statements bind neither: they keep their values as they are, with no copy.
  let plain = true;
  for (let i = 0; plain && i < values.length; i++)
    plain = !(values[i] instanceof Date || typeof values[i] === 'boolean');
  if (plain) return values as SqliteValue[];
  return values.map((value) =>
    value instanceof Date ? value.toISOString() : typeof value === 'boolean' ? Number(value) : value,
  );
}

const NO_VALUES: readonly SqlValue[] = [];
const same = <T, R>(value: T) => value as unknown as R;

/**
 * One SQLite connection as every repository of the engine uses it: statements prepared once, on first use,
 * and kept; changes that span rows in IMMEDIATE transactions, which take the write lock up front so that
 * concurrent writers (other processes on the same file) queue instead of racing. Shared statements run
 * synchronously, as prepared statements, and hand their result back as a settled promise. A statement
 * is kept in the mode it was prepared in: rows as records (no `pluck()` on a statement that another
 * reader shares).
 */
export class SqliteConnection implements SqlRunner {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  readonly prepare = (sql: string): Database.Statement => {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  };

  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // A list of values binds as the statement's `?`s in order; a failure rejects the promise, as a query's would.
  one<T, R = T | undefined>(
    sql: string,
    values: readonly SqlValue[] = NO_VALUES,
    read: (row: T | undefined) => R = same,
  ): Promise<R> {
    try {
      return Promise.resolve(read(this.prepare(sql).get(bound(values)) as T | undefined));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all<T, R = T[]>(sql: string, values: readonly SqlValue[] = NO_VALUES, read: (rows: T[]) => R = same): Promise<R> {
    try {
      return Promise.resolve(read(this.prepare(sql).all(bound(values)) as T[]));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(sql: string, values: readonly SqlValue[] = NO_VALUES): Promise<number> {
    try {
      return Promise.resolve(this.prepare(sql).run(bound(values)).changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  runTogether(statements: readonly (readonly [sql: string, values: readonly SqlValue[]])[]): Promise<number[]> {
    try {
      return Promise.resolve(
        this.write(() => statements.map(([sql, values]) => this.prepare(sql).run(bound(values)).changes)),
      );
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  isUniqueViolation(error: unknown): boolean {
    return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
  }
}
