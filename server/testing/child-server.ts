import fs from 'node:fs';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import type { PushSender } from '../push/push-sender';

/**
 * Stands in for a native push service in tests of several processes: every notification it is handed
 * becomes a line of JSON (token, notification id, this process's id) in the file NATIVE_PUSH_LOG.
 */
function nativeLogSender(file: string | undefined): PushSender | undefined {
  if (!file) return undefined;
  return {
    async send(deviceToken, notification) {
      fs.appendFileSync(file, `${JSON.stringify({ deviceToken, id: notification.id, pid: process.pid })}\n`);
      return true;
    },
  };
}

/**
 * The backend as a process of its own, for tests that kill it: settings from the environment as in
 * main.ts, but no demo data, a free loopback port, and the log on standard error, so that standard output
 * carries only the address, as its first line, once the server is listening.
 */
async function run(): Promise<void> {
  const { app } = await buildServer({
    ...loadConfig(),
    logStream: process.stderr,
    nativePushSender: nativeLogSender(process.env['NATIVE_PUSH_LOG']),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${address}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

run().catch((error: unknown) => {
  process.stderr.write(`The server could not start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
