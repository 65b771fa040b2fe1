/*
 * Takes a signed-in user's request to turn points into rupees, and reports that user's requests.
 * The request route checks the form, hands it to the store and turns the kind of outcome that
 * comes back into a reply or an ApiError. Balance, rate and UPI ID are judged in the store, and
 * the amount in the reply is the one it worked out. The report route builds its whole body first,
 * because the entity tag is computed from it.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BLOCKED_MESSAGE } from '../domain/blocked-user';
import { rupees } from '../domain/money';
import { ApiError } from '../http/api-error';
import { authenticate, ownUserId } from '../http/authentication';
import { Fields, formSchema, idParams, refuseControlCharacters } from '../http/fields';
import { idempotencyKey } from '../http/idempotency-key';
import { success } from '../http/replies';
import { replyLanguage } from '../messages/message-catalogue';
import { joinRows, listBody, withdrawalRowText } from './report-bodies';
import { oneOffBody, reportEtag, sendReport } from './report-sending';
import type { RouteContext } from './route-context';

/** The app sends "null" for a value it does not have. */
function optionalText(value: string | undefined): string | null {
  // Trimming comes first, so " null " and a text of spaces both count as no value.
  const text = value?.trim() ?? '';
  return text === '' || text === 'null' ? null : text;
}

/**
 * Checks the text before converting it, because Number() alone would also take "1e3", "0x10" or
 * "12.5". "+10" gives 10.
 */
function wholePoints(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new ApiError(400, 'Give the points to withdraw as a whole number.');
  const points = Number(trimmed);
  // The pattern lets a sign through so that "0" and "-5" end here, with a message about having no
  // points, and not with the one about whole numbers.
  if (points <= 0) throw new ApiError(400, 'You have no points to withdraw yet.');
  // Above 2^53 - 1 a number no longer holds every integer exactly, so a long row of digits could
  // turn into a different count.
  if (!Number.isSafeInteger(points)) throw new ApiError(400, 'That is more points than any balance holds.');
  return points;
}

/** Withdrawal requests and their report. */
export async function withdrawalRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  // Runs for both routes of this plugin, before the body is parsed.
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
      // The id in the form is checked against the signed-in user; what follows uses only the
      // result.
      const userId = ownUserId(request, request.body.userId);
      if (await store.isUserBlocked(userId)) throw new ApiError(403, BLOCKED_MESSAGE);
      refuseControlCharacters(request.body.remark, 'remark');
      const fcmId = optionalText(request.body.fcmId);
      const at = config.now();
      // The balance is not read here first: between such a read and the reservation, another
      // request could spend the same points.
      const outcome = await store.requestWithdrawal({
        userId,
        points: wholePoints(request.body.rewardPoints),
        remark: optionalText(request.body.remark),
        fcmId,
        at,
      });
      // Each refusal leaves by throwing, so only "requested" reaches a success reply.
      switch (outcome.kind) {
        case 'no-upi':
          throw new ApiError(409, 'Please add your UPI ID to your profile before asking for a withdrawal.', 'redirect');
        case 'no-rate':
          throw new ApiError(409, 'Withdrawals are not open yet. Please try again later.');
        case 'insufficient':
          throw new ApiError(409, `You can withdraw at most ${outcome.balance} points.`);
        case 'requested': {
          const { withdrawal } = outcome;
          // The app asks in its own language: the decision's notice to this token is worded in it. The request
          // stands should that fail to be kept; the notice then comes in the language kept before, or English.
          if (fcmId) {
            // The points are reserved by now. An error here is logged and swallowed, since a
            // failed reply would tell the user that the request had not been made.
            await store.pushTokenLanguages
              .remember(fcmId, replyLanguage(request.headers['accept-language']), at)
              .catch((error: unknown) => request.log.warn({ err: error }, 'the push token language was not kept'));
          }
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

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/withdrawalReport/:id', { schema: { params: idParams }, compress: false }, async (request, reply) => {
      const rows = await store.withdrawalReport(ownUserId(request, request.params.id));
      // Decisions change rows in place, so the tag comes from the body itself.
      const body = oneOffBody(listBody(joinRows(rows, withdrawalRowText)));
      const etag = reportEtag('withdrawalReport', ...body.chunks);
      // The body exists already, so the callback merely hands it over.
      return sendReport(request, reply, etag, async () => body);
    });
}
