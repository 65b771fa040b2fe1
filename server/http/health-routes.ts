import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

/**
 * For load balancers and process managers: `/healthz` answers while the process runs, `/readyz` only
 * while the database answers too. Neither is ever cached.
 */
export async function healthRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await store.ping();
      return reply.send({ status: 'ready', database: 'ok' });
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.code(503).send({ status: 'unavailable', database: 'not answering' });
    }
  });
}
