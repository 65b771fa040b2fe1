import type { CatalogueChange, ChangeBy } from '../domain/scheme-audit';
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
} from './store-records';

/** Products and their codes, scans, the ledger and its reports, the scheme's rate and catalogue. */
export interface CodeLedgerStore {
  /**
   * Changes of the scheme take `by`, who made them, and write their audit entry in the same transaction.
   * Only seeding and test fixtures, which no operator makes, leave it out.
   */
  addProduct(name: string, points: number, by?: ChangeBy): Promise<Product>;
  /** Sets a product's points per code; null when there is no such product. */
  setProductPoints(productId: number, points: number, by: ChangeBy): Promise<Product | null>;
  listProducts(): Promise<Product[]>;
  findProduct(id: number): Promise<Product | null>;
  findProductByName(name: string): Promise<Product | null>;
  /** Issues the codes for the product, in their normal form; a code that exists already is left out of the result. */
  addCodes(productId: number, codes: string[], at: Date, by?: ChangeBy): Promise<string[]>;
  /** Credits an unused code once, or counts the refusal towards the user's lock; codes match in their normal form. */
  redeemCode(userId: number, code: string, at: Date, lock: CodeLockPolicy): Promise<RedeemOutcome>;
  dashboard(userId: number): Promise<DashboardTotals>;
  /** The user's ledger, newest first. */
  ledger(userId: number): Promise<LedgerEntry[]>;
  /** The id of the user's newest ledger entry, or null before the first one. */
  lastLedgerEntry(userId: number): Promise<number | null>;
  /** The user's earn report rows with ids in `range` (all when omitted), newest first, at most `range.limit`. */
  earnReport(userId: number, range?: IdRange): Promise<EarnReportRow[]>;
  walletReport(userId: number, range?: IdRange): Promise<WalletReportRow[]>;
  getRate(): Promise<ConversionRate | null>;
  setRate(rate: ConversionRate, by?: ChangeBy): Promise<void>;
  getCatalogueUrl(): Promise<string | null>;
  setCatalogueUrl(url: string | null, change?: CatalogueChange): Promise<void>;
  /**
   * The ledger rows made in [from, to), in order of time (and id within a time); a page at a time when
   * `page` is given: the rows after `page.after`, at most `page.limit` of them.
   */
  ledgerBetween(from: Date, to: Date, page?: LedgerPage): Promise<LedgerListing[]>;
}
