import { buildServer } from '../app';
import { loadConfig } from '../config';

/**
 * The backend as a process of its own, for tests that kill it: settings from the environment as in
 * main.ts, but no demo data, a free loopback port, and the log on standard error, so that standard output
 * carries only the address, as its first line, once the server is listening.
 */
async function run(): Promise<void> {
  const { app } = await buildServer({ ...loadConfig(), logStream: process.stderr });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${address}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

run().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
