import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { seedDemoData } from '../server/seed/seed';

/**
 * Starts the real server for the whole run: a fresh database in a temporary folder, the demo data, and
 * the app's production build from dist/app/browser. Workers find it through E2E_BASE_URL and open the
 * same database file through E2E_DB_PATH. The returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-e2e-'));
  const config = {
    ...loadConfig({}),
    dbPath: path.join(dir, 'electrician.db'),
    uploadDir: path.join(dir, 'photos'),
    appDir: path.resolve('dist/app/browser'),
    logLevel: 'warn',
    // Every journey signs in from this machine's one address.
    authLimit: { perMobile: 1_000_000, perAddress: 1_000_000, maxWaitMs: 60_000 },
    hashQueue: { concurrent: 4, waiting: 1_000_000, perAddress: 1_000_000 },
  };
  const { app, store } = await buildServer(config);
  await seedDemoData(store, config.demoPassword, config.now());
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  process.env['E2E_BASE_URL'] = address;
  process.env['E2E_DB_PATH'] = config.dbPath;
  return async () => {
    await app.close();
    await fs.rm(dir, { recursive: true, force: true });
  };
}
