import type { NewAuditEntry } from './console-store';
import { numbered, run, type Queryable } from './pg-sql';
import { jsonText, SQL } from './shared-statements';

/** Appends an audit entry, inside the transaction of the change it records. */
export async function appendAudit(db: Queryable, entry: NewAuditEntry): Promise<void> {
  await run(db, numbered(SQL.auditInsert), [
    entry.at,
    entry.actor.operatorId,
    entry.actor.name,
    entry.action,
    entry.subject,
    jsonText(entry.before),
    jsonText(entry.after),
  ]);
}
