/*
 * Makes the changes to operator accounts, each together with its audit entry inside one write
 * callback. Changes to an existing operator first read the live row there, so the audit records
 * the state that is being replaced. When there is no such operator, the method returns null or
 * false and writes neither the change nor an audit entry.
 */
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
import { appendAudit } from './sqlite-audit';
import type { SqliteConnection } from './sqlite-connection';

const iso = (date: Date) => date.toISOString();

export class SqliteOperatorRepository extends OperatorRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  /**
   * Called inside the write callbacks, so the check and the update that follows it belong to the
   * same piece of work.
   */
  #liveOperator(id: number): Operator | null {
    const row = this.connection.prepare(LIVE_OPERATOR).get(id) as OperatorRow | undefined;
    return row ? toOperator(row) : null;
  }

  async addOperator(operator: NewOperator, at: Date, actor: Actor): Promise<Operator | null> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const row = prepare(OPERATOR_INSERT).get(
        operator.username,
        operator.name,
        operator.role,
        operator.passwordHash,
        operator.totpSecret,
        iso(at),
      ) as OperatorRow | undefined;
      // No returned row means nothing was inserted, so there is nothing to audit and the caller
      // gets null.
      if (!row) return null;
      const added = toOperator(row);
      appendAudit(prepare, operatorAddedAudit(added, { actor, at }));
      return added;
    });
  }

  async setOperatorRole(id: number, role: OperatorRole, at: Date, actor: Actor): Promise<Operator | null> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const before = this.#liveOperator(id);
      if (!before) return null;
      prepare('UPDATE operators SET role = ? WHERE id = ?').run(role, id);
      appendAudit(prepare, operatorRoleAudit(before.username, before.role, role, { actor, at }));
      // Built from the row read before the update, with only the role replaced, which saves a
      // second read.
      return { ...before, role };
    });
  }

  /**
   * Usernames are unique across removed operators too, so the old name gets a suffix with the id:
   * 'desk' with id 7 becomes 'desk#removed-7'. A later 'desk' with id 9 can be removed in turn
   * without a clash.
   */
  async removeOperator(id: number, at: Date, actor: Actor): Promise<boolean> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const before = this.#liveOperator(id);
      if (!before) return false;
      // The name is freed for a new operator; the row stays for the audit log's references.
      prepare("UPDATE operators SET removed_at = ?, username = username || '#removed-' || id WHERE id = ?").run(
        iso(at),
        id,
      );
      prepare(OPERATOR_SESSIONS_END).run(iso(at), id);
      appendAudit(prepare, operatorRemovedAudit(before, { actor, at }));
      return true;
    });
  }

  async resetTotp(id: number, sealedSecret: string, at: Date, actor: Actor): Promise<boolean> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const before = this.#liveOperator(id);
      if (!before) return false;
      // The new secret counts as not enrolled, whatever the old state was; that old state goes
      // into the audit entry below.
      prepare('UPDATE operators SET totp_secret = ?, totp_enrolled = 0 WHERE id = ?').run(sealedSecret, id);
      // Sessions opened under the old secret are ended along with it.
      prepare(OPERATOR_SESSIONS_END).run(iso(at), id);
      appendAudit(prepare, totpResetAudit(before.username, before.totpEnrolled, { actor, at }));
      return true;
    });
  }
}
