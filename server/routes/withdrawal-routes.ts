import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { rupees } from '../domain/money';
import { ApiError } from '../http/api-error';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams, refuseControlCharacters } from '../http/fields';
import { idempotencyKey } from '../http/idempotency-key';
import { JSON_TYPE, success } from '../http/replies';
import { joinRows, listBody, withdrawalRowText } from './report-bodies';
import type { RouteContext } from './route-context';

/** The app sends "null" for a value it does not have. */
function optionalText(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' || text === 'null' ? null : text;
}

function wholePoints(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new ApiError(400, 'Give the points to withdraw as a whole number.');
  const points = Number(trimmed);
  if (points <= 0) throw new ApiError(400, 'You have no points to withdraw yet.');
  if (!Number.isSafeInteger(points)) throw new ApiError(400, 'That is more points than any balance holds.');
  return points;
}

/** Withdrawal requests and their report. */
export async function withdrawalRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  app.addHook('onRequest', authenticate(store, config.now));
  const keyed = idempotencyKey(store.idempotency, config.now);

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/withdrawalRequest',
    {
      preHandler: keyed.preHandler,
      onSend: keyed.onSend,
      schema: {
        body: formSchema(
          {
            remark: Fields.remark,
            rewardPoints: Fields.rewardPoints,
            userId: Fields.userId,
            // The app's own rupee figure; the server works the amount out from its rate instead.
            amount: Fields.amount,
            fcmId: Fields.fcmId,
          },
          ['rewardPoints', 'userId'],
        ),
      },
    },
    async (request) => {
      const userId = ownUserId(request, request.body.userId);
      if (await store.isUserBlocked(userId)) throw new ApiError(403, BLOCKED_MESSAGE);
      refuseControlCharacters(request.body.remark, 'remark');
      const outcome = await store.requestWithdrawal({
        userId,
        points: wholePoints(request.body.rewardPoints),
        remark: optionalText(request.body.remark),
        fcmId: optionalText(request.body.fcmId),
        at: config.now(),
      });
      switch (outcome.kind) {
        case 'no-upi':
          throw new ApiError(409, 'Please add your UPI ID to your profile before asking for a withdrawal.', 'redirect');
        case 'no-rate':
          throw new ApiError(409, 'Withdrawals are not open yet. Please try again later.');
        case 'insufficient':
          throw new ApiError(409, `You can withdraw at most ${outcome.balance} points.`);
        case 'requested': {
          const { withdrawal } = outcome;
          return success('Withdrawal request submitted successfully.', {
            id: withdrawal.id,
            rewardPoints: withdrawal.points,
            amount: rupees(withdrawal.amountPaise),
            status: withdrawal.status,
          });
        }
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    '/withdrawalReport/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const rows = await store.withdrawalReport(ownUserId(request, request.params.id));
      return reply.type(JSON_TYPE).send(listBody(joinRows(rows, withdrawalRowText)));
    },
  );
}
