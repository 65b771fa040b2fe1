import type { Store } from '../db/store';
import type { PayoutToSend } from '../db/payout-repository';
import { payoutNotices } from '../domain/payout-notices';
import type { PayoutReport } from '../domain/payout-state';
import { GatewayRefusal, type Payee, type PayoutGateway, type PayoutOrder } from './payout-gateway';

/** The lease of the one process (of several on a database) that asks the gateway about unsettled payouts. */
export const PAYOUT_POLLER_LEASE = 'payout-poller';

/** Payouts asked for, and asked about, in one pass. */
const PER_PASS = 20;

export interface PayoutWorkerSettings {
  sendMs: number;
  pollMs: number;
  settleAfterMs: number;
  /** How long a process holds a payout it is asking the gateway for: longer than its calls may take. */
  holdMs: number;
  /** Names this process in the poller's lease. */
  holder: string;
}

function orderOf(claimed: PayoutToSend): PayoutOrder {
  return {
    withdrawalId: claimed.payout.withdrawalId,
    amountPaise: claimed.payout.amountPaise,
    idempotencyKey: claimed.payout.idempotencyKey,
    upiId: claimed.upiId,
    userId: claimed.userId,
    name: claimed.name,
    mobile: claimed.mobile,
    email: claimed.email,
  };
}

/**
 * Hands approved payouts to the gateway and settles those whose webhook never came. Each payout row was written
 * with its approval, before any call: the sender claims it for a while (so one process of several calls for it),
 * makes the payee known, keeps the payee's ids (so a repeat sends the same body) and asks for the payout with the
 * payout's fixed idempotency key. A process that dies, or a call that times out, leaves the row to be asked for
 * again once the claim runs out, and the gateway answers the repeat with the payout the first call made. A
 * request the gateway refuses for good ends the payout unpaid, and the points go back. Passes never overlap.
 */
export class PayoutWorker {
  private sendTimer: NodeJS.Timeout | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  private polling: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly gateway: PayoutGateway,
    private readonly now: () => Date,
    private readonly settings: PayoutWorkerSettings,
    /** Told of failures; the payout is tried again at a later pass. */
    private readonly report: (error: unknown, details: Record<string, unknown>) => void,
  ) {}

  start(): void {
    this.sendTimer ??= setInterval(() => void this.send(), this.settings.sendMs);
    this.pollTimer ??= setInterval(() => void this.poll(), this.settings.pollMs);
    void this.send();
  }

  async stop(): Promise<void> {
    clearInterval(this.sendTimer);
    clearInterval(this.pollTimer);
    this.sendTimer = this.pollTimer = undefined;
    await Promise.all([this.sending, this.polling]);
    await this.store.releaseLease(PAYOUT_POLLER_LEASE, this.settings.holder).catch(() => undefined);
  }

  /** Asks for the payouts that wait to be asked for; never rejects. */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.sendAgain = false;
          const claimed = await this.store.payouts.claimUnsent(this.now(), this.settings.holdMs, PER_PASS);
          for (const item of claimed) await this.sendOne(item);
          if (claimed.length === PER_PASS) this.sendAgain = true;
        } while (this.sendAgain);
      } catch (error) {
        this.report(error, { pass: 'send' });
      } finally {
        this.sending = undefined;
      }
    })();
    return this.sending;
  }

  private async sendOne(claimed: PayoutToSend): Promise<void> {
    const order = orderOf(claimed);
    const { payout } = claimed;
    try {
      let payee: Payee;
      if (payout.contactId !== null && payout.fundAccountId !== null) {
        payee = { contactId: payout.contactId, fundAccountId: payout.fundAccountId };
      } else {
        payee = await this.gateway.payee(order);
        await this.store.payouts.recordAccounts(payout.withdrawalId, payee.contactId, payee.fundAccountId);
      }
      await this.apply(await this.gateway.createPayout(order, payee, this.now()));
    } catch (error) {
      if (!(error instanceof GatewayRefusal)) {
        this.report(error, { withdrawal: payout.withdrawalId });
        return;
      }
      // Refused for good (a UPI ID the gateway will not take, say): the payout ends unpaid and the points go back.
      await this.apply({
        gatewayId: null,
        withdrawalId: payout.withdrawalId,
        amountPaise: payout.amountPaise,
        state: 'failed',
        utr: null,
        statusReason: 'refused',
        statusSource: payout.fundAccountId === null ? 'beneficiary' : 'business',
        statusDescription: error.message,
        at: this.now(),
      }).catch((failure: unknown) => this.report(failure, { withdrawal: payout.withdrawalId }));
    }
  }

  /** Asks the gateway about payouts it has not reported on lately; one process of several does. Never rejects. */
  poll(): Promise<void> {
    this.polling ??= (async () => {
      try {
        const now = this.now();
        if (!(await this.store.holdLease(PAYOUT_POLLER_LEASE, this.settings.holder, now, this.settings.pollMs * 2)))
          return;
        const waiting = await this.store.payouts.unsettled(
          new Date(now.getTime() - this.settings.settleAfterMs),
          PER_PASS,
        );
        for (const payout of waiting) {
          try {
            await this.apply(await this.gateway.fetchPayout(payout.gatewayId!, this.now()));
          } catch (error) {
            this.report(error, { withdrawal: payout.withdrawalId });
          }
        }
      } catch (error) {
        this.report(error, { pass: 'poll' });
      } finally {
        this.polling = undefined;
      }
    })();
    return this.polling;
  }

  /** Applies a report from anywhere: an answer, the poller or a webhook. */
  async apply(report: PayoutReport): Promise<void> {
    const plan = await this.store.payouts.applyReport(report, payoutNotices);
    if (plan.kind === 'unknown') this.report(new Error('a report of a payout we do not have'), { ...report });
  }
}
