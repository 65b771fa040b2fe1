import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer, type BuiltServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { createTestDatabase, type TestDatabase } from './test-database';

/** A clock that tests move by hand. */
export class TestClock {
  constructor(private current = new Date('2026-03-02T10:00:00.000Z')) {}
  now = () => new Date(this.current);
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer extends BuiltServer {
  baseUrl: string;
  api: string;
  config: ServerConfig;
  clock: TestClock;
  dir: string;
  /** The test's own database, with the environment that points another process at it. */
  database: TestDatabase;
  logs: string[];
  /** Stops the server and removes its folder. */
  close(): Promise<void>;
  /** Stops this server and starts another on the same database and photo folder. */
  restart(): Promise<TestServer>;
}

async function start(config: ServerConfig, clock: TestClock, dir: string, database: TestDatabase): Promise<TestServer> {
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const built = await buildServer({ ...config, logStream, logLevel: 'info' });
  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const server: TestServer = {
    ...built,
    baseUrl: address,
    api: `${address}/Electrician`,
    config,
    clock,
    dir,
    database,
    logs,
    async close() {
      await built.app.close();
      await database.drop();
      await fs.rm(dir, { recursive: true, force: true });
    },
    async restart() {
      await built.app.close();
      return start(config, clock, dir, database);
    },
  };
  return server;
}

export const UNLIMITED_ATTEMPTS = { perMobile: 1_000_000, perAddress: 1_000_000, maxWaitMs: 60_000 };
export const UNLIMITED_HASHING = { concurrent: 4, waiting: 1_000_000, perAddress: 1_000_000 };

/**
 * A server on a fresh database (of the engine the tests run on) with a temporary folder; `overrides`
 * change settings.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-server-'));
  const database = await createTestDatabase(dir);
  const clock = new TestClock();
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    poolSize: 4,
    uploadDir: path.join(dir, 'photos'),
    appDir: path.join(dir, 'no-app'),
    consoleDir: path.join(dir, 'no-console'),
    timeZone: 'Asia/Kolkata',
    now: clock.now,
    // Tests sign in far more often than people do; the tests of the limits set their own.
    authLimit: UNLIMITED_ATTEMPTS,
    hashQueue: UNLIMITED_HASHING,
    ...overrides,
  };
  return start(config, clock, dir, database);
}
