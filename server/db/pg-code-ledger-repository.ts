import type pg from 'pg';
import { planScan } from '../domain/code-redemption';
import { normalCode } from '../domain/codes';
import {
  catalogueAudit,
  codesIssuedAudit,
  productAddedAudit,
  productPointsAudit,
  rateAudit,
  type CatalogueChange,
  type ChangeBy,
} from '../domain/scheme-audit';
import { CATALOGUE_SETTING, CodeLedgerRepository, RATE_SETTING, rateOf, storedRate } from './code-ledger-repository';
import { appendAudit } from './pg-audit';
import { appendLedger, lockSettings, lockUser, readSetting, writeSetting } from './pg-ledger-writes';
import { isoText } from './pg-iso-text';
import { numbered, PgRunner, row, rows, run, transaction } from './pg-sql';
import { scanFacts, type ScannedCodeRow } from './scanned-code-row';
import { scanCredit } from './ledger-rows';
import { SQL } from './shared-statements';
import type {
  CodeLockPolicy,
  ConversionRate,
  EarnReportRow,
  IdRange,
  Product,
  RedeemOutcome,
  WalletReportRow,
} from './store-records';

/** An id range as the values of "id > $ AND id < $ ... LIMIT $" (null: no limit). */
function rangeValues(range: IdRange): [number, number, number | null] {
  return [range.after ?? 0, range.before ?? Number.MAX_SAFE_INTEGER, range.limit ?? null];
}

/** A code is claimed by one conditional update, and the ledger holds at most one scan per code (a unique index). */
export class PgCodeLedgerRepository extends CodeLedgerRepository {
  constructor(
    private readonly pool: pg.Pool,
    reads: pg.Pool = pool,
  ) {
    super(new PgRunner(pool), new PgRunner(reads));
  }

  async addProduct(name: string, points: number, by?: ChangeBy): Promise<Product> {
    return transaction(this.pool, async (client) => {
      const product = (await row<Product>(client, numbered(SQL.productInsert), [name, points]))!;
      if (by) await appendAudit(client, productAddedAudit(product, by));
      return product;
    });
  }

  async setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null> {
    return transaction(this.pool, async (client) => {
      const before = await row<Product>(client, `${numbered(SQL.productById)} FOR UPDATE`, [productId]);
      if (!before) return null;
      await run(client, numbered(SQL.productPointsUpdate), [points, productId]);
      await appendAudit(client, productPointsAudit(before, points, by));
      return { ...before, points };
    });
  }

  async addCodes(productId: number, given: string[], at: Date, by?: ChangeBy): Promise<string[]> {
    const codes = given.map(normalCode);
    return transaction(this.pool, async (client) => {
      const inserted = await rows<{ code: string }>(
        client,
        `INSERT INTO codes (code, product_id, created_at)
         SELECT code, $2, $3 FROM unnest($1::text[]) AS code
         ON CONFLICT (code) DO NOTHING RETURNING code`,
        [codes, productId, at],
      );
      // In the order given; a code listed twice counts once, as its first listing.
      const fresh = new Set(inserted.map((r) => r.code));
      const issued = codes.filter((code) => fresh.delete(code));
      if (by) {
        const product = (await row<Product>(client, numbered(SQL.productById), [productId]))!;
        await appendAudit(client, codesIssuedAudit(product, issued.length, by));
      }
      return issued;
    });
  }

  async redeemCode(userId: number, scanned: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome> {
    const code = normalCode(scanned);
    const windowStart = new Date(at.getTime() - lock.windowMs);
    return transaction(this.pool, async (client): Promise<RedeemOutcome> => {
      await lockUser(client, userId);
      const refusals = await rows<{ at: Date }>(client, numbered(SQL.recentRefusals), [
        userId,
        windowStart,
        lock.attempts,
      ]);
      // The code's row stays locked to the end: of two users scanning it at once, one is credited.
      const found = await row<ScannedCodeRow>(client, `${numbered(SQL.scannedCode)} FOR UPDATE OF c`, [code]);
      const plan = planScan(userId, scanFacts(refusals, found), at, lock);
      if (plan.write === 'credit') {
        await run(client, numbered(SQL.codeClaim), [userId, at, code]);
        await appendLedger(client, scanCredit(userId, at, plan.outcome.points, code, plan.productId));
      } else if (plan.write === 'refusal') {
        await run(client, numbered(SQL.refusalInsert), [userId, at, code]);
        await run(client, numbered(SQL.refusalPrune), [userId, windowStart]);
      }
      return plan.outcome;
    });
  }

  // Report rows come back from the database in their final shape, times already as text.
  async earnReport(userId: number, range: IdRange = {}): Promise<EarnReportRow[]> {
    return rows<EarnReportRow>(
      this.pool,
      // The product's name by a look-up per row, not a join: so the page is read in the index's order and the
      // read stops at the page's end, instead of joining all of a busy user's rows and sorting them.
      `SELECT l.id, ${isoText('l.at')} AS at, l.credit AS points,
         (SELECT p.name FROM products p WHERE p.id = l.product_id) AS "productName"
       FROM ledger l
       WHERE l.user_id = $1 AND l.kind = 'scan' AND l.id > $2 AND l.id < $3 ORDER BY l.id DESC LIMIT $4`,
      [userId, ...rangeValues(range)],
    );
  }

  async walletReport(userId: number, range: IdRange = {}): Promise<WalletReportRow[]> {
    return rows<WalletReportRow>(
      this.pool,
      `SELECT id, ${isoText('at')} AS at, credit, debit, balance FROM ledger
       WHERE user_id = $1 AND id > $2 AND id < $3 ORDER BY id DESC LIMIT $4`,
      [userId, ...rangeValues(range)],
    );
  }

  async setRate(rate: ConversionRate, by?: ChangeBy): Promise<void> {
    const after = storedRate(rate);
    await transaction(this.pool, async (client) => {
      await lockSettings(client);
      const before = rateOf(await readSetting(client, RATE_SETTING));
      await writeSetting(client, RATE_SETTING, JSON.stringify(after));
      if (by) await appendAudit(client, rateAudit(before, after, by));
    });
  }

  async setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void> {
    await transaction(this.pool, async (client) => {
      await lockSettings(client);
      const before = (await readSetting(client, CATALOGUE_SETTING)) ?? null;
      await writeSetting(client, CATALOGUE_SETTING, url);
      if (change) await appendAudit(client, catalogueAudit(before, url, change));
    });
  }
}
