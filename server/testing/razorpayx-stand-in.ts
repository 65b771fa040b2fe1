/*
 * Runs an HTTP server on a loopback port that answers payout API calls from maps in memory. A
 * payout needs a fund account and a fund account needs a contact, so a client creates them in that
 * order and passes each id to the next call. Requests go through `serve`, which checks the
 * credentials, parses the body and picks a method that returns a status and body for `send` to
 * write. Tests steer the answers through the public fields and `settle`, and these work on the
 * same state as the HTTP calls. `start` must finish before `env` is read, because the base URL is
 * empty until then.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { razorpayxSignature } from '../payouts/razorpayx-gateway';

/**
 * `amount` is in paise, so 100 is INR 1.00. `utr` stays null until `settle` is given one, and
 * `reference_id` is the text that `payoutOf` compares with a withdrawal's id.
 */
export interface StandInPayout {
  id: string;
  entity: 'payout';
  fund_account_id: string;
  amount: number;
  currency: 'INR';
  status: string;
  utr: string | null;
  mode: string;
  purpose: string;
  reference_id: string;
  narration: string | null;
  status_details: { reason: string | null; description: string | null; source: string | null } | null;
  created_at: number;
}

/** What the next calls to create a payout meet: an error answer, no answer, or a payout made but never answered. */
export type PayoutFault = 'server-error' | 'no-answer' | 'made-then-no-answer';

/**
 * `env` hands these values to the server under test, while `serve` and `payout` compare what
 * arrives with them, so both sides must keep reading them from here.
 */
export const STAND_IN_KEYS = {
  keyId: 'rzp_test_standin',
  keySecret: 'stand-in-secret',
  accountNumber: '7878780080316316',
};
/**
 * The default secret of `webhook`, and the one `env` hands out. Passing another secret to
 * `webhook` gives a signature that does not match the body under this one.
 */
export const STAND_IN_WEBHOOK_SECRET = 'stand-in-webhook-secret';

/**
 * Seven random bytes give 14 hex digits after the prefix and underscore. Those characters all fit
 * `\w`, which the route that fetches a payout needs to recognise the id.
 */
const ids = (prefix: string) => `${prefix}_${randomBytes(7).toString('hex')}`;
/**
 * At least two characters before the @, then a letter and at least one more character: `ab@upi`
 * passes, `a@upi` and `ab@1x` do not.
 */
const VPA = /^[\w.-]{2,256}@[A-Za-z][\w.-]{1,64}$/;

/**
 * Returns the answer instead of writing it, so the methods below can return it in place of a
 * success. When `field` is left out, JSON.stringify drops it from the body.
 */
function badRequest(description: string, field?: string) {
  return { status: 400, body: { error: { code: 'BAD_REQUEST_ERROR', description, source: 'business', field } } };
}

/**
 * A local stand-in for RazorpayX Payouts: contacts, fund accounts of type vpa, payouts with the mandatory
 * idempotency key (a repeat with the same body answers with the first payout; with another body it is refused as
 * a bad request), fetching a payout, and fund-account validation. It checks basic auth with the key id and secret.
 * Tests move payouts on (`settle`) and send the signed webhooks the real gateway would, or forged, repeated and
 * out-of-order ones (`webhook`). `faults` scripts what the next payout calls meet.
 */
