import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { consolePlugin } from './console/console-plugin';
import { openStore } from './db/open-store';
import type { Store } from './db/store';
import { serveAppFiles } from './http/app-files';
import { installAttemptLimits } from './http/attempt-limits';
import { installErrorHandler, refuseBadAddress, refuseUnreadableRequest } from './http/error-handler';
import { HashGate } from './http/hash-gate';
import { healthRoutes } from './http/health-routes';
import { loggerOptions, logSlowRequests } from './http/logging';
import { readMultipartForms } from './http/multipart-form';
import { installSecurityHeaders } from './http/security-headers';
import { answerInRequestLanguage } from './http/reply-language';
import { openPhotoStore } from './photos/open-photo-store';
import { FcmPushSender } from './push/fcm-push-sender';
import { readFcmServiceAccount } from './push/fcm-service-account';
import { OutboxDispatcher } from './push/outbox-dispatcher';
import { StreamHub } from './push/stream-hub';
import { accountRoutes } from './routes/account-routes';
import { catalogueRoutes } from './routes/catalogue-routes';
import { profileRoutes } from './routes/profile-routes';
import { pushRoutes } from './routes/push-routes';
import { rewardsRoutes } from './routes/rewards-routes';
import { API_PREFIX, type RouteContext } from './routes/route-context';
import { withdrawalRoutes } from './routes/withdrawal-routes';

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  streams: StreamHub;
  hashGate: HashGate;
}

/**
 * The whole backend, ready to listen: database opened and migrated, routes under "/Electrician", the
 * app's build at "/". Closing the Fastify instance ends the notification streams and closes the database.
 */
export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  const fcmAccount =
    config.fcmServiceAccountFile === undefined ? undefined : await readFcmServiceAccount(config.fcmServiceAccountFile);
  const store = await openStore(config);
  const photos = await openPhotoStore(config).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  const app = Fastify({
    logger: loggerOptions(config.logLevel, config.logStream),
    logController: new LogController({ disableRequestLogging: config.requestLogging !== 'all' }),
    // Without a line per request, a child logger made for every request (its id bound) is cost for nothing.
    childLoggerFactory: config.requestLogging === 'all' ? undefined : (logger) => logger,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: refuseBadAddress,
    clientErrorHandler: refuseUnreadableRequest,
  });
  app.decorateRequest('session', null);
  if (config.requestLogging !== 'all') logSlowRequests(app, config.slowRequestMs);

  const streams = new StreamHub(config.push.heartbeatMs);
  const outbox = new OutboxDispatcher(
    store,
    streams,
    config.now,
    config.push.pollMs,
    (error) => app.log.error({ err: error }, 'push delivery failed'),
    config.nativePushSender ??
      (fcmAccount &&
        new FcmPushSender({
          account: fcmAccount,
          forgetToken: (token) => store.forgetNativeToken(token),
          report: (message, details) => app.log.warn(details, message),
        })),
  );

  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Accept', 'Content-Type', 'X-Push-Device', 'Idempotency-Key'],
    maxAge: 600,
  });
  installSecurityHeaders(app, config.https);
  await installAttemptLimits(app);
  await app.register(fastifyMultipart);
  readMultipartForms(app);
  installErrorHandler(app);
  answerInRequestLanguage(app);

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith(`${API_PREFIX}/`) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  const hashGate = new HashGate(config.hashQueue.concurrent, config.hashQueue.waiting, config.hashQueue.perAddress);
  const context: RouteContext = { store, config, photos, streams, outbox, hashGate };
  await app.register(healthRoutes, { store });
  await app.register(
    async (api) => {
      for (const routes of [
        accountRoutes,
        profileRoutes,
        rewardsRoutes,
        withdrawalRoutes,
        catalogueRoutes,
        pushRoutes,
      ]) {
        await api.register(routes, context);
      }
    },
    { prefix: API_PREFIX },
  );
  await app.register(consolePlugin, { ...context, consoleDir: config.consoleDir, prefix: '/console' });
  await serveAppFiles(app, config.appDir);

  app.addHook('onReady', async () => outbox.start());
  app.addHook('preClose', async () => streams.closeAll());
  app.addHook('onClose', async () => {
    await outbox.stop();
    await photos.close();
    await store.close();
  });
  return { app, store, streams, hashGate };
}
