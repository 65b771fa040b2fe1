import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { formatLocalMinute } from '../domain/local-time';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams } from '../http/fields';
import { refusal, success } from '../http/replies';
import { rateRecord } from './conversion-rate';
import type { RouteContext } from './route-context';

/** Refusals warn once this few tries remain before scanning pauses. */
const WARN_TRIES_LEFT = 3;

/** The dashboard totals, code scanning, the earn report and the wallet. */
export async function rewardsRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  app.addHook('onRequest', authenticate(store, config.now));

  app.get<{ Params: { id: string } }>('/dashboard/:id', { schema: { params: idParams } }, async (request) => {
    return success('', await store.dashboard(ownUserId(request, request.params.id)));
  });

  app.post<{ Body: { barcode: string; userId: string } }>(
    '/scanBarcode',
    { schema: { body: formSchema({ barcode: Fields.barcode, userId: Fields.userId }, ['barcode', 'userId']) } },
    async (request) => {
      const userId = ownUserId(request, request.body.userId);
      if (await store.isUserBlocked(userId)) return refusal(BLOCKED_MESSAGE);
      const outcome = await store.redeemCode(userId, request.body.barcode, config.now(), config.codeLock);
      const triesLeftNote = ({ triesLeft, pausedUntil }: { triesLeft: number; pausedUntil?: Date }): string => {
        if (pausedUntil) return ` Scanning is now paused until ${formatLocalMinute(pausedUntil, config.timeZone)}.`;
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
          return refusal(
            `Too many invalid codes. Scanning is paused until ${formatLocalMinute(outcome.until, config.timeZone)}.`,
          );
      }
    },
  );

  app.get<{ Params: { id: string } }>('/earnReport/:id', { schema: { params: idParams } }, async (request) => {
    const entries = await store.earnings(ownUserId(request, request.params.id));
    return {
      ...success(
        '',
        entries.map((entry) => ({
          id: entry.id,
          date: entry.at.toISOString(),
          credit: entry.points,
          produtName: entry.productName,
        })),
      ),
      rewardPointAndCost: rateRecord(await store.getRate()),
    };
  });

  app.get<{ Params: { id: string } }>('/walletTransactions/:id', { schema: { params: idParams } }, async (request) => {
    const entries = await store.ledger(ownUserId(request, request.params.id));
    return success(
      '',
      entries.map((entry) => ({
        id: entry.id,
        created: formatLocalMinute(entry.at, config.timeZone),
        credit: entry.credit,
        debit: entry.debit,
        balance: entry.balance,
      })),
    );
  });
}
