/*
 * Lists withdrawal requests and records approvals and rejections, up to 100 in one call. The
 * decide route first checks the batch as a whole and answers 400 before anything is written; after
 * that `decideOne` handles the items in turn and each gets its own outcome in the reply. A payout
 * gateway changes the rules: without one an approval needs a bank reference for every item, with
 * one it must carry none, and the payout worker is set going at the end.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type {
  DecisionResult,
  Page,
  WithdrawalRecord,
  WithdrawalSort,
  WithdrawalStatusName,
} from '../../shared/console-records';
import { STATUS_BY_NAME } from '../exports/status-names';
import type { Decision, Store } from '../db/store';
import { normalReference, type DecisionRequest } from '../domain/withdrawal-decision';
import { withdrawalNotice } from '../domain/withdrawal-notice';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { listQuery, pageWindow, Search } from './console-lists';
import { OneOf, PageOf, WithdrawalReply } from './console-replies';
import { withdrawalPage } from './withdrawal-page';

const SORTS: WithdrawalSort[] = ['requestedAt', 'points', 'amount', 'name'];

const STATUSES: WithdrawalStatusName[] = ['pending', 'approved', 'rejected'];

/**
 * An absent status or search means no filter of that kind.
 */
const WithdrawalQuery = listQuery(SORTS, {
  status: Type.Optional(OneOf(STATUSES, 'The status must be pending, approved or rejected.')),
  search: Search,
});

/**
 * The descriptions are worded as messages because operators see them: a decision of "maybe" is
 * answered with the text given for `decision`. `reference` and `reason` are optional here since
 * the need for them depends on the decision and the gateway, which the handler checks.
 */
const DecideBody = Type.Object(
  {
    items: Type.Array(
      Type.Object(
        {
          id: Type.Integer({ minimum: 1, description: 'Choose from 1 to 100 withdrawals.' }),
          reference: Type.Optional(
            Type.String({
              pattern: '^[A-Za-z0-9]{6,35}$',
              description: 'The bank reference (UTR) is 6 to 35 letters and digits.',
            }),
          ),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 100, description: 'Choose from 1 to 100 withdrawals.' },
    ),
    decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')], {
      description: 'The decision must be approve or reject.',
    }),
    reason: Type.Optional(
      Type.String({ pattern: '\\S', maxLength: 300, description: 'Give a reason of at most 300 characters.' }),
    ),
  },
  { additionalProperties: false },
);

/** What became of each withdrawal of a batch decision, in the order asked. */
const DecideReply = Type.Object({
  results: Type.Array(
    Type.Object({
      id: Type.Integer(),
      outcome: Type.Union([
        Type.Literal('decided'),
        Type.Literal('not-found'),
        Type.Literal('already-decided'),
        Type.Literal('refused'),
        Type.Literal('failed'),
      ]),
      notified: Type.Boolean(),
      message: Type.Optional(Type.String()),
    }),
  ),
});

