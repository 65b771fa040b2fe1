import type { FastifyInstance } from 'fastify';
import type { LedgerRecord, Page, UserRecord, UserSort, WithdrawalRecord } from '../../shared/console-records';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams, listQuerySchema, pageWindow, toPage, type ListQuery } from './console-lists';
import { userRecord } from './console-records';
import { withdrawalPage } from './withdrawal-page';

const SORTS: UserSort[] = ['createdAt', 'name', 'mobile', 'balance'];

/** Users: search, profile, ledger and withdrawals, block and unblock. */
export async function userDeskRoutes(app: FastifyInstance, { store, config, streams }: ConsoleContext): Promise<void> {
  const data = store.consoleData;

  async function existingUser(id: number) {
    const user = await data.findConsoleUser(id);
    if (!user) throw new ApiError(404, `There is no user ${id}.`);
    return user;
  }

  app.get<{ Querystring: ListQuery<UserSort> & { search?: string } }>(
    '/users',
    {
      config: { role: 'viewer' },
      schema: {
        querystring: listQuerySchema(SORTS, {
          search: { type: 'string', maxLength: 100, description: 'Search for at most 100 characters.' },
        }),
      },
    },
    async (request): Promise<Page<UserRecord>> => {
      const query = request.query;
      const paged = await data.userPage(query.search?.trim() || undefined, {
        sort: query.sort,
        order: query.order,
        ...pageWindow(query),
      });
      return toPage(paged, query, userRecord);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/users/:id',
    { config: { role: 'viewer' }, schema: { params: IdParams } },
    async (request): Promise<UserRecord> => userRecord(await existingUser(request.params.id)),
  );

  app.get<{ Params: { id: number }; Querystring: ListQuery<'id'> }>(
    '/users/:id/ledger',
    { config: { role: 'viewer' }, schema: { params: IdParams, querystring: listQuerySchema(['id']) } },
    async (request): Promise<Page<LedgerRecord>> => {
      await existingUser(request.params.id);
      const { offset, limit } = pageWindow(request.query);
      const paged = await data.ledgerPage(request.params.id, offset, limit);
      return toPage(paged, request.query, (entry) => ({
        id: entry.id,
        at: entry.at.toISOString(),
        kind: entry.kind,
        credit: entry.credit,
        debit: entry.debit,
        balance: entry.balance,
        productName: entry.productName,
        code: entry.code,
      }));
    },
  );

  app.get<{ Params: { id: number }; Querystring: ListQuery<'requestedAt'> }>(
    '/users/:id/withdrawals',
    { config: { role: 'viewer' }, schema: { params: IdParams, querystring: listQuerySchema(['requestedAt']) } },
    async (request): Promise<Page<WithdrawalRecord>> => {
      await existingUser(request.params.id);
      const query = request.query;
      const paged = await data.withdrawalPage(
        { userId: request.params.id },
        { sort: 'requestedAt', order: query.order, ...pageWindow(query) },
      );
      return withdrawalPage(store, paged, query);
    },
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/users/:id/block',
    {
      config: { role: 'admin' },
      schema: {
        params: IdParams,
        body: {
          type: 'object',
          required: ['reason'],
          additionalProperties: false,
          properties: {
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
    async (request): Promise<UserRecord> => {
      await existingUser(request.params.id);
      await data.blockUser(request.params.id, request.body.reason.trim(), config.now(), actorOf(request));
      // The sessions ended with the block; the streams opened with them end too.
      streams.closeUser(request.params.id);
      return userRecord(await existingUser(request.params.id));
    },
  );

  app.post<{ Params: { id: number } }>(
    '/users/:id/unblock',
    { config: { role: 'admin' }, schema: { params: IdParams } },
    async (request): Promise<UserRecord> => {
      await existingUser(request.params.id);
      await data.unblockUser(request.params.id, config.now(), actorOf(request));
      return userRecord(await existingUser(request.params.id));
    },
  );
}
