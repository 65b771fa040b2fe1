import fs from 'node:fs';
import path from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setBuiltFileHeaders } from '../http/app-files';
import { failure } from '../http/replies';
import { FILE_POLICY } from '../http/security-headers';
import { openPhotoStore } from '../photos/open-photo-store';
import { CATALOGUES } from '../photos/photo-store';
import type { RouteContext } from '../routes/route-context';
import { CONSOLE_API_PREFIX, type ConsoleContext } from './console-context';
import { auditDeskRoutes } from './audit-desk-routes';
import { exportDeskRoutes } from './export-desk-routes';
import { operatorDeskRoutes } from './operator-desk-routes';
import { operatorSession, requireRouteRole } from './operator-auth';
import { productDeskRoutes } from './product-desk-routes';
import { schemeDeskRoutes } from './scheme-desk-routes';
import { sessionRoutes } from './session-routes';
import { supportDeskRoutes } from './support-desk-routes';
import { loadTotpKey } from './totp';
import { userDeskRoutes } from './user-desk-routes';
import { withdrawalDeskRoutes } from './withdrawal-desk-routes';
import { payoutDeskRoutes } from './payout-desk-routes';

const HOUR_MS = 60 * 60 * 1000;
const NOT_BUILT = 'The console is not built yet. Run "npm run build:console" (or "npm start"), then reload this page.';

export interface ConsoleOptions {
  /** The console's production build, served at "/console/". */
  consoleDir: string;
}

/**
 * The operator console, registered under "/console": its API under "/console/api" (cookie sessions with
 * CSRF tokens, roles on every route) and its built files, with index.html for the console's own routes.
 */
export async function consolePlugin(app: FastifyInstance, options: RouteContext & ConsoleOptions): Promise<void> {
  const { store, config, photos, streams, outbox, hashGate, attempts, pdfs, payouts } = options;
  const catalogues = await openPhotoStore(config, CATALOGUES, 'catalogue');
  app.addHook('onClose', () => catalogues.close());
  // Only the shared parts: the plugin's own options (its prefix) must not reach the route plugins.
  const context: ConsoleContext = {
    store,
    config,
    photos,
    streams,
    outbox,
    hashGate,
    attempts,
    pdfs,
    payouts,
    totpKey: loadTotpKey(options.config.dbPath),
    operatorSessionMs: 12 * HOUR_MS,
    catalogues,
  };
  app.decorateRequest('operator', null);
  await app.register(fastifyCookie);

  await app.register(
    async (api) => {
      await api.register(sessionRoutes, context);
      await api.register(async (desk) => {
        // A route that states no role would be closed at run time; refuse to start with one instead.
        desk.addHook('onRoute', (route) => {
          if (route.config?.role === undefined)
            throw new Error(`The console route ${route.method} ${route.url} states no role.`);
        });
        desk.addHook('onRequest', operatorSession(store.consoleData, config));
        desk.addHook('preHandler', requireRouteRole);
        for (const routes of [
          withdrawalDeskRoutes,
          payoutDeskRoutes,
          userDeskRoutes,
          productDeskRoutes,
          schemeDeskRoutes,
          operatorDeskRoutes,
          supportDeskRoutes,
          exportDeskRoutes,
          auditDeskRoutes,
        ]) {
          await desk.register(routes, context);
        }
      });
    },
    { prefix: '/api' },
  );

  // Public, like the app's own catalogue: the app opens it in the system browser, which has no session.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/files/catalogue/:name',
      { schema: { params: Type.Object({ name: Type.String({ pattern: CATALOGUES.name.source }) }) } },
      async (request, reply) => {
        const file = await catalogues.read(request.params.name);
        if (!file) return reply.code(404).send(failure('There is nothing at this address.'));
        return reply
          .type('application/pdf')
          .header('content-disposition', 'inline; filename="catalogue.pdf"')
          .header('content-security-policy', FILE_POLICY)
          .removeHeader('x-frame-options')
          .send(file);
      },
    );

  const index = path.join(options.consoleDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: options.consoleDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      // Like the app's files: the build's Brotli and gzip copies, hashed files kept for a year.
      preCompressed: true,
      cacheControl: false,
      setHeaders: setBuiltFileHeaders,
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(index));
  };
  app.get('/', async (request, reply) => {
    // The console's base address ends with a slash; without it the browser would resolve its files wrongly.
    const [pathname, query] = request.url.split('?');
    if (!pathname.endsWith('/')) return reply.redirect(`${pathname}/${query === undefined ? '' : `?${query}`}`, 301);
    return sendIndex(reply);
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isScreen = !pathname.startsWith(`${CONSOLE_API_PREFIX}/`) && !path.posix.basename(pathname).includes('.');
    if ((request.method === 'GET' || request.method === 'HEAD') && isScreen) return sendIndex(reply);
    return reply.code(404).send(failure('There is nothing at this address.'));
  });
}
