/*
 * Creates batches of codes and voids them, each in one transaction that ends with its audit entry.
 * Creating inserts the batch first, then lets a generator of draws and a storing step take turns
 * until the generator is done. Voiding checks the locked batch, moves its unused codes to the
 * voided ones and marks the batch. The base class gets a runner over the same pool.
 */
import type pg from 'pg';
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
import { appendAudit } from './pg-audit';
import { numbered, PgRunner, row, run, transaction } from './pg-sql';

/** Voiding locks the batch's row first, so that of two operators voiding it at once, one does. */
export class PgCodeBatchRepository extends CodeBatchRepository {
  constructor(private readonly pool: pg.Pool) {
    super(new PgRunner(pool));
  }

  async createBatch(
    productId: number,
    size: number,
    newCode: () => string,
    at: Date,
    actor: Actor,
  ): Promise<ConsoleBatch> {
    return transaction(this.pool, async (client) => {
      // The batch comes first because the code rows stored below carry its id.
      const batch = (await row<{ id: number }>(client, numbered(BATCH_INSERT), [
        productId,
        size,
        at,
        actor.operatorId,
      ]))!;
      // Gives the number of codes stored, which falls short of the number drawn when some exist
      // already or were voided before.
      const store = (codes: string[]) =>
        run(
          client,
          `INSERT INTO codes (code, product_id, created_at, batch_id)
           SELECT drawn.code, $2, $3, $4 FROM unnest($1::text[]) AS drawn(code)
           WHERE NOT EXISTS (SELECT 1 FROM voided_codes v WHERE v.code = drawn.code)
           ON CONFLICT (code) DO NOTHING`,
          [codes, productId, at, batch.id],
        );
      const draws = batchDraws(size, newCode);
      let draw = draws.next();
      // The first `next()` above only starts the draws; from here each stored count goes back in,
      // and the generator answers with another list or ends.
      while (!draw.done) draw = draws.next(await store(draw.value));
      const made = toBatch((await row<BatchRow>(client, numbered(BATCH_BY_ID), [batch.id]))!);
      await appendAudit(client, batchCreatedAudit(made, size, { actor, at }));
      return made;
    });
  }

  async voidBatch(id: number, at: Date, actor: Actor): Promise<number | null> {
    return transaction(this.pool, async (client) => {
      const batch = await row<{ voided_at: Date | null }>(
        client,
        'SELECT voided_at FROM code_batches WHERE id = $1 FOR UPDATE',
        [id],
      );
      // Null means that nothing was done, unlike 0, which is a batch voided with no unused codes
      // left.
      if (!mayVoidBatch(batch ? { voidedAt: batch.voided_at } : null)) return null;
      // One statement takes the unused codes out and files them as voided: a code scanned meanwhile is
      // either credited first and stays, or is gone before the scan looks for it.
      const voided = await run(
        client,
        `WITH gone AS (
           DELETE FROM codes WHERE batch_id = $1 AND redeemed_by IS NULL RETURNING code, product_id, batch_id, created_at
         )
         INSERT INTO voided_codes (code, product_id, batch_id, created_at, voided_at)
         SELECT code, product_id, batch_id, created_at, $2 FROM gone`,
        [id, at],
      );
      await run(client, numbered(BATCH_VOIDED), [at, id]);
      await appendAudit(client, batchVoidedAudit(id, voided, { actor, at }));
      return voided;
    });
  }
}
