import type { FastifyInstance } from 'fastify';
import type { AuditRecord, Page } from '../../shared/console-records';
import { auditCsv } from '../exports/export-csv';
import { auditSubjectLabels } from './audit-labels';
import type { ConsoleContext } from './console-context';
import { listQuerySchema, pageWindow, toPage, type ListQuery } from './console-lists';
import { auditRecord } from './console-records';

/** The audit log: read in pages with its subjects named, or downloaded whole. */
export async function auditDeskRoutes(app: FastifyInstance, { store, config }: ConsoleContext): Promise<void> {
  app.get<{ Querystring: ListQuery<'at'> }>(
    '/audit',
    { config: { role: 'viewer' }, schema: { querystring: listQuerySchema(['at']) } },
    async (request): Promise<Page<AuditRecord>> => {
      const { offset, limit } = pageWindow(request.query);
      const paged = await store.consoleData.auditPage(offset, limit, request.query.order);
      const labels = await auditSubjectLabels(store.auditSubjects, paged.rows);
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
