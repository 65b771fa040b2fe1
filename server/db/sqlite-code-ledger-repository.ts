/*
 * Adds products and codes, turns a scanned code into a ledger credit or a recorded refusal, and
 * reads a user's ledger back as reports, all on one SQLite connection. Changes run inside
 * `connection.write`, so the rows they read, the rows they write and any audit entry stand or fall
 * together. What a scan leads to is decided by `planScan`, from facts read in that same
 * transaction; the code here only carries the plan out. The two reports write nothing and page by
 * ledger id.
 */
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
import { scanFacts, type ScannedCodeRow } from './scanned-code-row';
import { scanCredit } from './ledger-rows';
import { SQL } from './shared-statements';
import { appendAudit } from './sqlite-audit';
import type { SqliteConnection } from './sqlite-connection';
import { appendLedger, readSetting, writeSetting } from './sqlite-ledger-writes';
import type {
  CodeLockPolicy,
  ConversionRate,
  EarnReportRow,
  IdRange,
  Product,
  RedeemOutcome,
  WalletReportRow,
} from './store-records';

/**
 * `toISOString` gives UTC text of one fixed layout, so comparing two stored times as text in SQL
 * also compares them in time.
 */
const iso = (date: Date) => date.toISOString();

/** An id range as the values of "id > ? AND id < ? ... LIMIT ?" (-1: no limit). */
export function rangeValues(range: IdRange): [number, number, number] {
  // Both bounds are exclusive: `{ before: 50, limit: 20 }` gives [0, 50, 20], the 20 newest rows
  // with ids from 1 to 49. To page back, pass the last id received as `before`.
  return [range.after ?? 0, range.before ?? Number.MAX_SAFE_INTEGER, range.limit ?? -1];
}

export class SqliteCodeLedgerRepository extends CodeLedgerRepository {
  constructor(private readonly connection: SqliteConnection) {
    super(connection);
  }

  async addProduct(name: string, points: number, by?: ChangeBy): Promise<Product> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      const product = prepare(SQL.productInsert).get(name, points) as Product;
      if (by) appendAudit(prepare, productAddedAudit(product, by));
      return product;
    });
  }

  async setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null> {
    const { prepare } = this.connection;
    return this.connection.write(() => {
      // The row is read before the update because the audit entry needs the old points; an unknown
      // product ends here with nothing written.
      const before = prepare(SQL.productById).get(productId) as Product | undefined;
      if (!before) return null;
      prepare(SQL.productPointsUpdate).run(points, productId);
      appendAudit(prepare, productPointsAudit(before, points, by));
      return { ...before, points };
    });
  }

  async addCodes(productId: number, codes: string[], at: Date, by?: ChangeBy): Promise<string[]> {
    const { prepare } = this.connection;
    const insert = prepare(
      'INSERT INTO codes (code, product_id, created_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING',
    );
    return this.connection.write(() => {
      // A code already stored, or repeated within `codes`, changes 0 rows and drops out. For A, B,
      // A with none stored, the result is A, B, and the audit entry counts 2.
      const issued = codes.map(normalCode).filter((code) => insert.run(code, productId, iso(at)).changes === 1);
      if (by) {
        const product = prepare(SQL.productById).get(productId) as Product;
        appendAudit(prepare, codesIssuedAudit(product, issued.length, by));
      }
      return issued;
    });
  }

  async redeemCode(userId: number, scanned: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome> {
    const { prepare } = this.connection;
    const code = normalCode(scanned);
    // With a window of ten minutes and a scan at 12:00, refusals are looked up from 11:50.
    const windowStart = iso(new Date(at.getTime() - lock.windowMs));
    return this.connection.write((): RedeemOutcome => {
      // Refusals and code are read under the write lock, so two scans of one code cannot both plan
      // a credit from the same unclaimed row.
      const refusals = prepare(SQL.recentRefusals).all(userId, windowStart, lock.attempts) as { at: string }[];
      const found = prepare(SQL.scannedCode).get(code) as ScannedCodeRow | undefined;
      const plan = planScan(userId, scanFacts(refusals, found), at, lock);
      if (plan.write === 'credit') {
        // The claim and the ledger entry must share this transaction: either one alone would leave
        // a code used without points, or points without a used code.
        prepare(SQL.codeClaim).run(userId, iso(at), code);
        appendLedger(prepare, scanCredit(userId, at, plan.outcome.points, code, plan.productId));
      } else if (plan.write === 'refusal') {
        prepare(SQL.refusalInsert).run(userId, iso(at), code);
        prepare(SQL.refusalPrune).run(userId, windowStart);
      }
      return plan.outcome;
    });
  }

  // Report rows are read as arrays and made into records here: far quicker than SQLite's own records.
  async earnReport(userId: number, range: IdRange = {}): Promise<EarnReportRow[]> {
    // `raw()` stays set on the cached statement, so other readers must not share this SQL text.
    // The casts and indexes below follow the order of the selected columns; change them together.
    const rows = this.connection
      .prepare(
        `SELECT l.id, l.at, l.credit, p.name
           FROM ledger l JOIN products p ON p.id = l.product_id
           WHERE l.user_id = ? AND l.kind = 'scan' AND l.id > ? AND l.id < ? ORDER BY l.id DESC LIMIT ?`,
      )
      .raw()
      .all(userId, ...rangeValues(range)) as [number, string, number, string][];
    const report = new Array<EarnReportRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      report[i] = { id: row[0], at: row[1], points: row[2], productName: row[3] };
    }
    return report;
  }

  async walletReport(userId: number, range: IdRange = {}): Promise<WalletReportRow[]> {
    const rows = this.connection
      .prepare(
        `SELECT id, at, credit, debit, balance FROM ledger
           WHERE user_id = ? AND id > ? AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .raw()
      .all(userId, ...rangeValues(range)) as [number, string, number, number, number][];
    const report = new Array<WalletReportRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      report[i] = { id: row[0], at: row[1], credit: row[2], debit: row[3], balance: row[4] };
    }
    return report;
  }

  async setRate(rate: ConversionRate, by?: ChangeBy): Promise<void> {
    const { prepare } = this.connection;
    const after = storedRate(rate);
    this.connection.write(() => {
      // The old rate has to be read before the setting is overwritten, or the audit entry would
      // show the new rate twice.
      const before = rateOf(readSetting(prepare, RATE_SETTING));
      writeSetting(prepare, RATE_SETTING, JSON.stringify(after));
      if (by) appendAudit(prepare, rateAudit(before, after, by));
    });
  }

  async setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void> {
    const { prepare } = this.connection;
    this.connection.write(() => {
      const before = readSetting(prepare, CATALOGUE_SETTING) ?? null;
      writeSetting(prepare, CATALOGUE_SETTING, url);
      if (change) appendAudit(prepare, catalogueAudit(before, url, change));
    });
  }
}