export class RazorpayxStandIn {
  /**
   * Holds the live objects, so a change made by `settle` shows in the next fetch and in the answer
   * to a repeated key.
   */
  readonly payouts = new Map<string, StandInPayout>();
  /**
   * Taken from the front, one for each payout call that passes the credential and JSON checks,
   * even if the payout itself would be refused. When the list is empty, calls are served normally.
   */
  readonly faults: PayoutFault[] = [];
  /** Names registered on UPI IDs, for validation; an address not here is valid and registered to its contact. */
  readonly registeredNames = new Map<string, string | null>();
  /** The business account's balance in paise: a payout above it is queued for low balance. */
  balancePaise = 100_000_000;
  /** How long a payout call waits for its answer once the payout is made, as a busy gateway does. */
  answerDelayMs = 0;
  /** Every payout call that reached the stand-in, with its idempotency key. */
  readonly payoutCalls: { key: string | undefined; body: unknown }[] = [];
  /**
   * Keyed by the contact's details to find repeats, so a lookup by id has to scan the values.
   */
  private readonly contacts = new Map<string, { id: string; name: string }>();
  /**
   * Keyed by contact id and address together, and likewise scanned when looked up by id.
   */
  private readonly fundAccounts = new Map<string, { id: string; contactId: string; address: string }>();
  /**
   * Keeps the raw request text, so the same fields in another order count as a different body.
   * Refused requests are not entered, which leaves their key free for a corrected one.
   */
  private readonly byKey = new Map<string, { body: string; payoutId: string }>();
  /**
   * Responses deliberately left open. The client waits until it gives up or `close` destroys them.
   */
  private readonly hanging = new Set<ServerResponse>();
  private server: Server | undefined;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => void this.serve(request, response));
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Hanging responses and open connections are ended first, because `server.close` calls back
    // only when no connection is left.
    for (const response of this.hanging) response.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** The environment that points a server at this stand-in. */
  env(): Record<string, string> {
    return {
      PAYOUTS: 'razorpayx',
      RAZORPAYX_BASE_URL: this.baseUrl,
      RAZORPAYX_KEY_ID: STAND_IN_KEYS.keyId,
      RAZORPAYX_KEY_SECRET: STAND_IN_KEYS.keySecret,
      RAZORPAYX_ACCOUNT_NUMBER: STAND_IN_KEYS.accountNumber,
      RAZORPAYX_WEBHOOK_SECRET: STAND_IN_WEBHOOK_SECRET,
    };
  }

  /** The payout made for a withdrawal, if any. */
  payoutOf(withdrawalId: number): StandInPayout | undefined {
    // The id is compared as text, so 42 finds '42'. With several matches the earliest payout wins,
    // as a Map keeps insertion order.
    return [...this.payouts.values()].find((payout) => payout.reference_id === String(withdrawalId));
  }

  /** Moves a payout to a state, as the banks would; returns it as it then stands. */
  settle(
    payoutId: string,
    status: 'processing' | 'processed' | 'reversed' | 'failed',
    details: { utr?: string; reason?: string; source?: string; description?: string } = {},
  ): StandInPayout {
    const payout = this.payouts.get(payoutId);
    if (!payout) throw new Error(`no payout ${payoutId}`);
    payout.status = status;
    // Without a new `utr` the earlier one stays, for example when a processed payout is later
    // reversed.
    if (details.utr) payout.utr = details.utr;
    payout.status_details =
      status === 'processed' || status === 'processing'
        ? null
        : {
            reason: details.reason ?? 'beneficiary_vpa_invalid',
            source: details.source ?? 'beneficiary_bank',
            description: details.description ?? 'The beneficiary VPA is invalid.',
          };
    // A copy keeps this state when the payout moves on, so a test can hold several snapshots and
    // send their webhooks in any order.
    return structuredClone(payout);
  }

  /** The webhook body of an event about a payout (as it stands, or as given) and its signature. */
  webhook(event: string, payout: StandInPayout, secret = STAND_IN_WEBHOOK_SECRET): { body: string; signature: string } {
    const body = JSON.stringify({
      entity: 'event',
      account_id: 'acc_standin',
      event,
      contains: ['payout'],
      payload: { payout: { entity: payout } },
      created_at: Math.floor(Date.now() / 1000),
    });
    // The signature covers exactly this string. A test must send `body` unchanged, since
    // serialising it again could alter the bytes.
    return { body, signature: razorpayxSignature(body, secret) };
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const expected = `Basic ${Buffer.from(`${STAND_IN_KEYS.keyId}:${STAND_IN_KEYS.keySecret}`).toString('base64')}`;
    if (request.headers.authorization !== expected) {
      return this.send(response, {
        status: 401,
        body: { error: { code: 'BAD_REQUEST_ERROR', description: 'The api key provided is invalid' } },
      });
    }
    // An empty body counts as an empty object, so GET requests get past the parsing step.
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      return this.send(response, badRequest('The request body is not JSON.'));
    }
    const url = request.url ?? '';
    if (request.method === 'POST' && url === '/v1/contacts') return this.send(response, this.contact(body));
    if (request.method === 'POST' && url === '/v1/fund_accounts') return this.send(response, this.fundAccount(body));
    if (request.method === 'POST' && url === '/v1/fund_accounts/validations')
      return this.send(response, this.validation(body));
    if (request.method === 'POST' && url === '/v1/payouts') {
      const key = request.headers['x-payout-idempotency'];
      // Recorded before faults and validation, so calls that fail or are refused are counted too.
      this.payoutCalls.push({ key: typeof key === 'string' ? key : undefined, body });
      const fault = this.faults.shift();
      if (fault === 'server-error')
        return this.send(response, {
          status: 502,
          body: { error: { code: 'SERVER_ERROR', description: 'Bad gateway' } },
        });
      // Leaves before `payout` runs: nothing is stored, and a retry with the same key makes the
      // payout for the first time.
      if (fault === 'no-answer') return void this.hanging.add(response);
      const answer = this.payout(typeof key === 'string' ? key : undefined, text, body);
      // Here the payout is already stored, so a retry with the same key and body gets that one
      // back rather than a second.
      if (fault === 'made-then-no-answer') return void this.hanging.add(response);
      // The payout can be found and settled during this wait. The answer holds the live object and
      // is serialised afterwards, so it shows the state reached by then.
      if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
      return this.send(response, answer);
    }
    if (request.method === 'GET' && url === '/v1/banking_balances') {
      const balance = {
        entity: 'banking_balance',
        currency: 'INR',
        account_number: STAND_IN_KEYS.accountNumber,
        account_type: 'current_account',
        amount: this.balancePaise,
        available_amount: this.balancePaise,
        refreshed_at: Math.floor(Date.now() / 1000),
      };
      return this.send(response, { status: 200, body: { entity: 'collection', count: 1, items: [balance] } });
    }
    const fetched = /^\/v1\/payouts\/([\w]+)$/.exec(url);
    if (request.method === 'GET' && fetched) {
      const payout = this.payouts.get(fetched[1]);
      return this.send(
        response,
        payout ? { status: 200, body: payout } : badRequest('The id provided does not exist', 'id'),
      );
    }
    this.send(response, { status: 404, body: { error: { code: 'NOT_FOUND', description: 'No such URL' } } });
  }

  private send(response: ServerResponse, { status, body }: { status: number; body: unknown }): void {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  }

  private contact(body: Record<string, unknown>) {
    if (typeof body.name !== 'string' || body.name.length < 3) return badRequest('The name field is required.', 'name');
    // The same details give the contact made before, as RazorpayX does.
    const dedupe = JSON.stringify([body.name, body.contact, body.email, body.reference_id]);
    let contact = this.contacts.get(dedupe);
    if (!contact) {
      contact = { id: ids('cont'), name: body.name };
      this.contacts.set(dedupe, contact);
    }
    return { status: 201, body: { id: contact.id, entity: 'contact', name: contact.name, active: true } };
  }

  private fundAccount(body: Record<string, unknown>) {
    const contact = [...this.contacts.values()].find((item) => item.id === body.contact_id);
    if (!contact) return badRequest('The contact_id provided does not exist', 'contact_id');
    const address = (body.vpa as { address?: unknown } | undefined)?.address;
    if (body.account_type !== 'vpa' || typeof address !== 'string' || !VPA.test(address))
      return badRequest('Invalid VPA. Please enter a valid Virtual Payment Address', 'vpa');
    // The same address under another contact gets a fund account of its own.
    const dedupe = `${contact.id}/${address}`;
    let account = this.fundAccounts.get(dedupe);
    if (!account) {
      account = { id: ids('fa'), contactId: contact.id, address };
      this.fundAccounts.set(dedupe, account);
    }
    return {
      status: 201,
      body: { id: account.id, entity: 'fund_account', contact_id: contact.id, account_type: 'vpa', vpa: { address } },
    };
  }

  private validation(body: Record<string, unknown>) {
    const id = (body.fund_account as { id?: unknown } | undefined)?.id;
    const account = [...this.fundAccounts.values()].find((item) => item.id === id);
    if (!account) return badRequest('The fund account id provided does not exist', 'fund_account.id');
    const contact = [...this.contacts.values()].find((item) => item.id === account.contactId)!;
    // `has` tells an address that was never set from one set to null: the first takes the
    // contact's name, the second is reported as invalid.
    const registered = this.registeredNames.has(account.address)
      ? this.registeredNames.get(account.address)!
      : contact.name;
    return {
      status: 201,
      body: {
        id: ids('fav'),
        entity: 'fund_account.validation',
        status: 'completed',
        results: { account_status: registered === null ? 'invalid' : 'active', registered_name: registered },
      },
    };
  }

  private payout(key: string | undefined, text: string, body: Record<string, unknown>) {
    if (key === undefined || !/^[\w -]{4,36}$/.test(key))
      return badRequest(
        'Idempotency key is missing. Include idempotency header and key in the request.',
        'X-Payout-Idempotency',
      );
    // Looked up before the other checks, so a repeat takes nothing more from the balance and
    // returns the payout in its present state, not as first answered.
    const earlier = this.byKey.get(key);
    if (earlier) {
      if (earlier.body !== text) return badRequest('Different request body sent for the same Idempotency Header');
      return { status: 200, body: this.payouts.get(earlier.payoutId)! };
    }
    if (body.account_number !== STAND_IN_KEYS.accountNumber)
      return badRequest('The account number is invalid', 'account_number');
    if (![...this.fundAccounts.values()].some((account) => account.id === body.fund_account_id))
      return badRequest('The fund account id provided does not exist', 'fund_account_id');
    if (typeof body.amount !== 'number' || !Number.isInteger(body.amount) || body.amount < 100)
      return badRequest('The amount must be atleast INR 1.00', 'amount');
    if (body.currency !== 'INR' || body.mode !== 'UPI' || typeof body.purpose !== 'string')
      return badRequest('The currency, mode or purpose is invalid');
    // Only an amount above the balance is queued, and it leaves the balance untouched. With 500
    // paise left, a payout of 500 goes through and leaves 0, and a following one of 100 is queued.
    const queued = body.amount > this.balancePaise;
    if (!queued) this.balancePaise -= body.amount;
    const payout: StandInPayout = {
      id: ids('pout'),
      entity: 'payout',
      fund_account_id: String(body.fund_account_id),
      amount: body.amount,
      currency: 'INR',
      status: queued ? 'queued' : 'processing',
      utr: null,
      mode: 'UPI',
      purpose: body.purpose,
      reference_id: String(body.reference_id),
      narration: typeof body.narration === 'string' ? body.narration : null,
      status_details: queued
        ? {
            reason: 'low_balance',
            source: 'business',
            description:
              'Payout is queued as there is insufficient balance in your business account to process the payout',
          }
        : null,
      created_at: Math.floor(Date.now() / 1000),
    };
    // Both maps are filled with no await between them, so a key that is found always leads to a
    // stored payout.
    this.payouts.set(payout.id, payout);
    this.byKey.set(key, { body: text, payoutId: payout.id });
    return { status: 200, body: payout };
  }
}
