/*
 * Registers the endpoints that report the payout gateway and its balance, export one local day's
 * payouts as CSV, and ask the gateway about a withdrawal's payee. The whole payouts object may be
 * absent, and a gateway may lack the balance or the UPI check. The desk report then falls back to
 * null or false, whereas the check answers with an error.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { PayoutDesk, UpiCheckRecord } from '../../shared/console-records';
import { localDayRange } from '../domain/local-time';
import { reconciliationCsv } from '../exports/payout-reconciliation-csv';
import { ApiError } from '../http/api-error';
import { GatewayRefusal } from '../payouts/payout-gateway';
import type { ConsoleContext } from './console-context';
import { PayoutDeskReply, UpiCheckReply } from './console-replies';

/**
 * Checks the shape only: 2023-02-30 matches, and it is the range made in the handler that decides
 * whether the day is real. The value holds just digits and dashes, so it fits the download's file
 * name unescaped.
 */
const DayQuery = Type.Object(
  { day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'Give the day as YYYY-MM-DD.' }) },
  { additionalProperties: false },
);

/**
 * The caller names a withdrawal, not a UPI ID, so the gateway is asked only about payee details
 * already in the store.
 */
const CheckBody = Type.Object(
  { withdrawalId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: 'Name a withdrawal.' }) },
  { additionalProperties: false },
);

/** How approvals are paid, the daily reconciliation of the payouts, and the gateway's check of a UPI ID. */
export async function payoutDeskRoutes(app: FastifyInstance, { store, config, payouts }: ConsoleContext) {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    '/payouts',
    { config: { role: 'viewer' }, schema: { response: { 200: PayoutDeskReply } } },
    async (request): Promise<PayoutDesk> => {
      const gateway = payouts?.gateway;
      // Null stands for no gateway, a gateway without a balance call, an empty report or a failed
      // call.
      let balance: PayoutDesk['balance'] = null;
      try {
        const reported = await gateway?.balance?.();
        if (reported) balance = { availablePaise: reported.availablePaise, at: reported.at.toISOString() };
      } catch (error) {
        // The failure is logged and not rethrown, so the desk still gets the gateway's name and
        // abilities.
        request.log.warn({ err: error }, 'the payout gateway did not tell its balance');
      }
      return { gateway: gateway?.name ?? null, checksUpi: gateway?.checkUpi !== undefined, balance };
    },
  );

  typed.get(
    '/payouts/reconciliation.csv',
    { config: { role: 'viewer' }, schema: { querystring: DayQuery } },
    async (request, reply) => {
      const { day } = request.query;
      // The same day is given as both ends, which makes a range of one day in the configured time
      // zone.
      const range = localDayRange(day, day, config.timeZone);
      if (!range) throw new ApiError(400, 'Give a real day written YYYY-MM-DD.');
      const rows = await store.payouts.reconciliation(range.from, range.to);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="payouts-${day}.csv"`)
        .send(reconciliationCsv(rows, config.timeZone));
    },
  );

  typed.post(
    '/payouts/check-upi',
    { config: { role: 'approver' }, schema: { body: CheckBody, response: { 200: UpiCheckReply } } },
    async (request): Promise<UpiCheckRecord> => {
      // A method taken off its object loses `this`, hence the bind. If payouts or checkUpi is
      // absent the whole chain yields undefined, and the next line refuses.
      const check = payouts?.gateway.checkUpi?.bind(payouts.gateway);
      if (!check) throw new ApiError(400, 'The payout gateway in use does not check UPI IDs.');
      const withdrawal = await store.payouts.payeeOf(request.body.withdrawalId);
      if (!withdrawal) throw new ApiError(404, `There is no withdrawal ${request.body.withdrawalId}.`);
      try {
        const result = await check(withdrawal.upiId, withdrawal.name, withdrawal.mobile, withdrawal.userId);
        return { upiId: withdrawal.upiId, ...result };
      } catch (error) {
        // A refusal counts as an answer, so it returns normally as an inactive ID; other errors
        // are logged and become a 503 that invites a retry.
        if (error instanceof GatewayRefusal) return { upiId: withdrawal.upiId, active: false, registeredName: null };
        request.log.warn({ err: error }, 'the payout gateway did not check a UPI ID');
        throw new ApiError(503, 'The payout gateway did not answer; please try again in a minute.');
      }
    },
  );
}
