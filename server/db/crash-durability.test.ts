import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../domain/passwords';
import { newToken, tokenHash } from '../domain/tokens';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/test-database';
import { openStore } from './open-store';

const ROUNDS = 20;
const CODES_PER_ROUND = 1000;
/** Scans in flight at once, each client sending its next scan as soon as its reply is in. */
const CLIENTS = 8;
/** The kill comes this long after the first credit of a round, a different moment each round. */
const KILL_DELAYS_MS = fc.sample(fc.integer({ min: 20, max: 300 }), { seed: 9_2026, numRuns: ROUNDS });

interface RoundRecord {
  product: string;
  /** Scans whose status-1 reply arrived. */
  credited: number;
  /** Scans sent that never got a reply: the kill took them, credited or not. */
  unanswered: number;
}

let dir: string;
let database: TestDatabase;
let userId: number;
let token: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-crash-'));
  database = await createTestDatabase(dir);
  const store = await openStore(database);
  const now = new Date();
  const user = await store.createUser(
    {
      mobile: '9812345670',
      name: 'Stream Tester',
      email: '',
      gender: 'male',
      passwordHash: await hashPassword('unused'),
    },
    now,
  );
  if (user === 'mobile-taken') throw new Error('fresh database expected');
  userId = user.id;
  token = newToken();
  await store.startSession(userId, tokenHash(token), now, new Date(now.getTime() + 24 * 60 * 60 * 1000));
  for (let round = 0; round < ROUNDS; round++) {
    const product = await store.addProduct(roundProduct(round), round + 1);
    await store.addCodes(product.id, roundCodes(round), now);
  }
  await store.close();
});
afterAll(async () => {
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

const roundProduct = (round: number) => `Crash round ${round}`;
const roundCodes = (round: number) => Array.from({ length: CODES_PER_ROUND }, (_, i) => `CRASH-${round}-${i}`);

function startServer(): Promise<ServerProcess> {
  return startServerProcess({
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    // On a busy machine a scan can take over the default half second; a slow request is not what this
    // test looks for in the log, a warning or error of the restart is.
    SLOW_REQUEST_MS: '60000',
  });
}

async function scan(api: string, code: string): Promise<{ status: number; body: { status: number } }> {
  const form = new FormData();
  form.append('barcode', code);
  form.append('userId', String(userId));
  const response = await fetch(`${api}/scanBarcode`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { status: number } };
}

/** Streams scans of the round's fresh codes and kills the server with SIGKILL while they flow. */
async function streamAndKill(server: ServerProcess, round: number): Promise<RoundRecord> {
  const codes = roundCodes(round);
  const record: RoundRecord = { product: roundProduct(round), credited: 0, unanswered: 0 };
  const refusals: unknown[] = [];
  let next = 0;
  let killedAt = -1;
  let firstReply: () => void;
  const replied = new Promise<void>((resolve) => (firstReply = resolve));

  const client = async () => {
    while (killedAt < 0 && next < codes.length) {
      const code = codes[next++];
      let reply;
      try {
        reply = await scan(server.api, code);
      } catch {
        record.unanswered += 1;
        return;
      }
      firstReply();
      if (reply.status === 200 && reply.body.status === 1) record.credited += 1;
      else refusals.push(reply);
    }
  };
  const stream = Promise.all(Array.from({ length: CLIENTS }, client));
  await Promise.race([replied, stream]);
  await new Promise((resolve) => setTimeout(resolve, KILL_DELAYS_MS[round]));
  killedAt = next;
  server.process.kill('SIGKILL');
  await stream;

  expect(await server.exited).toBe('SIGKILL');
  expect(refusals).toEqual([]);
  expect(killedAt, 'the stream ran out of codes before the kill').toBeLessThan(codes.length);
  return record;
}

/** Every credit whose reply arrived is in the earn report and the dashboard, and none that was never sent. */
async function expectCreditsKept(server: ServerProcess, rounds: RoundRecord[]): Promise<void> {
  const headers = { authorization: `Bearer ${token}` };
  const report = (await (await fetch(`${server.api}/earnReport/${userId}`, { headers })).json()) as {
    data: { credit: number; produtName: string }[];
  };
  const rows = report.data;
  for (const round of rounds) {
    const kept = rows.filter((row) => row.produtName === round.product).length;
    expect(kept, `credits of ${round.product} after the restart`).toBeGreaterThanOrEqual(round.credited);
    expect(kept, `credits of ${round.product} after the restart`).toBeLessThanOrEqual(
      round.credited + round.unanswered,
    );
  }
  const totalEarn = rows.reduce((sum, row) => sum + row.credit, 0);
  const dashboard = (await (await fetch(`${server.api}/dashboard/${userId}`, { headers })).json()) as { data: unknown };
  expect(dashboard.data).toEqual({ totalEarn, totalBalance: totalEarn, totalWithdrawal: 0 });
}

// SQLite runs in WAL mode with synchronous=NORMAL: a commit is written to the WAL file, without an fsync,
// before the reply leaves. A killed process cannot take back what it wrote to the operating system, so no
// replied credit may go missing here; only a power cut could lose the last commits before a checkpoint.
describe('a server killed in the middle of a stream of credits', () => {
  it(`keeps every credit it replied to, ${ROUNDS} kills in a row`, { timeout: 120_000 }, async () => {
    const rounds: RoundRecord[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServer();
      await expectCreditsKept(server, rounds);
      rounds.push(await streamAndKill(server, round));
      expect(server.stderr()).toBe('');
    }

    const last = await startServer();
    await expectCreditsKept(last, rounds);
    last.process.kill('SIGTERM');
    expect(await last.exited).toBe(0);
    expect(rounds.every((round) => round.credited > 0)).toBe(true);

    if (TEST_ENGINE === 'sqlite') {
      const db = new Database(database.dbPath, { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    }
  });
});
