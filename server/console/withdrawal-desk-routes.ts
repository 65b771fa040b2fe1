import type { FastifyInstance } from 'fastify';
import type {
  DecisionResult,
  Page,
  WithdrawalRecord,
  WithdrawalSort,
  WithdrawalStatusName,
} from '../../shared/console-records';
import { STATUS_BY_NAME } from '../exports/status-names';
import type { Decision } from '../db/store';
import { withdrawalNotice } from '../domain/withdrawal-notice';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { listQuerySchema, pageWindow, toPage, type ListQuery } from './console-lists';
import { withdrawalRecord } from './console-records';

const SORTS: WithdrawalSort[] = ['requestedAt', 'points', 'amount', 'name'];

interface WithdrawalQuery extends ListQuery<WithdrawalSort> {
  status?: WithdrawalStatusName;
  search?: string;
}

interface DecideBody {
  ids: number[];
  decision: 'approve' | 'reject';
  reference?: string;
  reason?: string;
}

/** The withdrawal queue and its decisions, one or many at once. */
export async function withdrawalDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  app.get<{ Querystring: WithdrawalQuery }>(
    '/withdrawals',
    {
      config: { role: 'viewer' },
      schema: {
        querystring: listQuerySchema(SORTS, {
          status: {
            type: 'string',
            enum: ['pending', 'approved', 'rejected'],
            description: 'The status must be pending, approved or rejected.',
          },
          search: { type: 'string', maxLength: 100, description: 'Search for at most 100 characters.' },
        }),
      },
    },
    async (request): Promise<Page<WithdrawalRecord>> => {
      const query = request.query;
      const paged = await store.consoleData.withdrawalPage(
        {
          status: query.status === undefined ? undefined : STATUS_BY_NAME[query.status],
          search: query.search?.trim() || undefined,
        },
        { sort: query.sort, order: query.order, ...pageWindow(query) },
      );
      return toPage(paged, query, withdrawalRecord);
    },
  );

  app.post<{ Body: DecideBody }>(
    '/withdrawals/decide',
    {
      config: { role: 'approver' },
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'decision'],
          additionalProperties: false,
          properties: {
            ids: {
              type: 'array',
              minItems: 1,
              maxItems: 100,
              uniqueItems: true,
              items: { type: 'integer', minimum: 1 },
              description: 'Choose from 1 to 100 withdrawals.',
            },
            decision: {
              type: 'string',
              enum: ['approve', 'reject'],
              description: 'The decision must be approve or reject.',
            },
            reference: {
              type: 'string',
              pattern: '^[A-Za-z0-9]{6,35}$',
              description: 'The bank reference (UTR) is 6 to 35 letters and digits.',
            },
            reason: {
              type: 'string',
              pattern: '\\S',
              maxLength: 300,
              description: 'Give a reason of at most 300 characters.',
            },
          },
        },
      },
    },
    async (request): Promise<{ results: DecisionResult[] }> => {
      const { ids, decision: asked, reference, reason } = request.body;
      if (asked === 'approve' && reference === undefined)
        throw new ApiError(400, 'Give the payout’s bank reference (UTR).');
      if (asked === 'reject' && reason === undefined) throw new ApiError(400, 'Give the reason for the rejection.');
      const decision: Decision = asked === 'approve' ? 'approved' : 'rejected';
      const actor = actorOf(request);
      const results: DecisionResult[] = [];
      const kept = {
        reference: decision === 'approved' ? reference! : null,
        reason: decision === 'rejected' ? reason!.trim() : null,
      };
      for (const id of ids) {
        const at = config.now();
        // The same decision, and the same notice to the user's device, as the admin command line's.
        const outcome = await store.decideWithdrawal(id, decision, at, (withdrawal) =>
          withdrawalNotice(withdrawal, decision, kept),
        );
        if (outcome.kind !== 'decided') {
          results.push({ id, outcome: outcome.kind, notified: false });
          continue;
        }
        await store.consoleData.recordDecision(id, actor, kept.reference, kept.reason, at);
        await store.consoleData.audit({
          actor,
          action: `withdrawal.${asked}`,
          subject: `withdrawal ${id}`,
          before: { status: 'pending' },
          after: {
            status: decision,
            ...kept,
            points: outcome.withdrawal.points,
            amountPaise: outcome.withdrawal.amountPaise,
          },
          at,
        });
        results.push({ id, outcome: 'decided', notified: outcome.notified });
      }
      return { results };
    },
  );
}
