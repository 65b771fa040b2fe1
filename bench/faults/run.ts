// kill -9 during batch decisions. A real server process decides batches of withdrawals through the
// console's API and is killed with SIGKILL at a different moment of each round, then started again on the
// same database. At the end the database is read back and set against what the operator was told:
// every decision acknowledged as made must be there with its audit entry, and no decision may be
// there without its audit entry, nor an audit entry without its decision.
// Run: npm run bench:faults (SQLite); on PostgreSQL:
//   scripts/with-postgres.sh env TEST_ENGINE=postgres npx tsx bench/faults/run.ts
// Options: --rounds N (10), --batch N (100 withdrawals per batch).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { addOperatorAccount } from '../../server/console/operator-accounts';
import { currentCode, loadTotpKey } from '../../server/console/totp';
import { openStore } from '../../server/db/open-store';
import type { Store } from '../../server/db/store';
import { newToken, tokenHash } from '../../server/domain/tokens';
import { startServerProcess, type ServerProcess } from '../../server/testing/server-process';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../../server/testing/test-database';

const { values: options } = parseArgs({
  options: { rounds: { type: 'string', default: '10' }, batch: { type: 'string', default: '100' } },
});
const ROUNDS = Number(options.rounds);
const BATCH = Number(options.batch);
const PASSWORD = 'fault-loop-password';

interface Operator {
  cookie: string;
  csrf: string;
}

/** A user with enough points for every withdrawal of the run, each its own request. */
async function prepare(store: Store, database: TestDatabase): Promise<{ ids: number[]; enrolmentCode: string }> {
  const now = new Date();
  await store.setRate({ rewardPoint: 1, equivalentPaise: 100 });
  const user = await store.createUser(
    { mobile: '9876500001', name: 'Fault Loop', email: '', gender: 'male', upiId: 'fault@upi', passwordHash: 'x' },
    now,
  );
  if (user === 'mobile-taken') throw new Error('fresh database expected');
  const product = await store.addProduct('Fault loop credit', 1_000_000);
  await store.addCodes(product.id, ['FAULT-LOOP-CREDIT'], now);
  await store.redeemCode(user.id, 'FAULT-LOOP-CREDIT', now, { attempts: 10, windowMs: 1 });
  const ids: number[] = [];
  for (let n = 0; n < ROUNDS * BATCH; n++) {
    const outcome = await store.requestWithdrawal({
      userId: user.id,
      points: 1 + (n % 50),
      remark: `Request ${n}`,
      fcmId: `native-fault-${n}`,
      at: new Date(now.getTime() + n),
    });
    if (outcome.kind !== 'requested') throw new Error(outcome.kind);
    ids.push(outcome.withdrawal.id);
  }
  const added = await addOperatorAccount(
    store,
    loadTotpKey(database.dbPath),
    { username: 'fault-approver', name: 'Fault approver', role: 'approver', password: PASSWORD },
    now,
    { operatorId: null, name: 'fault loop' },
  );
  // The user's session is not needed; a token keeps the user row realistic.
  await store.startSession(user.id, tokenHash(newToken()), now, new Date(now.getTime() + 60_000));
  if (added === 'username-taken') throw new Error('fresh database expected');
  return { ids, enrolmentCode: added.enrolmentCode };
}

