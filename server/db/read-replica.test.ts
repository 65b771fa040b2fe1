import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, earnPoints, signUp } from '../testing/api-client';
import { signedInOperator } from '../testing/console-client';
import { PostgresCluster, postgresBinaries } from '../testing/postgres-cluster';
import { TEST_ENGINE } from '../testing/test-database';
import { startTestServer, type TestServer } from '../testing/test-server';

const bin = postgresBinaries();

async function query<T extends pg.QueryResultRow>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

// A primary with a real streaming replica made by pg_basebackup; the server reads its reports and exports from
// the replica (DATABASE_READ_URL) and everything else from the primary.
describe.runIf(TEST_ENGINE === 'postgres' && bin)('reports and exports on a streaming replica', () => {
  let primary: PostgresCluster;
  let replica: PostgresCluster;
  let server: TestServer;

  /** Waits until the replica has replayed everything the primary has written so far. */
  async function replayed(): Promise<void> {
    const [{ lsn }] = await query<{ lsn: string }>(primary.url, 'SELECT pg_current_wal_lsn()::text AS lsn');
    await expect
      .poll(
        async () =>
          (
            await query<{ done: boolean }>(replica.url, 'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done', [lsn])
          )[0].done,
        { timeout: 15_000 },
      )
      .toBe(true);
  }

  beforeAll(async () => {
    primary = await PostgresCluster.create(bin!);
    replica = await primary.replica();
    server = await startTestServer({ databaseUrl: primary.url, databaseReadUrl: replica.url });
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    replica?.remove();
    primary?.remove();
  });

  it('exports what the replica has replayed, while scans and the dashboard use the primary', async () => {
    const admin = await signedInOperator(server, 'admin');
    const user = await signUp(server, { name: 'Replica Ravi' });
    await earnPoints(server, user, 7);
    const exported = async () => {
      const reply = await admin.call('GET', '/exports/ledger.csv?from=2026-03-02&to=2026-03-02');
      expect(reply.status).toBe(200);
      const lines = new TextDecoder().decode(reply.body as ArrayBuffer).split('\r\n');
      return lines.filter((line) => line.includes(user.mobile)).length;
    };
    await replayed();
    expect(await exported()).toBe(1);

    // With the replica's replay held, a scan still lands on the primary and shows on the dashboard at once,
    // while the export shows the scheme as the replica last saw it.
    await query(replica.url, 'SELECT pg_wal_replay_pause()');
    await earnPoints(server, user, 5);
    const dashboard = await call(server, 'GET', `/dashboard/${user.id}`, { token: user.token });
    expect(dashboard.body.data).toMatchObject({ totalEarn: 12, totalBalance: 12 });
    expect(await exported()).toBe(1);

    await query(replica.url, 'SELECT pg_wal_replay_resume()');
    await replayed();
    expect(await exported()).toBe(2);
  });
});
