// The limit the backend is measured against: the same stack (Fastify 5 + better-sqlite3 12) with nothing
// but the work itself. Per route it runs the same queries as the backend (the session, then the data)
// through prepared statements, builds the same reply body, and has no logging, hooks, schemas or CORS.
// Settings from the environment: DB_PATH, PORT, WORKERS (processes on the port), TIME_ZONE.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { localMinuteFormat } from '../../server/domain/local-time';

/**
 * Read by the primary and by its forked workers alike, as they inherit the environment.
 */
const workers = Number(process.env['WORKERS'] ?? '1');

function serve(): void {
  const db = new Database(process.env['DB_PATH']!);
  // Write-ahead logging lets these reads go on while another process writes to the same file.
  db.pragma('journal_mode = WAL');
  // Waits up to five seconds for a lock instead of failing at once with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // The expiry is compared as text. ISO strings in UTC sort in time order, so this works as long
  // as expires_at is stored in the format toISOString gives.
  const session = db.prepare(
    'SELECT id, user_id, expires_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?',
  );
  // The aliases are the reply's own keys and the row is sent as it is, so their order here is the
  // order in the JSON. The sameBodies check in run.ts compares bodies as text and would fail if it
  // changed.
  const totals = db.prepare(
    'SELECT earned AS totalEarn, balance AS totalBalance, withdrawn AS totalWithdrawal FROM point_totals WHERE user_id = ?',
  );
  const earnings = db.prepare(
    `SELECT l.id, l.at, l.credit AS points, p.name AS productName
     FROM ledger l JOIN products p ON p.id = l.product_id
     WHERE l.user_id = ? AND l.kind = 'scan' ORDER BY l.id DESC`,
  );
  const wallet = db.prepare('SELECT id, at, credit, debit, balance FROM ledger WHERE user_id = ? ORDER BY id DESC');
  const rate = db.prepare("SELECT value FROM settings WHERE key = 'conversion_rate'");
  const localMinute = localMinuteFormat(process.env['TIME_ZONE'] ?? 'Asia/Kolkata');

  // Looks the session up by the SHA-256 of the bearer token, then requires it to belong to the
  // user in the path: a valid token of user 5 asking for user 7 gets false, and the route answers
  // 401.
  const userOf = (authorization: string | undefined, id: string): boolean => {
    const token = authorization?.slice('Bearer '.length) ?? '';
    const row = session.get(createHash('sha256').update(token).digest('hex'), new Date().toISOString()) as
      { user_id: number } | undefined;
    return row !== undefined && row.user_id === Number(id);
  };

  const app = Fastify({ logger: false });
  app.get<{ Params: { id: string } }>('/Electrician/dashboard/:id', async (request, reply) => {
    if (!userOf(request.headers.authorization, request.params.id)) return reply.code(401).send({ status: 0 });
    // A user without a totals row gets zeros rather than an empty reply.
    return {
      status: 1,
      message: '',
      data: totals.get(Number(request.params.id)) ?? { totalEarn: 0, totalBalance: 0, totalWithdrawal: 0 },
    };
  });
  app.get<{ Params: { id: string } }>('/Electrician/earnReport/:id', async (request, reply) => {
    if (!userOf(request.headers.authorization, request.params.id)) return reply.code(401).send({ status: 0 });
    const rows = earnings.all(Number(request.params.id)) as {
      id: number;
      at: string;
      points: number;
      productName: string;
    }[];
    // The rate is stored as JSON in the settings table. An equivalentPaise of 500 is sent as
    // equivalentRupee 5, and without a stored rate the whole field is null.
    const stored = rate.get() as { value: string } | undefined;
    const parsed = stored ? (JSON.parse(stored.value) as { rewardPoint: number; equivalentPaise: number }) : null;
    // Key names, the spelling produtName included, and their order are part of the body that
    // run.ts compares with the backend's.
    return {
      status: 1,
      message: '',
      data: rows.map((row) => ({ id: row.id, date: row.at, credit: row.points, produtName: row.productName })),
      rewardPointAndCost: parsed
        ? { rewardPoint: parsed.rewardPoint, equivalentRupee: parsed.equivalentPaise / 100 }
        : null,
    };
  });
  app.get<{ Params: { id: string } }>('/Electrician/walletTransactions/:id', async (request, reply) => {
    if (!userOf(request.headers.authorization, request.params.id)) return reply.code(401).send({ status: 0 });
    const rows = wallet.all(Number(request.params.id)) as {
      id: number;
      at: string;
      credit: number;
      debit: number;
      balance: number;
    }[];
    // Unlike the earn report, which sends the stored time unchanged, each time here is formatted
    // for the configured zone, so that cost grows with the number of rows.
    return {
      status: 1,
      message: '',
      data: rows.map((row) => ({
        id: row.id,
        created: localMinute.ofStored(row.at),
        credit: row.credit,
        debit: row.debit,
        balance: row.balance,
      })),
    };
  });
  // process.send exists only in a process forked with an IPC channel. The message goes to the
  // cluster primary from a worker, and otherwise to the process that forked this one, such as
  // startMinimal in run.ts, which waits for it before sending load.
  void app.listen({ host: '127.0.0.1', port: Number(process.env['PORT']) }).then(() => process.send?.('listening'));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

// Each fork runs this file again with isPrimary false and so falls through to serve(), opening its
// own database connection. The primary answers no requests itself; the workers share the one port.
if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', () => {
      // Reports readiness once, when the last worker listens: with four workers, the first three
      // messages are only counted.
      if (++listening === workers) process.send?.('listening');
    });
  }
  // Workers are separate processes, so the signal is passed on to each of them before the primary
  // exits.
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve();
}
