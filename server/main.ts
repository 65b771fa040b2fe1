import pinoPretty from 'pino-pretty';
import { isClusterPrimary, runClusterPrimary } from './cluster';
import { loadConfig, type ServerConfig } from './config';
import { openStore } from './db/open-store';
import { seedDemoData } from './seed/seed';
import { startServer, stopOnSignals } from './start';

/**
 * Someone trying the demo reads the start-up in a terminal: demo mode writes readable lines there. A
 * production server, and any output that goes to a file or another program, keeps pino's JSON lines.
 */
function withLogFormat(config: ServerConfig): ServerConfig {
  if (!config.seedDemo || config.logStream || !process.stdout.isTTY) return config;
  return { ...config, logStream: pinoPretty({ sync: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' }) };
}

async function main(): Promise<void> {
  const config = withLogFormat(loadConfig());
  if (isClusterPrimary(config.workers)) {
    // The demo data goes in before the server processes start, so that they never race to add it.
    if (config.seedDemo) {
      const store = await openStore(config);
      if (await store.isEmpty()) await seedDemoData(store, config.demoPassword, config.now());
      await store.close();
    }
    process.exitCode = await runClusterPrimary(config.workers, (line) => process.stdout.write(`${line}\n`));
    return;
  }
  const { app } = await startServer(config);
  stopOnSignals(app);
}

main().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
