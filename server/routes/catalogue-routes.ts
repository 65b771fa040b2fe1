import type { FastifyInstance } from 'fastify';
import { renderCataloguePdf } from '../catalogue/catalogue-pdf';
import { authenticate, ownUserId } from '../http/authentication';
import { idParams } from '../http/fields';
import { publicOrigin } from '../http/public-origin';
import { FILE_POLICY } from '../http/security-headers';
import { success } from '../http/replies';
import { replyLanguage } from '../messages/message-catalogue';
import { API_PREFIX, type RouteContext } from './route-context';

export const CATALOGUE_PATH = `${API_PREFIX}/files/catalogue.pdf`;

/** The catalogue's address, and our own catalogue document listing the products. */
export async function catalogueRoutes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  // Public: the app opens this address in the system browser, which carries no session.
  app.get('/files/catalogue.pdf', async (request, reply) => {
    const language = replyLanguage(request.headers['accept-language']);
    const pdf = await renderCataloguePdf(await store.listProducts(), language);
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="catalogue.pdf"')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', FILE_POLICY)
      .removeHeader('x-frame-options')
      .send(pdf);
  });

  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate(store, config.now));

    signedIn.get<{ Params: { id: string } }>('/catalogue/:id', { schema: { params: idParams } }, async (request) => {
      ownUserId(request, request.params.id);
      const configured = await store.getCatalogueUrl();
      return success('', { catalogueUrl: configured ?? `${publicOrigin(request, config)}${CATALOGUE_PATH}` });
    });
  });
}
