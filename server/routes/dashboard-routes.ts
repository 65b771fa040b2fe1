import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authenticate, ownUserId } from '../http/authentication';
import { idParams } from '../http/fields';
import { success } from '../http/replies';
import type { RouteContext } from './route-context';

/**
 * The dashboard totals: the most frequent request, a single row read. It takes no body, so it is registered
 * apart from the routes that read forms and pays none of their per-request hooks.
 */
export async function dashboardRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  app.addHook('onRequest', authenticate(store, config.now));

  // Three totals are never 1 KB, so it skips the compression hooks too.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/dashboard/:id', { schema: { params: idParams }, compress: false }, async (request) =>
      success('', await store.dashboard(ownUserId(request, request.params.id))),
    );
}
