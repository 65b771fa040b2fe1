/** A value bound to a statement's `?`: times as `Date`s, flags as booleans; each engine binds them its own way. */
export type SqlValue = string | number | boolean | null | Date;

/**
 * Runs a statement written once for both engines: `?` placeholders and SQL that both understand (casts as
 * `CAST(… AS …)`, never `::`). Times come back as ISO text from SQLite and as `Date`s from PostgreSQL, so
 * the rows that carry them are read with `new Date(…)`.
 */
export interface SqlRunner {
  one<T>(sql: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a change; resolves to the number of rows it changed. */
  run(sql: string, values?: readonly SqlValue[]): Promise<number>;
  /** Whether the error is the engine's refusal of a row that a unique index already holds. */
  isUniqueViolation(error: unknown): boolean;
}
