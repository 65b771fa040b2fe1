/** How a withdrawal was decided at the console: for the files that are reconciled with the bank. */
export interface DecisionRecord {
  withdrawalId: number;
  /** The deciding operator's username; null for a decision made on the command line. */
  operator: string | null;
  reference: string | null;
  reason: string | null;
  at: Date;
}

export interface DecisionRecords {
  /** The decisions of the withdrawals requested in [from, to). */
  ofRequestedBetween(from: Date, to: Date): Promise<DecisionRecord[]>;
}
