/*
 * Turns payout orders into RazorpayX requests, and its answers and webhooks into the app's own
 * reports. Requests all go through `call`, which sorts failures into refusals that are final and
 * trouble that may pass. Payouts from creation, lookup and webhooks alike go through `report`,
 * which checks their fields before anything relies on them. A payout needs the fund account id
 * that `payee` returns, so `payee` comes first. The gateway keeps nothing between calls but its
 * settings.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isPayoutState, type PayoutReport } from '../domain/payout-state';
import {
  GatewayRefusal,
  GatewayUnavailable,
  type GatewayBalance,
  type Payee,
  type PayoutGateway,
  type PayoutOrder,
  type UpiCheck,
  type WebhookReading,
} from './payout-gateway';

export interface RazorpayxSettings {
  baseUrl: string;
  keyId: string;
  keySecret: string;
  /** The business account the payouts are paid from. */
  accountNumber: string;
  webhookSecret: string;
  timeoutMs: number;
}

/** A payout entity as RazorpayX sends it, in answers and in webhooks. */
interface PayoutEntity {
  /**
   * The fields are `unknown` because the JSON is only cast, never validated on arrival; `report`
   * has to check each one it uses.
   */
  id?: unknown;
  amount?: unknown;
  status?: unknown;
  utr?: unknown;
  reference_id?: unknown;
  failure_reason?: unknown;
  status_details?: { reason?: unknown; source?: unknown; description?: unknown } | null;
}

/**
 * Empty strings and values of other types both become null, so that a `??` after it moves on to
 * the next choice.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Signs a webhook's raw body as RazorpayX does: HMAC-SHA256 with the webhook secret, in hex. */
export function razorpayxSignature(rawBody: Buffer | string, secret: string): string {
  return createHmac('sha256', secret).update(rawBody).digest('hex');
}

/**
 * RazorpayX Payouts over its REST API: a contact per user, a fund account of type vpa for the UPI ID, and a UPI
 * payout from the business account with the withdrawal's id as its reference and a stable idempotency key.
 */
export class RazorpayxGateway implements PayoutGateway {
  readonly name = 'razorpayx';

  constructor(private readonly settings: RazorpayxSettings) {}

  /**
   * Creates the contact first, because the fund account must name the contact's id. An empty name
   * falls back to the mobile number, and an empty email is left out of the request altogether.
   */
  async payee(order: PayoutOrder): Promise<Payee> {
    const contact = await this.call<{ id?: unknown }>('POST', '/v1/contacts', {
      name: order.name.slice(0, 50) || order.mobile,
      contact: order.mobile,
      ...(order.email ? { email: order.email } : {}),
      type: 'customer',
      reference_id: `user-${order.userId}`,
    });
    const fundAccount = await this.call<{ id?: unknown }>('POST', '/v1/fund_accounts', {
      contact_id: contact.id,
      account_type: 'vpa',
      vpa: { address: order.upiId },
    });
    const contactId = text(contact.id);
    const fundAccountId = text(fundAccount.id);
    if (contactId === null || fundAccountId === null) throw new GatewayUnavailable('RazorpayX answered without an id');
    return { contactId, fundAccountId };
  }

  /**
   * The key travels as a header and the order as the body. A retry must repeat both exactly: the
   * same key with another amount or fund account is refused for good.
   */
  async createPayout(order: PayoutOrder, payee: Payee, at: Date): Promise<PayoutReport> {
    const entity = await this.call<PayoutEntity>(
      'POST',
      '/v1/payouts',
      {
        account_number: this.settings.accountNumber,
        fund_account_id: payee.fundAccountId,
        amount: order.amountPaise,
        currency: 'INR',
        mode: 'UPI',
        purpose: 'payout',
        queue_if_low_balance: true,
        reference_id: String(order.withdrawalId),
        narration: 'Reward points payout',
      },
      { 'X-Payout-Idempotency': order.idempotencyKey },
    );
    return this.report(entity, at);
  }

  async fetchPayout(gatewayId: string, at: Date): Promise<PayoutReport> {
    // Encoding keeps a slash or question mark in the id from changing which path is requested.
    return this.report(await this.call<PayoutEntity>('GET', `/v1/payouts/${encodeURIComponent(gatewayId)}`), at);
  }

