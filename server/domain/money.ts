/** Rupees as a JSON number from paise: 7550 → 75.5. */
export function rupees(paise: number): number {
  return paise / 100;
}

/** Rupees for people and files: whole rupees without decimals, otherwise two decimals ("75", "75.50"). */
export function formatRupees(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/** Reads a rupee amount with at most two decimals ("5", "0.5", "12.25") as paise; null when it is not one. */
export function parseRupees(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The value of a number of points at a conversion rate, in whole paise (rounded half up). */
export function pointsToPaise(points: number, rate: { rewardPoint: number; equivalentPaise: number }): number {
  return Math.round((points * rate.equivalentPaise) / rate.rewardPoint);
}

/**
 * How a ledger row moves the user's running totals: a scan adds to what was earned, a withdrawal to what
 * was withdrawn, and a refund (a rejected withdrawal) takes that back; the balance moves by the row.
 */
export function totalsMove(
  kind: 'scan' | 'withdrawal' | 'refund',
  credit: number,
  debit: number,
): { earned: number; withdrawn: number; balance: number } {
  return {
    earned: kind === 'scan' ? credit : 0,
    withdrawn: kind === 'withdrawal' ? debit : kind === 'refund' ? -credit : 0,
    balance: credit - debit,
  };
}
