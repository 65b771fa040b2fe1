/*
 * Registers the routes through which console operators look up app users and block or unblock
 * them, reading and writing through the store's console data. Each route names the role it takes:
 * viewer for reading, admin for changes. Routes for a single user go through `existingUser` first,
 * so an unknown id gets a 404 and not an empty page. The lists share one path: the query schema
 * checks the request, `pageWindow` turns it into a stretch of rows, the store reads them, and
 * `toPage` or `withdrawalPage` builds the reply.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { LedgerRecord, Page, UserRecord, UserSort, WithdrawalRecord } from '../../shared/console-records';
import { ApiError } from '../http/api-error';
import { actorOf, type ConsoleContext } from './console-context';
import { IdParams, listQuery, pageWindow, Search, toPage } from './console-lists';
import { LedgerReply, PageOf, UserReply, WithdrawalReply } from './console-replies';
import { userRecord } from './console-records';
import { withdrawalPage } from './withdrawal-page';

/**
 * The chosen name is handed to `userPage` as it is, so a name added here must be one the store can
 * sort by.
 */
const SORTS: UserSort[] = ['createdAt', 'name', 'mobile', 'balance'];

/**
 * The pattern asks for at least one character that is not white space, so the trimmed reason
 * stored below cannot be empty. The limit of 300 applies to the text before trimming.
 */
const BlockBody = Type.Object(
  {
    reason: Type.String({ pattern: '\\S', maxLength: 300, description: 'Give a reason of at most 300 characters.' }),
  },
  { additionalProperties: false },
);

/** Users: search, profile, ledger and withdrawals, block and unblock. */
export async function userDeskRoutes(
  untyped: FastifyInstance,
  { store, config, streams }: ConsoleContext,
): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const data = store.consoleData;

  // Besides guarding the routes, this is how block and unblock read the user again after their
  // write.
  async function existingUser(id: number) {
    const user = await data.findConsoleUser(id);
    if (!user) throw new ApiError(404, `There is no user ${id}.`);
    return user;
  }

  app.get(
    '/users',
    {
      config: { role: 'viewer' },
      schema: { querystring: listQuery(SORTS, { search: Search }), response: { 200: PageOf(UserReply) } },
    },
    async (request): Promise<Page<UserRecord>> => {
      const query = request.query;
      // A search of spaces trims to the empty string, and `||` turns that into undefined, the same
      // as no search at all.
      const paged = await data.userPage(query.search?.trim() || undefined, {
        sort: query.sort,
        order: query.order,
        ...pageWindow(query),
      });
      return toPage(paged, query, userRecord);
    },
  );

  app.get(
    '/users/:id',
    { config: { role: 'viewer' }, schema: { params: IdParams, response: { 200: UserReply } } },
    async (request): Promise<UserRecord> => userRecord(await existingUser(request.params.id)),
  );

  app.get(
    '/users/:id/ledger',
    {
      config: { role: 'viewer' },
      schema: { params: IdParams, querystring: listQuery(['id']), response: { 200: PageOf(LedgerReply) } },
    },
    async (request): Promise<Page<LedgerRecord>> => {
      // Without this check an unknown user could not be told from one whose ledger is empty.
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

  app.get(
    '/users/:id/withdrawals',
    {
      config: { role: 'viewer' },
      schema: { params: IdParams, querystring: listQuery(['requestedAt']), response: { 200: PageOf(WithdrawalReply) } },
    },
    async (request): Promise<Page<WithdrawalRecord>> => {
      await existingUser(request.params.id);
      const query = request.query;
      // The sort is fixed to the request time, so the client chooses just the direction and the
      // page.
      const paged = await data.withdrawalPage(
        { userId: request.params.id },
        { sort: 'requestedAt', order: query.order, ...pageWindow(query) },
      );
      return withdrawalPage(store, paged, query);
    },
  );

  app.post(
    '/users/:id/block',
    { config: { role: 'admin' }, schema: { params: IdParams, body: BlockBody, response: { 200: UserReply } } },
    async (request): Promise<UserRecord> => {
      await existingUser(request.params.id);
      // The block must be recorded before the streams are closed, and the user must exist before
      // either. The time comes from `config.now()`, so a test clock governs it too.
      await data.blockUser(request.params.id, request.body.reason.trim(), config.now(), actorOf(request));
      // The sessions ended with the block; the streams opened with them end too.
      streams.closeUser(request.params.id);
      // Read anew, because the record fetched before the write does not show the block.
      return userRecord(await existingUser(request.params.id));
    },
  );

  app.post(
    '/users/:id/unblock',
    { config: { role: 'admin' }, schema: { params: IdParams, response: { 200: UserReply } } },
    async (request): Promise<UserRecord> => {
      await existingUser(request.params.id);
      // Takes no reason, just the time and the operator. There are no streams to end here, as the
      // block closed them.
      await data.unblockUser(request.params.id, config.now(), actorOf(request));
      return userRecord(await existingUser(request.params.id));
    },
  );
}
