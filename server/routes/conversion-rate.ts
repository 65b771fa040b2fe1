import type { ConversionRate } from '../db/store';
import { rupees } from '../domain/money';

/** The rate as the app reads it: `rewardPoint` points are worth `equivalentRupee` rupees. */
export function rateRecord(rate: ConversionRate | null) {
  return rate ? { rewardPoint: rate.rewardPoint, equivalentRupee: rupees(rate.equivalentPaise) } : null;
}