async function consoleCall(server: ServerProcess, operator: Operator | null, route: string, body: unknown) {
  const origin = server.api.replace(/\/Electrician$/, '');
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (operator) Object.assign(headers, { cookie: operator.cookie, 'x-csrf-token': operator.csrf });
  return fetch(`${origin}/console/api${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** Signs the approver in once: the session outlives the kills, as it is kept in the database. */
async function signIn(server: ServerProcess, enrolmentCode: string): Promise<Operator> {
  const account = { username: 'fault-approver', password: PASSWORD, enrolmentCode };
  const offer = await consoleCall(server, null, '/session', account);
  const { secret, enrolment } = (await offer.json()) as { secret: string; enrolment: string };
  const done = await consoleCall(server, null, '/session', {
    ...account,
    enrolment,
    code: currentCode(secret, new Date()),
  });
  if (done.status !== 200) throw new Error(`sign-in refused: ${await done.text()}`);
  const cookie = done.headers.get('set-cookie')!.split(';')[0];
  return { cookie, csrf: ((await done.json()) as { csrfToken: string }).csrfToken };
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'fault-loop-'));
  const database = await createTestDatabase(dir);
  const env = {
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    CONSOLE_DIR: path.join(dir, 'no-console'),
  };
  try {
    const setup = await openStore(database);
    const { ids, enrolmentCode } = await prepare(setup, database);
    await setup.close();

    let server = await startServerProcess(env);
    const operator = await signIn(server, enrolmentCode);
    const acknowledged = new Set<number>();
    let answeredBatches = 0;
    let killedMidBatch = 0;
    // The first batch runs to its answer, to learn how long one takes; later kills fall anywhere in it.
    let batchMs = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      const items = ids.slice(round * BATCH, (round + 1) * BATCH).map((id) => ({ id, reference: `UTR${id}R${round}` }));
      const killAfter = Number.isFinite(batchMs) ? 5 + Math.floor(Math.random() * batchMs * 1.3) : 600_000;
      const started = Date.now();
      const decided = consoleCall(server, operator, '/withdrawals/decide', { decision: 'approve', items })
        .then(async (reply) =>
          reply.status === 200 ? ((await reply.json()) as { results: { id: number; outcome: string }[] }) : null,
        )
        .catch(() => null);
      const killed = delay(killAfter).then(() => 'kill' as const);
      const first = await Promise.race([decided, killed]);
      if (first === 'kill') {
        process.kill(server.pid, 'SIGKILL');
        killedMidBatch++;
      }
      const results = await decided;
      if (!Number.isFinite(batchMs)) batchMs = Date.now() - started;
      if (results) {
        answeredBatches++;
        for (const result of results.results) if (result.outcome === 'decided') acknowledged.add(result.id);
      }
      if (first !== 'kill') process.kill(server.pid, 'SIGKILL');
      await server.exited;
      server = await startServerProcess(env);
    }
    await server.stop();

    const store = await openStore(database);
    try {
      const decidedIds = new Set((await store.listWithdrawals()).filter((w) => w.status !== 0).map((w) => w.id));
      const recorded = new Set<number>();
      for (let offset = 0; ; offset += 100) {
        const page = await store.consoleData.withdrawalPage(
          {},
          { sort: 'requestedAt', order: 'asc', offset, limit: 100 },
        );
        for (const row of page.rows) if (row.reference !== null) recorded.add(row.id);
        if (offset + 100 >= page.total) break;
      }
      const audited = new Set(
        (await store.consoleData.auditAll())
          .filter((entry) => entry.action === 'withdrawal.approve')
          .map((entry) => Number(entry.subject.replace('withdrawal ', ''))),
      );
      const without = (a: Set<number>, b: Set<number>) => [...a].filter((id) => !b.has(id));
      const problems = {
        'acknowledged but not decided': without(acknowledged, decidedIds),
        'decided without an audit entry': without(decidedIds, audited),
        'an audit entry without its decision': without(audited, decidedIds),
        'decided without its reference': without(decidedIds, recorded),
      };
      process.stdout.write(
        `${ROUNDS} rounds of ${BATCH}-withdrawal batch approvals on ${TEST_ENGINE}, ${killedMidBatch} killed before the answer ` +
          `(${answeredBatches} batches answered):\n` +
          `  acknowledged as decided: ${acknowledged.size}\n` +
          `  decided in the database: ${decidedIds.size}\n` +
          `  with their reference:     ${recorded.size}\n` +
          `  approval audit entries:  ${audited.size}\n`,
      );
      let failed = false;
      for (const [what, found] of Object.entries(problems)) {
        process.stdout.write(
          `  ${what}: ${found.length}${found.length ? ` (${found.slice(0, 10).join(', ')})` : ''}\n`,
        );
        failed ||= found.length > 0;
      }
      if (failed) process.exitCode = 1;
    } finally {
      await store.close();
    }
  } finally {
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

void run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
