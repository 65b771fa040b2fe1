import pg from 'pg';
import { connectionSettings } from './pg-sql';

/** How long a request waits for a connection before it is told the database cannot serve now. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A pool whose connections never end the process when the database goes away. `pg` emits `error` on the
 * pool for an idle connection that drops, and on the connection itself for one in use; an `error` event
 * without a listener ends a Node process. The statement under way fails on its own (and the request answers
 * 503), and the pool replaces the broken connection.
 */
export function openPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool(connectionSettings(url, { max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS }));
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}
