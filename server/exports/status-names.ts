import { WithdrawalStatus } from '../db/store';

/** How the admin's lists and files name the withdrawal states. */
export const STATUS_NAMES: Record<WithdrawalStatus, string> = {
  [WithdrawalStatus.pending]: 'pending',
  [WithdrawalStatus.approved]: 'approved',
  [WithdrawalStatus.rejected]: 'rejected',
};

export const STATUS_BY_NAME: Record<string, WithdrawalStatus> = Object.fromEntries(
  Object.entries(STATUS_NAMES).map(([status, name]) => [name, Number(status) as WithdrawalStatus]),
);
