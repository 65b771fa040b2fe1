import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { PdfPool } from './catalogue/pdf-pool';
import type { ServerConfig } from './config';
import { consolePlugin } from './console/console-plugin';
import { isPostgresUrl, openStore } from './db/open-store';
import type { Store } from './db/store';
import { serveAppFiles } from './http/app-files';
import { AttemptLimiter } from './http/attempt-limits';
import { DEVICE_HEADER } from './http/attempt-limits-devices';
import { DependencyOutage } from './http/dependency-outage';
import { cutSlowBodies } from './http/body-timeout';
import { answerSlowHandlers } from './http/handler-deadline';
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
import { defaultLease, OutboxDispatcher } from './push/outbox-dispatcher';
import { StreamHub } from './push/stream-hub';
import { payoutWebhookRoutes } from './payouts/payout-webhook-routes';
import { PayoutWorker } from './payouts/payout-worker';
import { RazorpayxGateway } from './payouts/razorpayx-gateway';
import { accountRoutes } from './routes/account-routes';
import { catalogueRoutes } from './routes/catalogue-routes';
import { dashboardRoutes } from './routes/dashboard-routes';
import { profileRoutes } from './routes/profile-routes';
import { pushRoutes } from './routes/push-routes';
import { rewardsRoutes } from './routes/rewards-routes';
import { API_PREFIX, type RouteContext } from './routes/route-context';
import { withdrawalRoutes } from './routes/withdrawal-routes';

/** The folders this server writes to: the SQLite database's and the uploaded files'. */
function writableFolders(config: ServerConfig): string[] {
  const folders = [];
  if (!isPostgresUrl(config.databaseUrl)) folders.push(path.dirname(config.dbPath));
  if (config.fileStore === 'local') folders.push(config.uploadDir);
  return folders;
}

/** The payout gateway of the settings, with its worker; none when approvals are paid by hand. */
function payoutGateway(
  config: ServerConfig,
  store: Store,
  report: (error: unknown, details: Record<string, unknown>) => void,
): RouteContext['payouts'] {
  if (config.payouts.mode === 'manual') return null;
  const { razorpayx, sendMs, pollMs, settleAfterMs } = config.payouts;
  const gateway = new RazorpayxGateway(razorpayx);
  // Longer than the calls of one payout may take (payee, fund account, payout); a dead process's claims pass then.
  const holdMs = razorpayx.timeoutMs * 3 + 1000;
  const worker = new PayoutWorker(
    store,
    gateway,
    config.now,
    { sendMs, pollMs, settleAfterMs, holdMs, holder: defaultLease().holder },
    report,
  );
  return { gateway, worker };
}

/**
 * Multipart forms read on the routes of `app` and below. Registered only where routes take forms: the multipart
 * plugin adds two hooks to every request of its scope, which the dashboard, a bodiless read, does without.
 */
async function takeForms(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart);
  readMultipartForms(app);
}

/** PDF documents drawn at once per process, and label sheets that may wait for a turn beyond those. */
const PDF_THREADS = 2;
const LABEL_SHEETS_WAITING = 2;

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  streams: StreamHub;
  hashGate: HashGate;
  /** The payout gateway and its worker; null when approvals are paid by hand. */
  payouts: RouteContext['payouts'];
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
    // Headers that take too long are cut by Node (checked once a second rather than every 30 s, its default);
    // bodies by cutSlowBodies.
    requestTimeout: config.timeouts.receiveMs,
    // A connection on which nothing has moved either way for this long goes: a client that has stopped reading a
    // reply would otherwise hold it (and the server's shutdown) for ever. The push stream's heartbeats keep it alive.
    connectionTimeout: config.timeouts.idleMs,
    http: { connectionsCheckingInterval: 1000 },
    // A hop count believes the nearest proxies only, as many as there are in front of the server.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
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
          languageOf: (token) => store.pushTokenLanguages.languageOf(token),
          report: (message, details) => app.log.warn(details, message),
        })),
  );

  await app.register(fastifyCors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Authorization',
      'Accept',
      'Accept-Language',
      'Content-Type',
      'X-Push-Device',
      'Idempotency-Key',
      DEVICE_HEADER,
    ],
    // The app's web views read the device token of a sign-in from another origin.
    exposedHeaders: [DEVICE_HEADER],
    maxAge: 600,
  });
  // JSON and text replies of 1 KB or more, in Brotli or gzip as the client accepts; never the push stream (its
  // events must reach the client as they are written), nor replies that come already compressed. Compressed
  // request bodies are not taken: the app never sends one, and inflating them would undo the body limit.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  installSecurityHeaders(app, config.https);
  cutSlowBodies(app, config.timeouts.receiveMs);
  answerSlowHandlers(app, config.timeouts.handleMs);
  const outage = new DependencyOutage();
  installErrorHandler(app, outage);
  answerInRequestLanguage(app);

  const hashGate = new HashGate(config.hashQueue.concurrent, config.hashQueue.waiting, config.hashQueue.perAddress);
  const attempts = new AttemptLimiter(store.signInRecords, config.now);
  const pdfs = new PdfPool(PDF_THREADS, LABEL_SHEETS_WAITING);
  const payouts = payoutGateway(config, store, (error, details) =>
    app.log.error({ err: error, ...details }, 'a payout could not be settled now'),
  );
  const context: RouteContext = { store, config, photos, streams, outbox, hashGate, attempts, pdfs, payouts };
  await app.register(healthRoutes, { store, outage, writableFolders: writableFolders(config) });
  await app.register(
    async (api) => {
      await api.register(dashboardRoutes, context);
      await api.register(async (forms) => {
        await takeForms(forms);
        for (const routes of [
          accountRoutes,
          profileRoutes,
          rewardsRoutes,
          withdrawalRoutes,
          catalogueRoutes,
          pushRoutes,
        ]) {
          await forms.register(routes, context);
        }
      });
    },
    { prefix: API_PREFIX },
  );
  if (payouts) await app.register(payoutWebhookRoutes, { ...payouts, now: config.now });
  await app.register(async (desk) => {
    await takeForms(desk);
    await desk.register(consolePlugin, { ...context, consoleDir: config.consoleDir, prefix: '/console' });
  });
  await serveAppFiles(app, config.appDir);

  app.addHook('onReady', async () => {
    await outbox.start();
    payouts?.worker.start();
  });
  app.addHook('preClose', async () => streams.closeAll());
  app.addHook('onClose', async () => {
    await outbox.stop();
    await payouts?.worker.stop();
    await pdfs.close();
    await photos.close();
    await store.close();
  });
  return { app, store, streams, hashGate, payouts };
}
