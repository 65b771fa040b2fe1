import type { Page, WithdrawalRecord } from '../../shared/console-records';
import type { ConsoleWithdrawal, Paged } from '../db/console-store';
import type { Store } from '../db/store';
import { toPage } from './console-lists';
import { withdrawalRecord } from './console-records';

/** A page of withdrawals for the console, each with its gateway payout when a gateway pays it. */
export async function withdrawalPage(
  store: Store,
  paged: Paged<ConsoleWithdrawal>,
  query: { page: number; pageSize: number },
): Promise<Page<WithdrawalRecord>> {
  const payouts = await store.payouts.ofWithdrawals(paged.rows.map((row) => row.id));
  const byWithdrawal = new Map(payouts.map((payout) => [payout.withdrawalId, payout]));
  return toPage(paged, query, (row) => withdrawalRecord(row, byWithdrawal.get(row.id) ?? null));
}
