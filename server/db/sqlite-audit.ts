import type Database from 'better-sqlite3';
import type { NewAuditEntry } from './console-store';
import { auditValues, SQL } from './shared-statements';
import { bound } from './sqlite-connection';

/** Appends an audit entry; callers are inside the write transaction of the change it records. */
export function appendAudit(prepare: (sql: string) => Database.Statement, entry: NewAuditEntry): void {
  prepare(SQL.auditInsert).run(...bound(auditValues(entry)));
}
