import { Readable } from 'node:stream';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { localDayRange } from '../domain/local-time';
import { ledgerCsv, withdrawalsCsv } from '../exports/export-csv';
import { ApiError } from '../http/api-error';
import type { ConsoleContext } from './console-context';

const DayRange = Type.Object(
  {
    from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'Give the first day as YYYY-MM-DD.' }),
    to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'Give the last day as YYYY-MM-DD.' }),
  },
  { additionalProperties: false },
);

const EXPORT_LIFETIME_MS = 60 * 60 * 1000;

/** The ledger and the withdrawals of a range of days, as CSV files for reconciliation. */
export async function exportDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  for (const kind of ['ledger', 'withdrawals'] as const) {
    app.withTypeProvider<TypeBoxTypeProvider>().get(
      `/exports/${kind}.csv`,
      // A month of the ledger streams for minutes: the server's bound on a request's whole life (90 s) would cut
      // it, while a client that stops reading is still cut by the connection's idle time.
      { config: { role: 'viewer' }, schema: { querystring: DayRange }, handlerTimeout: EXPORT_LIFETIME_MS },
      async (request, reply) => {
        const { from, to } = request.query;
        const range = localDayRange(from, to, config.timeZone);
        if (!range) throw new ApiError(400, 'Give real days written YYYY-MM-DD.');
        if (range.to <= range.from) throw new ApiError(400, 'The last day must not be before the first.');
        // The ledger is streamed as it is read; a range's withdrawals are few enough to send whole.
        const csv =
          kind === 'ledger'
            ? Readable.from(ledgerCsv(store, range.from, range.to, config.timeZone))
            : await withdrawalsCsv(store, range.from, range.to, config.timeZone);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${kind}-${from}-to-${to}.csv"`)
          .send(csv);
      },
    );
  }
}
