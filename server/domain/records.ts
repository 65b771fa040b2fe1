/** The scheme's records as the rules see them; the database stores them, the rules decide about them. */

export interface Product {
  id: number;
  name: string;
  points: number;
}

export interface ConversionRate {
  /** This many points ... */
  rewardPoint: number;
  /** ... are worth this many paise. */
  equivalentPaise: number;
}

export type RedeemOutcome =
  | { kind: 'credited'; points: number; productName: string }
  /**
   * A refused code: `triesLeft` more refusals inside the window pause the user's scanning; with none left
   * the pause has begun and lasts until `pausedUntil`.
   */
  | { kind: 'unknown' | 'used'; triesLeft: number; pausedUntil?: Date }
  | { kind: 'locked'; until: Date }
  /** The same user was credited for this code already: its points are in the balance. */
  | { kind: 'already-credited' };

export interface CodeLockPolicy {
  attempts: number;
  windowMs: number;
}

export const WithdrawalStatus = { pending: 0, approved: 1, rejected: 2 } as const;

export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export interface Withdrawal {
  id: number;
  userId: number;
  requestedAt: Date;
  points: number;
  amountPaise: number;
  remark: string | null;
  /** The push token that came with the request, or null. */
  fcmId: string | null;
  /** The UPI ID the payout goes to, as it stood when the request was made. */
  upiId: string;
  status: WithdrawalStatus;
  decidedAt: Date | null;
}

export interface WithdrawalRequest {
  userId: number;
  points: number;
  remark: string | null;
  fcmId: string | null;
  at: Date;
}

export type WithdrawalOutcome =
  | { kind: 'requested'; withdrawal: Withdrawal }
  | { kind: 'no-upi' }
  | { kind: 'no-rate' }
  | { kind: 'insufficient'; balance: number };

/** How a push token is reached: a browser stream we handed out, or a native push service. */
export type PushChannel = 'web' | 'native';
