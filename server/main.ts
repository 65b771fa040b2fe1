import { buildServer } from './app';
import { isClusterPrimary, runClusterPrimary } from './cluster';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { openStore } from './db/open-store';
import { DEMO_USER } from './seed/demo-data';
import { seedDemoData } from './seed/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  if (isClusterPrimary(config.workers)) {
    // The demo data goes in before the server processes start, so that they never race to add it.
    const store = openStore(config);
    if (await store.isEmpty()) await seedDemoData(store, config.demoPassword, config.now());
    await store.close();
    process.exitCode = await runClusterPrimary(config.workers, (line) => process.stdout.write(`${line}\n`));
    return;
  }
  const { app, store } = await buildServer(config);

  if (await store.isEmpty()) {
    await seedDemoData(store, config.demoPassword, config.now());
    app.log.info('Empty database: added the demo user, products, codes and conversion rate.');
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing the server and the database.`);
    // A connection that never goes idle must not keep the process from stopping.
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ host: config.host, port: config.port });
  // The demo password is shown only while it is the documented default, never a password someone chose.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'the password set in DEMO_PASSWORD';
  app.log.info(
    `Electrician rewards running at ${address}/ (API under ${address}/Electrician). ` +
      `Demo sign-in: mobile ${DEMO_USER.mobile}, ${password}.`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
