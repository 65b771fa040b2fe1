import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer } from './app';
import { DEFAULT_DEMO_PASSWORD, type ServerConfig } from './config';
import { DEMO_USER } from './seed/demo-data';
import { seedDemoData } from './seed/seed';

/** How long a stop may take before the process leaves anyway (a connection that never goes idle). */
export const STOP_DEADLINE_MS = 5_000;

export interface RunningServer extends BuiltServer {
  address: string;
}

/**
 * In demo mode, an empty database gets the demo user, products, codes and rate; in production nothing
 * is ever added. Either way the log says which mode the server runs in.
 */
export async function seedDemoIfAsked({ app, store }: BuiltServer, config: ServerConfig): Promise<void> {
  if (!config.seedDemo) {
    app.log.info('Production mode: no demo data is added (SEED_DEMO is not true).');
    return;
  }
  if (await store.isEmpty()) {
    await seedDemoData(store, config.demoPassword, config.now());
    app.log.info('Demo mode: added the demo user, products, codes and conversion rate to the empty database.');
  } else {
    app.log.info('Demo mode: the database holds data already, so no demo data was added.');
  }
}

/**
 * The admin command line that works beside this server: the built `admin.js` next to a built server (a
 * production install has no TypeScript runner), npm's script when the server runs from its sources.
 */
export function adminCommand(entry = process.argv[1] ?? '', cwd = process.cwd()): string {
  const builtAdmin = path.join(path.dirname(path.resolve(cwd, entry)), 'admin.js');
  if (!entry.endsWith('.js') || !fs.existsSync(builtAdmin)) return 'npm run admin --';
  const relative = path.relative(cwd, builtAdmin);
  return `node ${relative.startsWith('..') ? builtAdmin : relative}`;
}

/** Builds the server, seeds it when in demo mode, and listens. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const built = await buildServer(config);
  await seedDemoIfAsked(built, config);
  const address = await built.app.listen({ host: config.host, port: config.port });
  let greeting = `Electrician rewards running at ${address}/ (API under ${address}/Electrician).`;
  if (config.seedDemo) {
    // The demo password is shown only while it is the documented default, never a password someone chose.
    const password =
      config.demoPassword === DEFAULT_DEMO_PASSWORD
        ? `password ${DEFAULT_DEMO_PASSWORD}`
        : 'the password set in DEMO_PASSWORD';
    greeting += ` Demo sign-in: mobile ${DEMO_USER.mobile}, ${password}.`;
  }
  built.app.log.info(greeting);
  const admin = adminCommand();
  const firstOperator =
    (await built.store.consoleData.listOperators()).length === 0
      ? 'No operator yet: create the first with ' +
        `"${admin} operator add --username <name> --name <full name> --role admin" (it asks for the password).`
      : `Add operators in its Operators screen or with "${admin} operator add".`;
  built.app.log.info(`Operator console at ${address}/console/. ${firstOperator}`);
  return { ...built, address };
}

/**
 * On SIGTERM or SIGINT: stop accepting, end the push streams, let the requests under way finish, close the
 * database, and exit; a second signal, or the deadline, ends the process at once.
 */
export function stopOnSignals(app: FastifyInstance, exit: (code: number) => void = (code) => process.exit(code)): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      exit(1);
      return;
    }
    stopping = true;
    app.log.info(`${signal}: closing the server and the database.`);
    setTimeout(() => exit(1), STOP_DEADLINE_MS).unref();
    // Keep-alive connections go idle only once their request is answered (and a push stream once ended):
    // close each as soon as it does, so that the server can finish closing.
    setInterval(() => app.server.closeIdleConnections(), 50).unref();
    app.close().then(
      () => exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
