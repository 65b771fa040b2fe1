import type { PayoutReport } from '../domain/payout-state';

/** One payout to make: the withdrawal's money to the user's UPI ID. */
export interface PayoutOrder {
  withdrawalId: number;
  amountPaise: number;
  /** The same for every call for this payout, so the gateway makes it once. */
  idempotencyKey: string;
  upiId: string;
  userId: number;
  name: string;
  mobile: string;
  email: string;
}

/** The gateway's own records of the payee, made once per payout and sent the same on every repeat. */
export interface Payee {
  contactId: string;
  fundAccountId: string;
}

/** What a webhook's body says, once its signature is found right. */
export type WebhookReading =
  | { kind: 'refused' }
  /** A well-signed event that is not about a payout of ours. */
  | { kind: 'other'; event: string }
  | { kind: 'payout'; event: string; report: PayoutReport };

/** What the gateway says of a UPI ID before paying it. */
export interface UpiCheck {
  active: boolean;
  /** The name the UPI ID is registered to, when the gateway tells it. */
  registeredName: string | null;
}

export interface GatewayBalance {
  availablePaise: number;
  /** When the gateway last brought the balance up to date. */
  at: Date;
}

/** The gateway refused a call for good (a bad request): repeating it gets the same answer. */
export class GatewayRefusal extends Error {}

/** The gateway could not be reached, timed out or failed (5xx, throttled, not authorised): try again later. */
export class GatewayUnavailable extends Error {}

/**
 * A payout gateway: pays an amount to a UPI ID, says where a payout stands, and tells of its progress by signed
 * webhooks. Another provider is one more implementation of this, in a file of its own.
 */
export interface PayoutGateway {
  /** Its name in the payouts' rows and the audit log. */
  readonly name: string;
  /** Makes the payee known to the gateway. */
  payee(order: PayoutOrder): Promise<Payee>;
  /** Asks for the payout; a repeat with the same key answers with the payout the first call made. */
  createPayout(order: PayoutOrder, payee: Payee, at: Date): Promise<PayoutReport>;
  fetchPayout(gatewayId: string, at: Date): Promise<PayoutReport>;
  readWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>, at: Date): WebhookReading;
  /** The business account's balance that payouts are paid from, where the gateway tells it. */
  balance?(): Promise<GatewayBalance | null>;
  /** Checks a UPI ID, where the gateway offers a check. */
  checkUpi?(upiId: string, name: string, mobile: string, userId: number): Promise<UpiCheck>;
}
