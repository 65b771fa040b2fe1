/*
 * Reads products, ledger entries, point totals and the scheme's settings. Live reads go through
 * `sql`, while the period listing for exports goes through `reads`. The rate and the catalogue
 * address share one settings table under separate keys, and the helpers above the class fix how
 * the rate is stored and read back. Scans, changes and the per-user reports are left to the
 * subclasses.
 */
import type { CatalogueChange, ChangeBy } from '../domain/scheme-audit';
import type { CodeLedgerStore } from './code-ledger-store';
import { LEDGER_COLUMNS, toLedgerEntry, type LedgerRow } from './ledger-rows';
import { SQL } from './shared-statements';
import type { SqlRunner } from './sql-runner';
import type {
  CodeLockPolicy,
  ConversionRate,
  DashboardTotals,
  EarnReportRow,
  IdRange,
  LedgerEntry,
  LedgerListing,
  LedgerPage,
  Product,
  RedeemOutcome,
  WalletReportRow,
  WithdrawalStatus,
} from './store-records';

/** The settings row that holds the conversion rate, as JSON text. */
export const RATE_SETTING = 'conversion_rate';
/**
 * The settings row that holds the catalogue address, as plain text rather than JSON.
 */
export const CATALOGUE_SETTING = 'catalogue_url';

/**
 * A missing row means no rate has been set and gives null. The parsed value is cast, not checked,
 * so text that is not JSON throws here.
 */
export const rateOf = (value: string | undefined): ConversionRate | null =>
  value === undefined ? null : (JSON.parse(value) as ConversionRate);

/** The rate as it is stored: only the two figures, whatever else the caller's object carries. */
export const storedRate = (rate: ConversionRate): ConversionRate => ({
  rewardPoint: rate.rewardPoint,
  equivalentPaise: rate.equivalentPaise,
});

/**
 * Suits rows that already have the shape of their record and need only undefined turned into null.
 */
const orNull = <T>(row: T | undefined): T | null => row ?? null;

type LedgerListingRow = LedgerRow & {
  name: string;
  mobile: string;
  withdrawal_status: WithdrawalStatus | null;
  amount_paise: number | null;
};

/**
 * Products and their codes, the ledger and the scheme's settings: the reads, written once for both engines;
 * each engine adds the changes (scans, codes, settings) in its own kind of transaction, and the user's
 * reports, which each engine reads in the form that is fastest for it.
 */
export abstract class CodeLedgerRepository implements CodeLedgerStore {
  /** `reads` serves the exports, and may be a replica; everything else uses `sql`, the primary. */
  constructor(
    protected readonly sql: SqlRunner,
    private readonly reads: SqlRunner = sql,
  ) {}

  abstract addProduct(name: string, points: number, by?: ChangeBy): Promise<Product>;
  abstract setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null>;
  abstract addCodes(productId: number, codes: string[], at: Date, by?: ChangeBy): Promise<string[]>;
  abstract redeemCode(userId: number, code: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome>;
  abstract earnReport(userId: number, range?: IdRange): Promise<EarnReportRow[]>;
  abstract walletReport(userId: number, range?: IdRange): Promise<WalletReportRow[]>;
  /**
   * `getRate` parses the `RATE_SETTING` row, so an implementation must write JSON text there, made
   * from `storedRate`.
   */
  abstract setRate(rate: ConversionRate, by?: ChangeBy): Promise<void>;
  abstract setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void>;

  listProducts(): Promise<Product[]> {
    return this.sql.all<Product>(SQL.productsInOrder);
  }

  findProduct(id: number): Promise<Product | null> {
    return this.sql.one(SQL.productById, [id], orNull<Product>);
  }

  findProductByName(name: string): Promise<Product | null> {
    return this.sql.one(SQL.productByName, [name], orNull<Product>);
  }

  dashboard(userId: number): Promise<DashboardTotals> {
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would
    // leave `totalEarn` undefined. A user without a totals row gets zeros.
    return this.sql.one(
      'SELECT earned AS "totalEarn", balance AS "totalBalance", withdrawn AS "totalWithdrawal" FROM point_totals WHERE user_id = ?',
      [userId],
      (totals: DashboardTotals | undefined) => totals ?? { totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 },
    );
  }

  ledger(userId: number): Promise<LedgerEntry[]> {
    return this.sql.all(
      `SELECT ${LEDGER_COLUMNS} FROM ledger l LEFT JOIN products p ON p.id = l.product_id
       WHERE l.user_id = ? ORDER BY l.id DESC`,
      [userId],
      (rows: LedgerRow[]) => rows.map(toLedgerEntry),
    );
  }

  lastLedgerEntry(userId: number): Promise<number | null> {
    // MAX over no rows still returns one row, holding null, so a user without entries gets null by
    // that way.
    return this.sql.one(
      'SELECT MAX(id) AS id FROM ledger WHERE user_id = ?',
      [userId],
      (row: { id: number | null } | undefined) => row?.id ?? null,
    );
  }

  getRate(): Promise<ConversionRate | null> {
    return this.sql.one(SQL.settingRead, [RATE_SETTING], (row: { value: string } | undefined) => rateOf(row?.value));
  }

  getCatalogueUrl(): Promise<string | null> {
    return this.sql.one(
      SQL.settingRead,
      [CATALOGUE_SETTING],
      (row: { value: string } | undefined) => row?.value ?? null,
    );
  }

  /**
   * Pages continue from the last row seen instead of an offset, so rows added earlier in the order
   * do not shift later pages. With a limit of 2 and rows (10:00, id 5), (10:00, id 8), (10:01, id
   * 6), the first page ends at (10:00, 8) and the next starts at (10:01, 6); comparing ids alone
   * would skip that row.
   */
  async ledgerBetween(from: Date, to: Date, page?: LedgerPage): Promise<LedgerListing[]> {
    // These two values must be present exactly when the `(l.at, l.id)` condition is, and sit
    // between `to` and the limit, or the later marks would bind to the wrong values.
    const after = page?.after ? [page.after.at, page.after.id] : [];
    // The end is exclusive, so adjoining periods do not list a row twice. Products and withdrawals
    // are LEFT JOINed because an entry may lack either, which leaves the withdrawal status and
    // amount null.
    const rows = await this.reads.all<LedgerListingRow>(
      `SELECT ${LEDGER_COLUMNS}, u.name, u.mobile, w.status AS withdrawal_status, w.amount_paise
       FROM ledger l
       JOIN users u ON u.id = l.user_id
       LEFT JOIN products p ON p.id = l.product_id
       LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
       WHERE l.at >= ? AND l.at < ? ${page?.after ? 'AND (l.at, l.id) > (?, ?)' : ''}
       ORDER BY l.at, l.id LIMIT ?`,
      [from, to, ...after, page?.limit ?? Number.MAX_SAFE_INTEGER],
    );
    return rows.map((row) => ({
      ...toLedgerEntry(row),
      name: row.name,
      mobile: row.mobile,
      withdrawalStatus: row.withdrawal_status,
      amountPaise: row.amount_paise,
    }));
  }
}
