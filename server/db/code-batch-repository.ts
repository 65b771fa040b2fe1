/*
 * Reads code batches and single codes for the console. Codes live in two tables, `codes` and
 * `voided_codes`, so the code reads join both with UNION ALL and work out a state from which
 * columns are filled. The batch statements are exported beside the class so that the subclasses,
 * which make and void batches, can share them and `toBatch`.
 */
import type { Actor, BatchCode, CodeBatchStore, CodeDetails, ConsoleBatch, Paged } from './console-store';
import type { SqlRunner } from './sql-runner';

export interface BatchRow {
  id: number;
  product_id: number;
  product_name: string;
  size: number;
  redeemed: number;
  created_at: string | Date;
  created_by: string | null;
  voided_at: string | Date | null;
}

/**
 * Keeps null as null, because `new Date(null)` would give 1 January 1970.
 */
const dateOrNull = (value: string | Date | null) => (value === null ? null : new Date(value));

export function toBatch(row: BatchRow): ConsoleBatch {
  return {
    id: row.id,
    productId: row.product_id,
    productName: row.product_name,
    size: row.size,
    redeemed: row.redeemed,
    createdAt: new Date(row.created_at),
    createdBy: row.created_by,
    voidedAt: dateOrNull(row.voided_at),
  };
}

/**
 * The redeemed count is taken from `codes` on each read rather than stored on the batch. The LEFT
 * JOIN keeps batches without a matching operator, whose `created_by` is then null.
 */
export const BATCH_SELECT = `SELECT b.id, b.product_id, p.name AS product_name, b.size, b.created_at, b.voided_at,
    o.name AS created_by,
    (SELECT COUNT(*) FROM codes c WHERE c.batch_id = b.id AND c.redeemed_by IS NOT NULL) AS redeemed
  FROM code_batches b JOIN products p ON p.id = b.product_id LEFT JOIN operators o ON o.id = b.operator_id`;

export const BATCH_BY_ID = `${BATCH_SELECT} WHERE b.id = ?`;
/**
 * Returns just the id; the names and the redeemed count of a `ConsoleBatch` come from joins, as in
 * `BATCH_BY_ID`.
 */
export const BATCH_INSERT =
  'INSERT INTO code_batches (product_id, size, created_at, operator_id) VALUES (?, ?, ?, ?) RETURNING id';
/**
 * The statement would overwrite an earlier date, so an implementation of `voidBatch` has to rule
 * out a batch already voided first.
 */
export const BATCH_VOIDED = 'UPDATE code_batches SET voided_at = ? WHERE id = ?';

/**
 * Batches of codes and the codes' histories: the reads, written once for both engines; each engine adds
 * making and voiding a batch, in its own kind of transaction.
 */
export abstract class CodeBatchRepository implements CodeBatchStore {
  constructor(protected readonly sql: SqlRunner) {}

  abstract createBatch(
    productId: number,
    size: number,
    newCode: () => string,
    at: Date,
    actor: Actor,
  ): Promise<ConsoleBatch>;
  abstract voidBatch(id: number, at: Date, actor: Actor): Promise<number | null>;

  async batchPage(offset: number, limit: number): Promise<Paged<ConsoleBatch>> {
    const rows = await this.sql.all<BatchRow>(`${BATCH_SELECT} ORDER BY b.id DESC LIMIT ? OFFSET ?`, [limit, offset]);
    // The total is a separate query after the rows, so a batch made in between can be counted
    // without being on the page.
    const { total } = (await this.sql.one<{ total: number }>('SELECT COUNT(*) AS total FROM code_batches'))!;
    return { rows: rows.map(toBatch), total };
  }

  async findBatch(id: number): Promise<ConsoleBatch | null> {
    const row = await this.sql.one<BatchRow>(BATCH_BY_ID, [id]);
    return row ? toBatch(row) : null;
  }

  async batchCodes(id: number): Promise<BatchCode[]> {
    // Column names come from the first SELECT, and its cast gives the empty `voided_at` a type
    // that matches the second. ORDER BY sorts the combined list, and the id is bound once per
    // table.
    const rows = await this.sql.all<{
      code: string;
      redeemed_by: number | null;
      redeemed_at: string | Date | null;
      voided_at: string | Date | null;
    }>(
      `SELECT code, redeemed_by, redeemed_at, CAST(NULL AS timestamptz) AS voided_at FROM codes WHERE batch_id = ?
       UNION ALL
       SELECT code, NULL, NULL, voided_at FROM voided_codes WHERE batch_id = ?
       ORDER BY code`,
      [id, id],
    );
    // Voided is tested first, then redeemed: a row with no void date and `redeemed_by` 7 is
    // 'redeemed', and one with neither is 'unused'. An unknown batch gives an empty list.
    return rows.map((row) => ({
      code: row.code,
      state: row.voided_at !== null ? 'voided' : row.redeemed_by !== null ? 'redeemed' : 'unused',
      redeemedAt: dateOrNull(row.redeemed_at),
      redeemedBy: row.redeemed_by,
    }));
  }

  async findCode(code: string): Promise<CodeDetails | null> {
    // The code is bound as given, so callers pass it in its stored form. `points` is the product's
    // present value, which may differ from what a past scan credited.
    const row = await this.sql.one<{
      code: string;
      batch_id: number | null;
      created_at: string | Date;
      redeemed_at: string | Date | null;
      voided_at: string | Date | null;
      product_name: string;
      points: number;
      user_id: number | null;
      user_name: string | null;
      user_mobile: string | null;
    }>(
      `SELECT c.code, c.batch_id, c.created_at, c.redeemed_at, CAST(NULL AS timestamptz) AS voided_at,
         p.name AS product_name, p.points, u.id AS user_id, u.name AS user_name, u.mobile AS user_mobile
       FROM codes c JOIN products p ON p.id = c.product_id LEFT JOIN users u ON u.id = c.redeemed_by
       WHERE c.code = ?
       UNION ALL
       SELECT v.code, v.batch_id, v.created_at, NULL, v.voided_at, p.name, p.points, NULL, NULL, NULL
       FROM voided_codes v JOIN products p ON p.id = v.product_id WHERE v.code = ?`,
      [code, code],
    );
    if (!row) return null;
    return {
      code: row.code,
      productName: row.product_name,
      points: row.points,
      batchId: row.batch_id,
      createdAt: new Date(row.created_at),
      state: row.voided_at !== null ? 'voided' : row.user_id !== null ? 'redeemed' : 'unused',
      redeemedAt: dateOrNull(row.redeemed_at),
      redeemedBy:
        row.user_id === null ? null : { id: row.user_id, name: row.user_name ?? '', mobile: row.user_mobile ?? '' },
    };
  }
}
