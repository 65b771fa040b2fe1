/** A value bound to a statement's `?`: times as `Date`s, flags as booleans; each engine binds them its own way. */
export type SqlValue = string | number | boolean | null | Date;

/**
 * Runs a statement written once for both engines: `?` placeholders and SQL that both understand (casts as
 * `CAST(… AS …)`, never `::`). Times come back as ISO text from SQLite and as `Date`s from PostgreSQL, so
 * the rows that carry them are read with `new Date(…)`.
 */
export interface SqlRunner {
  /**
   * The first row, or undefined; `read` makes it into the answer. On SQLite the row is read and made
   * into the answer at once, in one settled promise, as quick as a synchronous read with no await.
   */
  one<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  one<T, R>(sql: string, values: readonly SqlValue[], read: (row: T | undefined) => R): Promise<R>;
  all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]>;
  all<T, R>(sql: string, values: readonly SqlValue[], read: (rows: T[]) => R): Promise<R>;
  /** Runs a change; resolves to the number of rows it changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs changes one after another in one transaction, for changes that read nothing in between;
   * resolves to the number of rows each changed.
   */
  runTogether(statements: readonly (readonly [sql: string, values: readonly SqlValue[]])[]): Promise<number[]>;
  /** Whether the error is the engine's refusal of a row that a unique index already holds. */
  isUniqueViolation(error: unknown): boolean;
}
