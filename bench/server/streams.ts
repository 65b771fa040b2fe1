// Notification streams at the machine's file limit: one server process holds N streams (default 19,000 of the
// 20,000 files a process may open here), opened by a client process from 100 loopback addresses, 256 at a time.
// It prints the opening rate per thousand (flat when a new stream costs the same whatever is open already),
// the server's idle CPU and memory with all of them open, and a reconnect storm: the server is killed (kill -9)
// and started again, and every stream opened again at once; the storm's time is from the new server listening
// to the last stream open. SQLite by default; DATABASE_URL selects PostgreSQL.
// Run: npx tsx bench/server/streams.ts   Options: --streams N (19000), --in-flight N (256).
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../../server/db/open-store';
import type { Store } from '../../server/db/store';
import { newToken, tokenHash } from '../../server/domain/tokens';
import { startServerProcess, type ServerProcess } from '../../server/testing/server-process';
import type { StreamClientMessage, StreamJob } from './stream-client';

const DEVICES_PER_USER = 10;
const ADDRESSES = 100;
const IDLE_SECONDS = 10;

const { values: options } = parseArgs({
  options: {
    streams: { type: 'string', default: '19000' },
    'in-flight': { type: 'string', default: '256' },
  },
});
const STREAMS = Number(options.streams);
const IN_FLIGHT = Number(options['in-flight']);

/** Users with a session each and ten browser devices each, straight through the store. */
async function prepareStreams(store: Store): Promise<StreamJob['streams']> {
  const now = new Date();
  const streams: StreamJob['streams'] = [];
  for (let n = 0; streams.length < STREAMS; n++) {
    const user = await store.createUser(
      {
        mobile: String(8_000_000_000 + n),
        name: 'Stream Bench',
        email: '',
        gender: 'male',
        upiId: '',
        passwordHash: 'x',
      },
      now,
    );
    if (user === 'mobile-taken') throw new Error('a fresh database was expected');
    const token = newToken();
    await store.startSession(user.id, tokenHash(token), now, new Date(now.getTime() + 24 * 3600_000));
    for (let d = 0; d < DEVICES_PER_USER && streams.length < STREAMS; d++) {
      const device = newToken();
      await store.registerDevice(user.id, device, now);
      streams.push({ token, device, address: `127.3.0.${(streams.length % ADDRESSES) + 1}` });
    }
  }
  return streams;
}

/** The process's CPU time so far (user and system) in milliseconds, and its resident memory in MB. */
async function processUse(pid: number): Promise<{ cpuMs: number; rssMb: number }> {
  const stat = (await fs.readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1].split(' ');
  const ticks = Number(stat[11]) + Number(stat[12]);
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { cpuMs: ticks * 10, rssMb: rssKb / 1024 };
}

function ask<T extends StreamClientMessage['kind']>(
  client: ReturnType<typeof fork>,
  message: object,
  kind: T,
): Promise<Extract<StreamClientMessage, { kind: T }>> {
  return new Promise((resolve) => {
    const listener = (reply: StreamClientMessage) => {
      if (reply.kind !== kind) return;
      client.off('message', listener);
      resolve(reply as Extract<StreamClientMessage, { kind: T }>);
    };
    client.on('message', listener);
    client.send(message);
  });
}

const portOf = (server: ServerProcess) => Number(new URL(server.api).port);

function ratePerThousand(thousands: number[]): string[] {
  return thousands.map((at, i) => (1000 / ((at - (thousands[i - 1] ?? 0)) / 1000)).toFixed(0));
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-streams-'));
  const databaseUrl = process.env['DATABASE_URL'];
  const dbPath = path.join(dir, 'bench.db');
  const store = await openStore({ dbPath, databaseUrl });
  const preparing = performance.now();
  const streams = await prepareStreams(store);
  await store.close();
  console.log(
    `${streams.length} devices of ${Math.ceil(streams.length / DEVICES_PER_USER)} users ready in ${((performance.now() - preparing) / 1000).toFixed(1)} s (${databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
  );

  const env = {
    DB_PATH: dbPath,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    LOG_LEVEL: 'error',
  };
  let server = await startServerProcess(env);
  const client = fork(path.join(__dirname, 'stream-client.ts'), [], { stdio: 'inherit' });
  try {
    const opened = await ask(
      client,
      { kind: 'open', job: { port: portOf(server), streams, inFlight: IN_FLIGHT } },
      'opened',
    );
    const rates = ratePerThousand(opened.thousands);
    console.log(
      `opened ${streams.length - opened.failed} streams in ${(opened.ms / 1000).toFixed(1)} s (${opened.failed} failed)`,
    );
    console.log(`  streams per second, each thousand in turn: ${rates.join(' ')}`);
    if (opened.thousands.length >= 10) {
      const firstFive = opened.thousands[4] / 5;
      const lastFive = (opened.thousands.at(-1)! - opened.thousands.at(-6)!) / 5;
      console.log(
        `  ms per thousand: first five ${firstFive.toFixed(0)}, last five ${lastFive.toFixed(0)} ` +
          `(last / first ${(lastFive / firstFive).toFixed(2)})`,
      );
    }

    const before = await processUse(server.pid);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
    const after = await processUse(server.pid);
    console.log(
      `idle with every stream open: ${((after.cpuMs - before.cpuMs) / (IDLE_SECONDS * 10)).toFixed(1)} % of a core, ` +
        `RSS ${after.rssMb.toFixed(0)} MB (${((after.rssMb * 1000) / streams.length).toFixed(1)} MB per 1,000 streams)`,
    );

    server.process.kill('SIGKILL');
    await server.exited;
    await ask(client, { kind: 'wait-closed' }, 'closed');
    server = await startServerProcess(env);
    const storm = await ask(
      client,
      { kind: 'open', job: { port: portOf(server), streams, inFlight: IN_FLIGHT } },
      'opened',
    );
    console.log(
      `reconnect storm after kill -9: ${streams.length - storm.failed} streams open again in ${(storm.ms / 1000).toFixed(1)} s ` +
        `(${storm.failed} failed); per thousand: ${ratePerThousand(storm.thousands).join(' ')} per second`,
    );
  } finally {
    client.send({ kind: 'exit' });
    await server.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

void main();
