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

/** The ledger and the withdrawals of a range of days, as CSV files for reconciliation. */
export async function exportDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  for (const kind of ['ledger', 'withdrawals'] as const) {
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .get(
        `/exports/${kind}.csv`,
        { config: { role: 'viewer' }, schema: { querystring: DayRange } },
        async (request, reply) => {
          const { from, to } = request.query;
          const range = localDayRange(from, to, config.timeZone);
          if (!range) throw new ApiError(400, 'Give real days written YYYY-MM-DD.');
          if (range.to <= range.from) throw new ApiError(400, 'The last day must not be before the first.');
          const csv =
            kind === 'ledger'
              ? await ledgerCsv(store, range.from, range.to, config.timeZone)
              : await withdrawalsCsv(store, range.from, range.to, config.timeZone);
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${kind}-${from}-to-${to}.csv"`)
            .send(csv);
        },
      );
  }
}
