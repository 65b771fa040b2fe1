/*
 * Registers the route that redeems a scanned code and the two that send a user's earn report and
 * wallet. A scan goes to the store, and the outcome it returns is turned into a message. Both
 * reports first read the user's last ledger entry and make the entity tag from it, so that an
 * unchanged report is answered without reading its rows. Otherwise the body comes from a cache
 * that lives as long as the registration and reads only the rows it lacks.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { localMinuteFormat } from '../domain/local-time';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams } from '../http/fields';
import { refusal, success } from '../http/replies';
import { rateRecord } from './conversion-rate';
import { earnReportClosing, earnRowText, LIST_CLOSING, OPENING, walletRowText } from './report-bodies';
import { pagedRowChunks, ReportCache } from './report-cache';
import { reportEtag, sendReport } from './report-sending';
import type { RouteContext } from './route-context';

/** Refusals warn once this few tries remain before scanning pauses. */
const WARN_TRIES_LEFT = 3;

/**
 * Bytes of report bodies, with their compressed forms, kept per report and process (a 100,000-row wallet is about
 * 8 MB, and 1 MB more compressed).
 */
const REPORT_CACHE_BYTES = 64 * 1024 * 1024;

/** Code scanning, the earn report and the wallet (the dashboard has routes of its own). */
export async function rewardsRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  // One formatter for the wallet's dates and the pause times in scan replies, so both show the
  // same local time.
  const localMinute = localMinuteFormat(config.timeZone);
  const walletRow = walletRowText(localMinute);
  // Products are never renamed, so the earn report's rows too depend only on the ledger.
  const earnReports = new ReportCache(REPORT_CACHE_BYTES, OPENING);
  // A cache is keyed by user id alone, so each report needs its own; the bound applies to each,
  // 128 MB for the two.
  const wallets = new ReportCache(REPORT_CACHE_BYTES, OPENING);
  app.addHook('onRequest', authenticate(store, config.now));
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/scanBarcode',
      { schema: { body: formSchema({ barcode: Fields.barcode, userId: Fields.userId }, ['barcode', 'userId']) } },
      async (request) => {
        const userId = ownUserId(request, request.body.userId);
        // Comes before redeemCode, so a blocked user's scan neither credits points nor uses up a
        // try.
        if (await store.isUserBlocked(userId)) return refusal(BLOCKED_MESSAGE);
        const outcome = await store.redeemCode(userId, request.body.barcode, config.now(), config.codeLock);
        // Starts with a space because it is appended to a full sentence. With four tries left it
        // is empty, with three it reads "3 tries left" and with one "1 try left"; a pause that has
        // just begun takes the place of the count.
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

  // Compression is turned off for the route because sendReport picks the encoding itself and sends
  // the compressed form kept with the body.
  typed.get('/earnReport/:id', { schema: { params: idParams }, compress: false }, async (request, reply) => {
    const userId = ownUserId(request, request.params.id);
    // Read before the rows and used as their upper limit, so tag and body describe the same state
    // even if an entry is added meanwhile. With rows kept up to 100 and a last entry of 120, the
    // cache asks for those after 100 and before 121.
    const last = await store.lastLedgerEntry(userId);
    // The closing carries the rate, so a new rate changes the tag and the body while the kept rows
    // are used again.
    const closing = earnReportClosing(rateRecord(await store.getRate()));
    return sendReport(request, reply, reportEtag('earnReport', userId, last, closing), () =>
      earnReports.body(userId, last, closing, (after, before) =>
        pagedRowChunks((range) => store.earnReport(userId, range), earnRowText, after, before),
      ),
    );
  });

  typed.get('/walletTransactions/:id', { schema: { params: idParams }, compress: false }, async (request, reply) => {
    const userId = ownUserId(request, request.params.id);
    const last = await store.lastLedgerEntry(userId);
    // The time zone is part of the tag because the rows hold local times as text: the same ledger
    // gives other bytes in another zone.
    return sendReport(request, reply, reportEtag('walletTransactions', userId, last, config.timeZone), () =>
      wallets.body(userId, last, LIST_CLOSING, (after, before) =>
        pagedRowChunks((range) => store.walletReport(userId, range), walletRow, after, before),
      ),
    );
  });
}
