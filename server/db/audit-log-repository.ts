import type { SortOrder } from '../../shared/console-records';
import type { AuditEntry, AuditLogStore, NewAuditEntry, Paged } from './console-store';
import { auditValues, SQL } from './shared-statements';
import type { SqlRunner } from './sql-runner';

interface AuditRow {
  id: number;
  at: string | Date;
  operator_name: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

/** The entry's values as JSON text on both engines, read back with `JSON.parse`. */
const AUDIT_SELECT = `SELECT id, at, operator_name, action, subject,
  CAST("before" AS text) AS "before", CAST("after" AS text) AS "after" FROM audit_log`;

function toAudit(row: AuditRow): AuditEntry {
  return {
    id: row.id,
    at: new Date(row.at),
    operator: row.operator_name,
    action: row.action,
    subject: row.subject,
    before: row.before === null ? null : JSON.parse(row.before),
    after: row.after === null ? null : JSON.parse(row.after),
  };
}

/** The append-only audit log, the same on both engines. */
export class AuditLogRepository implements AuditLogStore {
  /** `reads` serves the exports, and may be a replica; the pages and the entries use `sql`, the primary. */
  constructor(
    private readonly sql: SqlRunner,
    private readonly reads: SqlRunner = sql,
    /** How many entries there are; a count kept by the database where it keeps one. */
    private readonly count: () => Promise<number> = async () =>
      (await sql.one<{ total: number }>('SELECT COUNT(*) AS total FROM audit_log'))!.total,
  ) {}

  async audit(entry: NewAuditEntry): Promise<void> {
    await this.sql.run(SQL.auditInsert, auditValues(entry));
  }

  async auditPage(offset: number, limit: number, order: SortOrder): Promise<Paged<AuditEntry>> {
    const direction = order === 'asc' ? 'ASC' : 'DESC';
    const rows = await this.sql.all<AuditRow>(`${AUDIT_SELECT} ORDER BY id ${direction} LIMIT ? OFFSET ?`, [
      limit,
      offset,
    ]);
    return { rows: rows.map(toAudit), total: await this.count() };
  }

  async auditAll(): Promise<AuditEntry[]> {
    return (await this.reads.all<AuditRow>(`${AUDIT_SELECT} ORDER BY id`)).map(toAudit);
  }

  async auditBetween(from: Date, to: Date): Promise<AuditEntry[]> {
    return (await this.reads.all<AuditRow>(`${AUDIT_SELECT} WHERE at >= ? AND at < ? ORDER BY id`, [from, to])).map(
      toAudit,
    );
  }
}
