import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { localMinuteFormat } from '../domain/local-time';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams } from '../http/fields';
import { JSON_TYPE, refusal, success } from '../http/replies';
import { rateRecord } from './conversion-rate';
import { earnReportBody, earnRowText, listBody, walletRowText } from './report-bodies';
import { pagedRowsText, ReportCache } from './report-cache';
import type { RouteContext } from './route-context';

/** Refusals warn once this few tries remain before scanning pauses. */
const WARN_TRIES_LEFT = 3;

/** Characters of report rows kept per report and process (a 10,000-row wallet is about 0.8 million). */
const REPORT_CACHE_CHARS = 32 * 1024 * 1024;

/** The dashboard totals, code scanning, the earn report and the wallet. */
export async function rewardsRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  const localMinute = localMinuteFormat(config.timeZone);
  const walletRow = walletRowText(localMinute);
  // Products are never renamed, so the earn report's rows too depend only on the ledger.
  const earnReports = new ReportCache(REPORT_CACHE_CHARS);
  const wallets = new ReportCache(REPORT_CACHE_CHARS);
  app.addHook('onRequest', authenticate(store, config.now));

  app.get<{ Params: { id: string } }>('/dashboard/:id', { schema: { params: idParams } }, async (request) => {
    return success('', await store.dashboard(ownUserId(request, request.params.id)));
  });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/scanBarcode',
      { schema: { body: formSchema({ barcode: Fields.barcode, userId: Fields.userId }, ['barcode', 'userId']) } },
      async (request) => {
        const userId = ownUserId(request, request.body.userId);
        if (await store.isUserBlocked(userId)) return refusal(BLOCKED_MESSAGE);
        const outcome = await store.redeemCode(userId, request.body.barcode, config.now(), config.codeLock);
        const triesLeftNote = ({ triesLeft, pausedUntil }: { triesLeft: number; pausedUntil?: Date }): string => {
          if (pausedUntil) return ` Scanning is now paused until ${localMinute.of(pausedUntil)}.`;
          if (triesLeft > WARN_TRIES_LEFT) return '';
          return ` ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left before scanning pauses.`;
        };
        switch (outcome.kind) {
          case 'credited':
            return success(`You have earned ${outcome.points} points.`, {
              rewardPoint: outcome.points,
              productName: outcome.productName,
            });
          case 'used':
            return refusal(`This code has already been used.${triesLeftNote(outcome)}`);
          case 'unknown':
            return refusal(`This code is not valid. Please check the product and try again.${triesLeftNote(outcome)}`);
          case 'locked':
            return refusal(`Too many invalid codes. Scanning is paused until ${localMinute.of(outcome.until)}.`);
          case 'already-credited':
            return refusal('You have already scanned this code; its points are in your balance.');
        }
      },
    );

  app.get<{ Params: { id: string } }>('/earnReport/:id', { schema: { params: idParams } }, async (request, reply) => {
    const userId = ownUserId(request, request.params.id);
    const rows = await earnReports.rows(userId, await store.lastLedgerEntry(userId), (after, before) =>
      pagedRowsText((range) => store.earnReport(userId, range), earnRowText, after, before),
    );
    return reply.type(JSON_TYPE).send(earnReportBody(rows, rateRecord(await store.getRate())));
  });

  app.get<{ Params: { id: string } }>(
    '/walletTransactions/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const userId = ownUserId(request, request.params.id);
      const rows = await wallets.rows(userId, await store.lastLedgerEntry(userId), (after, before) =>
        pagedRowsText((range) => store.walletReport(userId, range), walletRow, after, before),
      );
      return reply.type(JSON_TYPE).send(listBody(rows));
    },
  );
}
