import type { NewAuditEntry } from './console-store';
import { numbered, run, type Queryable } from './pg-sql';
import { auditValues, SQL } from './shared-statements';

/** Appends an audit entry, inside the transaction of the change it records. */
export async function appendAudit(db: Queryable, entry: NewAuditEntry): Promise<void> {
  await run(db, numbered(SQL.auditInsert), auditValues(entry));
}
