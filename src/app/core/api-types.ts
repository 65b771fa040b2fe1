/** Values as they travel: the backend may send numbers as JSON numbers or as texts of digits. */
export type WireValue = string | number | null | undefined;

/** The envelope of every 2xx reply. */
export interface ApiReply<T = unknown> {
  status?: unknown;
  message?: unknown;
  data?: T;
  /** Only in the earn report reply. */
  rewardPointAndCost?: ConversionRate;
}

/** The body of a reply with an HTTP error status; empty when there was no JSON body. */
export interface ApiFailure {
  message?: unknown;
  status?: unknown;
  /** "redirect" on a refused withdrawal request that needs the profile completed. */
  data?: unknown;
}

/** The sign-in reply's record, stored whole; fields beyond these are carried along unread. */
export interface SessionRecord {
  id?: WireValue;
  isLoggedIn?: unknown;
  /** Session token issued by backends that use one; sent as a bearer token when present. */
  token?: unknown;
  [field: string]: unknown;
}

export interface ProfileRecord {
  id?: WireValue;
  name?: string;
  email?: string;
  mobile?: string;
  gender?: string;
  upiId?: string;
  photograph?: string;
  isLoggedIn?: unknown;
}

export interface DashboardSummary {
  totalEarn?: WireValue;
  totalBalance?: WireValue;
  totalWithdrawal?: WireValue;
}

/** `rewardPoint` points are worth `equivalentRupee` rupees. */
export interface ConversionRate {
  rewardPoint?: WireValue;
  equivalentRupee?: WireValue;
}

export interface EarnReportRow {
  date?: WireValue;
  credit?: WireValue;
  produtName?: WireValue;
  id?: WireValue;
}

export interface WalletTransactionRow {
  created?: WireValue;
  credit?: WireValue;
  debit?: WireValue;
  balance?: WireValue;
  id?: WireValue;
}

export interface WithdrawalRow {
  date?: WireValue;
  rewardPoints?: WireValue;
  status?: WireValue;
  id?: WireValue;
}

export interface ScanCredit {
  rewardPoint?: WireValue;
  productName?: WireValue;
}

export interface CatalogueRecord {
  catalogueUrl?: string;
}
