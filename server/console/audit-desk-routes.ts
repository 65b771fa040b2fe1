/*
 * Serves the audit log to operators from the viewer role in two forms. The paged route turns the
 * query into an offset and limit, loads those entries, looks up labels for their subjects and maps
 * both into the reply. The CSV route loads the whole log and hands it to `auditCsv` with the
 * configured time zone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AuditRecord, Page } from '../../shared/console-records';
import { auditCsv } from '../exports/export-csv';
import { auditSubjectLabels } from './audit-labels';
import type { ConsoleContext } from './console-context';
import { listQuery, pageWindow, toPage } from './console-lists';
import { AuditReply, PageOf } from './console-replies';
import { auditRecord } from './console-records';

/** The audit log: read in pages with its subjects named, or downloaded whole. */
export async function auditDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/audit',
      { config: { role: 'viewer' }, schema: { querystring: listQuery(['at']), response: { 200: PageOf(AuditReply) } } },
      async (request): Promise<Page<AuditRecord>> => {
        // Page 3 at 25 a page gives offset 50 and limit 25.
        const { offset, limit } = pageWindow(request.query);
        const paged = await store.consoleData.auditPage(offset, limit, request.query.order);
        const labels = await auditSubjectLabels(store.auditSubjects, paged.rows);
        // Labels come back in the order of the rows, but `toPage` passes its callback the row
        // alone, hence a lookup keyed by the entry object.
        const labelOf = new Map(paged.rows.map((entry, index) => [entry, labels[index]]));
        return toPage(paged, request.query, (entry) => auditRecord(entry, labelOf.get(entry)!));
      },
    );

  app.get('/exports/audit.csv', { config: { role: 'viewer' } }, async (_request, reply) => {
    const csv = auditCsv(await store.consoleData.auditAll(), config.timeZone);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(csv);
  });
}
