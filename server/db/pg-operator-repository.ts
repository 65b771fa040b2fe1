/*
 * Adds, changes and removes console operators in PostgreSQL, writing an audit entry beside each
 * change. Every method runs in one transaction, so the change, the ended sessions and the audit
 * entry stand or fall together. The changes to an existing operator first lock and read its row,
 * and that earlier state feeds both the audit entry and the result. A missing operator ends the
 * method early with null or false, and nothing is audited.
 */
import type pg from 'pg';
import type { OperatorRole } from '../../shared/console-records';
import { operatorAddedAudit, operatorRemovedAudit, operatorRoleAudit, totpResetAudit } from '../domain/console-audit';
import type { Actor, NewOperator, Operator } from './console-store';
import {
  LIVE_OPERATOR,
  OPERATOR_INSERT,
  OPERATOR_SESSIONS_END,
  OperatorRepository,
  toOperator,
  type OperatorRow,
} from './operator-repository';
import { appendAudit } from './pg-audit';
import { numbered, PgRunner, row, run, transaction } from './pg-sql';

/** Changes that read the operator and write after it lock the operator's row first. */
export class PgOperatorRepository extends OperatorRepository {
  constructor(private readonly pool: pg.Pool) {
    super(new PgRunner(pool));
  }

  /** The operator, locked until the transaction ends. */
  async #lockOperator(client: pg.PoolClient, id: number): Promise<Operator | null> {
    // The locking clause is appended to the shared query, so `LIVE_OPERATOR` must end where `FOR
    // UPDATE` may follow. A second change to the same operator waits here and then reads what the
    // first one committed.
    const found = await row<OperatorRow>(client, `${numbered(LIVE_OPERATOR)} FOR UPDATE`, [id]);
    return found ? toOperator(found) : null;
  }

  async addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | null> {
    return transaction(this.pool, async (client) => {
      const inserted = await row<OperatorRow>(client, numbered(OPERATOR_INSERT), [
        operator.username,
        operator.name,
        operator.role,
        operator.passwordHash,
        operator.totpSecret,
        at,
      ]);
      // No returned row means nothing was inserted, so the caller gets null and no audit entry is
      // written.
      if (!inserted) return null;
      const added = toOperator(inserted);
      await appendAudit(client, operatorAddedAudit(added, { actor, at }));
      return added;
    });
  }

  async setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null> {
    return transaction(this.pool, async (client) => {
      const before = await this.#lockOperator(client, id);
      if (!before) return null;
      await run(client, 'UPDATE operators SET role = $1 WHERE id = $2', [role, id]);
      await appendAudit(client, operatorRoleAudit(before.username, before.role, role, { actor, at }));
      // The result is the locked row with the new role laid over it, which saves a second read.
      // Setting the role the operator already has still writes an audit entry.
      return { ...before, role };
    });
  }

  async removeOperator(id: number, at: Date, actor: Actor): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const before = await this.#lockOperator(client, id);
      if (!before) return false;
      // The name is freed for a new operator; the row stays for the audit log's references.
      await run(
        client,
        "UPDATE operators SET removed_at = $1, username = username || '#removed-' || id WHERE id = $2",
        [at, id],
      );
      // Sessions end in the same transaction as the removal. The audit entry after it uses
      // `before`, so it carries the username as it was: operator 7 named `desk` is stored as
      // `desk#removed-7` but audited as `desk`.
      await run(client, numbered(OPERATOR_SESSIONS_END), [at, id]);
      await appendAudit(client, operatorRemovedAudit(before, { actor, at }));
      return true;
    });
  }

  async resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const before = await this.#lockOperator(client, id);
      if (!before) return false;
      // The secret arrives already sealed and is stored as given. Clearing `totp_enrolled` goes
      // with it, since the earlier enrolment belonged to the replaced secret; the audit entry
      // still reports the old flag from `before`.
      await run(client, 'UPDATE operators SET totp_secret = $1, totp_enrolled = false WHERE id = $2', [
        sealedSecret,
        id,
      ]);
      await run(client, numbered(OPERATOR_SESSIONS_END), [at, id]);
      await appendAudit(client, totpResetAudit(before.username, before.totpEnrolled, { actor, at }));
      return true;
    });
  }
}