  /**
   * The signature is checked over the raw bytes before any parsing, so the caller must pass the
   * body as received, not JSON written out again. `refused` means the signature did not fit;
   * `other` means it did, but the event holds no payout to act on.
   */
  readWebhook(rawBody: Buffer, headers: Record<string, string | string[] | undefined>, at: Date): WebhookReading {
    const signature = headers['x-razorpay-signature'];
    // The header may be missing, or an array when it was sent more than once; neither can be
    // compared.
    if (typeof signature !== 'string') return { kind: 'refused' };
    const expected = Buffer.from(razorpayxSignature(rawBody, this.settings.webhookSecret));
    const given = Buffer.from(signature);
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { kind: 'refused' };
    let event: { event?: unknown; payload?: { payout?: { entity?: PayoutEntity } } };
    try {
      event = JSON.parse(rawBody.toString('utf8')) as typeof event;
    } catch {
      return { kind: 'other', event: 'unreadable' };
    }
    // Valid JSON can still be `null`, hence the optional chaining: such a body ends as an `other`
    // event called `unnamed`.
    const name = text(event?.event) ?? 'unnamed';
    const entity = event?.payload?.payout?.entity;
    if (!name.startsWith('payout.') || !entity) return { kind: 'other', event: name };
    try {
      // `report` throws for a payout whose reference is not a withdrawal id, for instance one made
      // by other means from the same account. Catching it here makes that an event to pass over
      // rather than an error.
      return { kind: 'payout', event: name, report: this.report(entity, at) };
    } catch {
      return { kind: 'other', event: name };
    }
  }

  /**
   * Null means that the answer lists no usable balance for our account; a failed request still
   * throws from `call`.
   */
  async balance(): Promise<GatewayBalance | null> {
    const balances = await this.call<{
      items?: { account_number?: unknown; available_amount?: unknown; refreshed_at?: unknown }[];
    }>('GET', '/v1/banking_balances');
    const ours = balances.items?.find((item) => item.account_number === this.settings.accountNumber);
    if (!ours || typeof ours.available_amount !== 'number') return null;
    // The time arrives in seconds and `Date` takes milliseconds; without it, the moment of asking
    // stands in.
    const refreshed = typeof ours.refreshed_at === 'number' ? new Date(ours.refreshed_at * 1000) : new Date();
    return { availablePaise: ours.available_amount, at: refreshed };
  }

  async checkUpi(upiId: string, name: string, mobile: string, userId: number): Promise<UpiCheck> {
    // `payee` reads only the name, mobile, email, user and UPI ID, so the zero amount and empty
    // key go nowhere. The contact and fund account really are created by this check.
    const { fundAccountId } = await this.payee({
      withdrawalId: 0,
      amountPaise: 0,
      idempotencyKey: '',
      upiId,
      userId,
      name,
      mobile,
      email: '',
    });
    const validation = await this.call<{ results?: { account_status?: unknown; registered_name?: unknown } }>(
      'POST',
      '/v1/fund_accounts/validations',
      {
        account_number: this.settings.accountNumber,
        fund_account: { id: fundAccountId },
        amount: 100,
        currency: 'INR',
      },
    );
    // An answer without results gives `active: false` and a null name.
    return {
      active: validation.results?.account_status === 'active',
      registeredName: text(validation.results?.registered_name),
    };
  }

  /** A payout entity as our report; one that is not a payout of ours (no whole-number reference) throws. */
  private report(entity: PayoutEntity, at: Date): PayoutReport {
    const id = text(entity.id);
    const reference = text(entity.reference_id);
    // One to fifteen digits without a leading zero: '41' passes, '0', '041' and 'user-9' do not.
    // Fifteen digits stay below 2^53, so `Number(reference)` is exact.
    if (id === null || reference === null || !/^[1-9]\d{0,14}$/.test(reference) || !isPayoutState(entity.status))
      throw new GatewayUnavailable('RazorpayX sent a payout that is not one of ours');
    if (typeof entity.amount !== 'number' || !Number.isInteger(entity.amount))
      throw new GatewayUnavailable('RazorpayX sent a payout without its amount');
    // `status_details` may be null or absent; the description then falls back to `failure_reason`.
    const details = entity.status_details ?? {};
    return {
      gatewayId: id,
      withdrawalId: Number(reference),
      amountPaise: entity.amount,
      state: entity.status,
      utr: text(entity.utr),
      statusReason: text(details.reason),
      statusSource: text(details.source),
      statusDescription: text(details.description) ?? text(entity.failure_reason),
      at,
    };
  }

  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<T> {
    const { keyId, keySecret, baseUrl, timeoutMs } = this.settings;
    let response: Response;
    try {
      response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // Covers timeouts as well as failed connections. The request may still have been carried
      // out, so a payout must be tried again under its old key.
      throw new GatewayUnavailable(`RazorpayX did not answer ${method} ${path}: ${(error as Error).message}`);
    }
    // A body that is not JSON becomes an empty object: an error then reads like 'HTTP 502', and a
    // success fails the id checks in `payee` and `report`.
    const answer = (await response.json().catch(() => ({}))) as T & { error?: { description?: unknown } };
    if (response.ok) return answer;
    const description = text(answer?.error?.description) ?? `HTTP ${response.status}`;
    // A bad request is refused the same way every time; anything else may pass later.
    if (response.status === 400) throw new GatewayRefusal(description);
    throw new GatewayUnavailable(`RazorpayX answered ${method} ${path} with ${response.status}: ${description}`);
  }
}
