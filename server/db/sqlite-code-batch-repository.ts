/*
 * Creates batches of codes and voids them, each in one `write` that also appends the audit entry,
 * so the change and its record stand or fall together. Voiding moves unredeemed codes from `codes`
 * to `voided_codes`, and creation consults both tables, so a voided code is not issued again.
 */
import { batchDraws, mayVoidBatch } from '../domain/code-batches';
import { batchCreatedAudit, batchVoidedAudit } from '../domain/console-audit';
import {
  BATCH_BY_ID,
  BATCH_INSERT,
  BATCH_VOIDED,
  CodeBatchRepository,
  toBatch,
  type BatchRow,
} from './code-batch-repository';
import type { Actor, ConsoleBatch } from './console-store';
import { appendAudit } from './sqlite-audit';
import type { SqliteConnection } from './sqlite-connection';

export class SqliteCodeBatchRepository extends CodeBatchRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async createBatch(
    productId: number,
    size: number,
    newCode: () => string,
    at: Date,
    actor: Actor,
  ): Promise<ConsoleBatch> {
    const { prepare } = this.connection;
    const created = at.toISOString();
    return this.connection.write(() => {
      const batch = prepare(BATCH_INSERT).get(productId, size, created, actor.operatorId) as { id: number };
      // A code that was voided or already exists inserts nothing and raises no error, so `changes`
      // is 0 for it and 1 for a stored one.
      const insert = prepare(
        `INSERT INTO codes (code, product_id, created_at, batch_id)
         SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM voided_codes WHERE code = ?)
         ON CONFLICT (code) DO NOTHING`,
      );
      const store = (codes: string[]) =>
        codes.reduce((stored, code) => stored + insert.run(code, productId, created, batch.id, code).changes, 0);
      const draws = batchDraws(size, newCode);
      let draw = draws.next();
      // Each count of stored codes goes back into the generator as the result of its yield: of 10
      // drawn codes with one duplicate, it hears 9. The first `next` passes nothing, as nothing is
      // stored yet.
      while (!draw.done) draw = draws.next(store(draw.value));
      const made = toBatch(prepare(BATCH_BY_ID).get(batch.id) as BatchRow);
      appendAudit(prepare, batchCreatedAudit(made, size, { actor, at }));
      return made;
    });
  }

  async voidBatch(id: number, at: Date, actor: Actor): Promise<number | null> {
    const { prepare } = this.connection;
    const voidedAt = at.toISOString();
    return this.connection.write(() => {
      const batch = prepare('SELECT voided_at FROM code_batches WHERE id = ?').get(id) as
        { voided_at: string | null } | undefined;
      if (!mayVoidBatch(batch ? { voidedAt: batch.voided_at === null ? null : new Date(batch.voided_at) } : null))
        return null;
      // The copy must precede the delete, which removes the rows it reads, and both need the same
      // condition or codes would be lost. In a batch of 100 with 30 redeemed, 70 move and 70 is
      // returned; the 30 stay in `codes`.
      prepare(
        `INSERT INTO voided_codes (code, product_id, batch_id, created_at, voided_at)
           SELECT code, product_id, batch_id, created_at, ? FROM codes WHERE batch_id = ? AND redeemed_by IS NULL`,
      ).run(voidedAt, id);
      const voided = prepare('DELETE FROM codes WHERE batch_id = ? AND redeemed_by IS NULL').run(id).changes;
      prepare(BATCH_VOIDED).run(voidedAt, id);
      appendAudit(prepare, batchVoidedAudit(id, voided, { actor, at }));
      return voided;
    });
  }
}
