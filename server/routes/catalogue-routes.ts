/*
 * Serves the product catalogue as a PDF to anyone, and tells a signed-in user where to find a
 * catalogue. An address set in the store takes precedence; otherwise the answer points at the PDF
 * route here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { CatalogueDocuments } from '../catalogue/catalogue-documents';
import { authenticate, ownUserId } from '../http/authentication';
import { idParams } from '../http/fields';
import { publicOrigin } from '../http/public-origin';
import { success } from '../http/replies';
import { replyLanguage } from '../messages/message-catalogue';
import { API_PREFIX, type RouteContext } from './route-context';

/**
 * The full path as clients see it. The route below is registered without the prefix, so both have
 * to change together.
 */
export const CATALOGUE_PATH = `${API_PREFIX}/files/catalogue.pdf`;

/** The catalogue's address, and our own catalogue document listing the products. */
export async function catalogueRoutes(app: FastifyInstance, { store, config, pdfs }: RouteContext): Promise<void> {
  const documents = new CatalogueDocuments(pdfs, () => store.listProducts(), config.now);
  // Public: the app opens this address in the system browser, which carries no session.
  app.get('/files/catalogue.pdf', async (request, reply) => {
    const language = replyLanguage(request.headers['accept-language']);
    return documents.send(request, reply, language);
  });

  app.register(async (signedIn) => {
    // Applies only inside this nested plugin, which keeps the PDF route public.
    signedIn.addHook('onRequest', authenticate(store, config.now));
    const typedSignedIn = signedIn.withTypeProvider<TypeBoxTypeProvider>();

    typedSignedIn.get('/catalogue/:id', { schema: { params: idParams } }, async (request) => {
      ownUserId(request, request.params.id);
      // Read on each request, so a changed address takes effect without a restart.
      const configured = await store.getCatalogueUrl();
      return success('', { catalogueUrl: configured ?? `${publicOrigin(request, config)}${CATALOGUE_PATH}` });
    });
  });
}
