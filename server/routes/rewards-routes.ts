import type { FastifyInstance } from 'fastify';
import { localMinuteFormat } from '../domain/local-time';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams } from '../http/fields';
import { refusal, success } from '../http/replies';
import { rateRecord } from './conversion-rate';
import type { RouteContext } from './route-context';

/** The dashboard totals, code scanning, the earn report and the wallet. */
export async function rewardsRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  const localMinute = localMinuteFormat(config.timeZone);
  app.addHook('onRequest', authenticate(store, config.now));

  app.get<{ Params: { id: string } }>('/dashboard/:id', { schema: { params: idParams } }, async (request) => {
    return success('', await store.dashboard(ownUserId(request, request.params.id)));
  });

  app.post<{ Body: { barcode: string; userId: string } }>(
    '/scanBarcode',
    { schema: { body: formSchema({ barcode: Fields.barcode, userId: Fields.userId }, ['barcode', 'userId']) } },
    async (request) => {
      const userId = ownUserId(request, request.body.userId);
      const outcome = await store.redeemCode(userId, request.body.barcode.trim(), config.now(), config.codeLock);
      switch (outcome.kind) {
        case 'credited':
          return success(`You have earned ${outcome.points} points.`, {
            rewardPoint: outcome.points,
            productName: outcome.productName,
          });
        case 'used':
          return refusal('This code has already been used.');
        case 'unknown':
          return refusal('This code is not valid. Please check the product and try again.');
        case 'locked':
          return refusal(
            `Too many invalid codes. Scanning is paused until ${localMinute.of(outcome.until)}.`,
          );
      }
    },
  );

  app.get<{ Params: { id: string } }>('/earnReport/:id', { schema: { params: idParams } }, async (request) => {
    const rows = await store.earnReport(ownUserId(request, request.params.id));
    return {
      ...success(
        '',
        rows.map((row) => ({ id: row.id, date: row.at, credit: row.points, produtName: row.productName })),
      ),
      rewardPointAndCost: rateRecord(await store.getRate()),
    };
  });

  app.get<{ Params: { id: string } }>('/walletTransactions/:id', { schema: { params: idParams } }, async (request) => {
    const rows = await store.walletReport(ownUserId(request, request.params.id));
    return success(
      '',
      rows.map((row) => ({
        id: row.id,
        created: localMinute.ofStored(row.at),
        credit: row.credit,
        debit: row.debit,
        balance: row.balance,
      })),
    );
  });
}
