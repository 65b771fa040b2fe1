import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { DependencyOutage, RETRY_AFTER_SECONDS } from './dependency-outage';

export interface HealthOptions {
  store: Store;
  /** Requests that failed for the database or the disk lately. */
  outage: DependencyOutage;
  /** Folders the server writes to (the SQLite database's, the photos'): ready only while they take a write. */
  writableFolders: string[];
}

/** Bytes of the probe file: more than a full disk's last scraps, less than any real write the server makes. */
const PROBE_BYTES = 64 * 1024;

/** Writes and removes a small file in the folder; rejects when the disk is full or read-only. */
async function probeWrite(folder: string): Promise<void> {
  const file = path.join(folder, `.ready-${randomBytes(6).toString('hex')}`);
  try {
    await fs.writeFile(file, Buffer.alloc(PROBE_BYTES), { flag: 'wx' });
  } finally {
    await fs.rm(file, { force: true });
  }
}

/**
 * For load balancers and process managers: `/healthz` answers while the process runs, `/readyz` only
 * while the database answers, its folders take a write, and no request failed for them in the last
 * seconds. Neither is ever cached.
 */
export async function healthRoutes(
  app: FastifyInstance,
  { store, outage, writableFolders }: HealthOptions,
): Promise<void> {
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const notReady = (database: string) =>
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({ status: 'unavailable', database });
    try {
      await store.ping();
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return notReady('not answering');
    }
    try {
      await Promise.all(writableFolders.map(probeWrite));
    } catch (error) {
      request.log.error({ err: error }, 'the disk takes no writes');
      return notReady('disk full or not writable');
    }
    if (outage.recent) return notReady('writes failing');
    return reply.send({ status: 'ready', database: 'ok' });
  });
}