/** The withdrawal queue and its decisions, one or many at once. */
export async function withdrawalDeskRoutes(
  untyped: FastifyInstance,
  { store, config, payouts }: ConsoleContext,
): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  // With a payout gateway, an approval is paid by the gateway, which gives its bank reference (UTR) later.
  const gateway = payouts?.gateway.name;
  app.get(
    '/withdrawals',
    {
      config: { role: 'viewer' },
      schema: { querystring: WithdrawalQuery, response: { 200: PageOf(WithdrawalReply) } },
    },
    async (request): Promise<Page<WithdrawalRecord>> => {
      const query = request.query;
      // The status arrives as a name and is looked up as the value the store keeps; a blank search
      // counts as none.
      const paged = await store.consoleData.withdrawalPage(
        {
          status: query.status === undefined ? undefined : STATUS_BY_NAME[query.status],
          search: query.search?.trim() || undefined,
        },
        { sort: query.sort, order: query.order, ...pageWindow(query) },
      );
      return withdrawalPage(store, paged, query);
    },
  );

  app.post(
    '/withdrawals/decide',
    { config: { role: 'approver' }, schema: { body: DecideBody, response: { 200: DecideReply } } },
    async (request): Promise<{ results: DecisionResult[] }> => {
      const { items, decision: asked, reason } = request.body;
      // Ids 7 and 7 make a set of one against two items, so the batch is refused. Otherwise the
      // second would meet a withdrawal the first had just decided.
      const ids = new Set(items.map((item) => item.id));
      if (ids.size !== items.length) throw new ApiError(400, 'Name each withdrawal once.');
      // Testing for undefined is enough: the schema has already refused a reason made of spaces.
      if (asked === 'reject' && reason === undefined) throw new ApiError(400, 'Give the reason for the rejection.');
      if (asked === 'approve' && gateway !== undefined && items.some((item) => item.reference !== undefined))
        throw new ApiError(400, 'The payout gateway gives each payout its bank reference (UTR); approve without one.');
      // Finds repeats inside this batch only. A reference already used for an earlier withdrawal
      // comes to light in the store, which refuses that single item and lets the others go on.
      if (asked === 'approve' && gateway === undefined) {
        if (items.some((item) => item.reference === undefined))
          throw new ApiError(400, 'Give the payout’s bank reference (UTR).');
        // Compared in normal form, so utr777777 and UTR777777 count as one reference. The `!`
        // holds because the check above has ruled out a missing one.
        const references = new Set(items.map((item) => normalReference(item.reference!)));
        if (references.size !== items.length) throw new ApiError(400, 'Give each payout its own bank reference (UTR).');
      }
      const decision: Decision = asked === 'approve' ? 'approved' : 'rejected';
      const actor = actorOf(request);
      const results: DecisionResult[] = [];
      // Item by item, each in a transaction of its own: what was decided stays decided when a later item fails.
      for (const item of items) {
        // Fields that do not belong to the decision are dropped, not refused: a rejection stores
        // no reference even if one was sent, and an approval stores no reason. Awaiting inside the
        // push keeps the results in the order of the items.
        results.push(
          await decideOne(store, request.log, {
            id: item.id,
            decision,
            reference: decision === 'approved' && gateway === undefined ? normalReference(item.reference!) : null,
            reason: decision === 'rejected' ? reason!.trim() : null,
            actor,
            at: config.now(),
            gateway: decision === 'approved' ? gateway : undefined,
          }),
        );
      }
      // The payouts just written are asked for now rather than at the worker's next round.
      if (gateway !== undefined && decision === 'approved') void payouts!.worker.send();
      // The worker's send is not awaited, so with a gateway "decided" means that the approval is
      // recorded, not that the money has been paid.
      return { results };
    },
  );
}

/** One item of a batch decision, answered whatever becomes of it. */
async function decideOne(store: Store, log: FastifyBaseLogger, request: DecisionRequest): Promise<DecisionResult> {
  // Catching here, for each item, is what lets the loop go on: an error that escaped would lose
  // the outcomes of the items already decided.
  try {
    // The same decision, and the same notice to the user's device, as the admin command line's.
    const outcome = await store.decideWithdrawal(request, withdrawalNotice);
    // The default branch passes the store's kind on as the outcome, as with not-found and
    // already-decided. A kind added to the store must therefore be added to `DecideReply` as well.
    switch (outcome.kind) {
      case 'decided':
        return { id: request.id, outcome: 'decided', notified: outcome.notified };
      case 'refused':
        return { id: request.id, outcome: 'refused', notified: false, message: outcome.message };
      default:
        return { id: request.id, outcome: outcome.kind, notified: false };
    }
  } catch (error) {
    // The error itself goes to the server's log with the withdrawal's id; the operator gets a
    // fixed text without its details.
    log.error({ err: error, withdrawal: request.id }, 'A decision could not be recorded');
    return {
      id: request.id,
      outcome: 'failed',
      notified: false,
      message: 'The database could not record this decision; nothing was changed. Please try again.',
    };
  }
}
