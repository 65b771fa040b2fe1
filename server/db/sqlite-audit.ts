import type Database from 'better-sqlite3';
import type { NewAuditEntry } from './console-store';
import { jsonText, SQL } from './shared-statements';

/** Appends an audit entry; callers are inside the write transaction of the change it records. */
export function appendAudit(prepare: (sql: string) => Database.Statement, entry: NewAuditEntry): void {
  prepare(SQL.auditInsert).run(
    entry.at.toISOString(),
    entry.actor.operatorId,
    entry.actor.name,
    entry.action,
    entry.subject,
    jsonText(entry.before),
    jsonText(entry.after),
  );
}
