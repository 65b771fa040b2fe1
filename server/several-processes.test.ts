/*
 * Runs real server processes side by side to check what they must share: sign-in limits, balances,
 * the push dispatcher and a listening port. The first group starts two servers on one database and
 * watches them through HTTP, a store connection of its own and a log of native pushes. Its last
 * test kills one of the two, so tests that need both must come before it. The second group starts
 * a primary with two workers on a database of its own and follows them through their log output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin/admin-commands';
import { loadConfig } from './config';
import { openStore } from './db/open-store';
import type { Store } from './db/store';
import { DISPATCHER_LEASE } from './push/outbox-dispatcher';
import { call, signUp, type TestUser } from './testing/api-client';
import { openEventStream } from './testing/event-stream';
import { startServerProcess, type ServerProcess } from './testing/server-process';
import { createTestDatabase, type TestDatabase } from './testing/test-database';

let dir: string;
let database: TestDatabase;
let store: Store;
let servers: ServerProcess[] = [];
/**
 * A function, because the directory is not known until the setup has run.
 */
const nativeLog = () => path.join(dir, 'native.log');

// Two servers started at once take longer than a hook's usual time on a busy machine.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-processes-'));
  database = await createTestDatabase(dir);
  const env = {
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'photos'),
    APP_DIR: path.join(dir, 'no-app'),
    NATIVE_PUSH_LOG: nativeLog(),
  };
  // Both get the same settings, hence the same database, photos and push log, and they open the
  // new database at the same time.
  servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  store = await openStore(database);
  // Without a rate the store refuses withdrawals, so the balance test below depends on this.
  await store.setRate({ rewardPoint: 10, equivalentPaise: 500 });
  // The file has to exist before the first push is logged, or reading it would fail.
  await fs.writeFile(nativeLog(), '');
}, 60_000);
afterAll(async () => {
  // The servers go first, so that none is still using the database when it is dropped. For the one
  // a test has killed already, the signal has no effect.
  for (const server of servers) server.process.kill('SIGKILL');
  await store.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

/** The admin command line's `notify`, on a connection of its own. */
async function notify(user: TestUser, title: string): Promise<void> {
  // The message enters through the database alone, with no call to either server, so the servers
  // have to find it there.
  const own = await openStore(database);
  try {
    const config = { ...loadConfig({}), now: () => new Date() };
    const code = await runAdmin(
      ['notify', '--user', String(user.id), '--title', title, '--body', 'b'],
      { store: own, config, print: () => {} },
      () => {},
    );
    expect(code).toBe(0);
  } finally {
    await own.close();
  }
}

async function deviceOf(server: ServerProcess, user: TestUser): Promise<string> {
  return (await call(server, 'POST', '/push/devices', { token: user.token, form: { userId: String(user.id) } })).body
    .data.token;
}

/**
 * Each send is one JSON line. Splitting leaves an empty piece after the last line break, which the
 * filter drops before parsing.
 */
async function nativeSends(): Promise<{ deviceToken: string; id: number; pid: number }[]> {
  const text = await fs.readFile(nativeLog(), 'utf8');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/**
 * Waits until some process holds the dispatcher lease, then takes the process id from the holder's
 * name, where it is the part after the first "/".
 */
async function dispatcherPid(): Promise<number> {
  await expect.poll(() => store.leaseHolder(DISPATCHER_LEASE, new Date())).not.toBeNull();
  return Number((await store.leaseHolder(DISPATCHER_LEASE, new Date()))!.split('/')[1]);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two server processes on one database', () => {
  it('hold one limit of failed sign-ins between them', async () => {
    const user = await signUp({ api: servers[0].api });
    // A wrong password is answered with HTTP status 200, so a 429 can only come from the limit.
    const guess = (server: ServerProcess) =>
      call(server, 'POST', '/auth', { form: { mobile: user.mobile, password: 'guess' } }).then((reply) => reply.status);
    const statuses = [];
    // The default lets 5 failures of an account from one address through; the next waits a second.
    for (let i = 0; i < 6; i++) statuses.push(await guess(servers[i % 2]));
    // The tries alternate, so each process has seen just three of them. Counted separately,
    // neither would reach five, and the sixth would pass.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('pay out a whole balance once when 100 withdrawals of it arrive over both', async () => {
    const user = await signUp(servers[0]);
    const product = await store.addProduct('Shared product', 500);
    await store.addCodes(product.id, ['SHARED-500'], new Date());
    // The code is scanned at the server the user did not sign up with, so the token and the
    // product must be known to both.
    expect(
      (
        await call(servers[1], 'POST', '/scanBarcode', {
          token: user.token,
          form: { barcode: 'SHARED-500', userId: String(user.id) },
        })
      ).body.status,
    ).toBe(1);
    // The update takes the whole profile, so the present values are read and passed back with the
    // UPI ID added. Without that ID the store would refuse each withdrawal.
    const { mobile, name, email, gender } = (await store.findUserById(user.id))!;
    await store.updateProfile(user.id, { mobile, name, email, gender, upiId: 'both@upi' });

    // The remarks all differ, so no request counts as a repeat of another and each must be judged
    // on the balance.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(servers[i % 2], 'POST', '/withdrawalRequest', {
          token: user.token,
          form: { remark: `Request ${i}`, rewardPoints: '500', userId: String(user.id), amount: '250', fcmId: 'null' },
        }),
      ),
    );
    // One success and 99 conflicts add up to all 100, so no request ended in a server error, such
    // as one from a busy database.
    expect(replies.filter((reply) => reply.status === 200 && reply.body.status === 1)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(99);
    expect(await store.dashboard(user.id)).toEqual({ totalEarn: 500, totalBalance: 0, totalWithdrawal: 500 });
    expect(await store.withdrawals(user.id)).toHaveLength(1);
  });

  it('deliver each notification once, whichever process holds the stream, and hand the dispatcher on when its process dies', async () => {
    // One user, device and stream on each process: whichever process dispatches, one of the two
    // messages must cross to the other.
    const users = [await signUp(servers[0]), await signUp(servers[1])];
    const devices = [await deviceOf(servers[0], users[0]), await deviceOf(servers[1], users[1])];
    const streams = [
      await openEventStream(servers[0], users[0].token, devices[0]),
      await openEventStream(servers[1], users[1].token, devices[1]),
    ];
    for (const [i, user] of users.entries()) await notify(user, `before ${i}`);
    for (const [i, stream] of streams.entries()) expect((await stream.next()).title).toBe(`before ${i}`);

    const killedPid = await dispatcherPid();
    const dead = servers.findIndex((server) => server.pid === killedPid);
    // With two servers at index 0 and 1, the other one is 1 minus the dead one.
    const alive = 1 - dead;
    const queued: number[] = [];
    const queueNative = async (count: number) => {
      // This token belongs to neither test device, and its sends are looked for in the native log.
      // The titles count on over both calls: 0 to 9, then 10 to 19.
      for (let i = 0; i < count; i++) {
        queued.push(
          (await store.queueNotification('native-registration-token', `native ${queued.length}`, 'b', new Date())).id,
        );
        // The pauses stretch ten messages over at least 200 ms, so queueing and sending can
        // overlap.
        await pause(20);
      }
    };
    await queueNative(10);
    // SIGKILL cannot be handled, so the process has no chance to give up its lease; the survivor
    // has to take over unaided. Waiting for the exit makes sure that the next ten are queued after
    // its death.
    servers[dead].process.kill('SIGKILL');
    await servers[dead].exited;
    await queueNative(10);
    await notify(users[alive], 'after, on the live stream');
    await notify(users[dead], 'after, while away');

    expect((await streams[alive].next(4000)).title).toBe('after, on the live stream');
    // The stream of this user died with its server. The same device connects to the survivor and
    // must receive what was queued in the meantime.
    const moved = await openEventStream(servers[alive], users[dead].token, devices[dead]);
    expect((await moved.next(4000)).title).toBe('after, while away');

    await expect
      .poll(async () => (await nativeSends()).length, { timeout: 8000 })
      .toBeGreaterThanOrEqual(queued.length);
    // The poll ends as soon as there are enough sends. The extra half second gives a duplicate
    // time to appear, and the exact comparison with the 20 ids then fails on a lost or a doubled
    // one.
    await pause(500);
    const sends = await nativeSends();
    expect(sends.map((send) => send.id).sort((a, b) => a - b)).toEqual(queued);
    // The last send and the lease must both belong to the survivor.
    expect(sends.at(-1)!.pid).toBe(servers[alive].pid);
    expect(await dispatcherPid()).toBe(servers[alive].pid);

    await pause(300);
    // Looks through everything the three streams received, the dead one included, so a title
    // delivered twice would show up. Sorting removes the order between streams, which is not
    // fixed.
    const titles = [...streams, moved].flatMap((stream) => stream.received().match(/"title":"[^"]*"/g) ?? []);
    expect(titles.sort()).toEqual(
      ['after, on the live stream', 'after, while away', 'before 0', 'before 1']
        .map((title) => `"title":"${title}"`)
        .sort(),
    );
    for (const stream of [...streams, moved]) stream.close();
  });
});

/**
 * Port 0 makes the system pick an unused port. The probe is closed before the number is returned,
 * since the server has to listen on it itself.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('WORKERS', () => {
  it('starts that many processes on one port, replaces one that dies, and stops them all on SIGTERM', async () => {
    const port = await freePort();
    const root = path.resolve(__dirname, '..');
    const startPrimary = () =>
      spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
        cwd: root,
        env: {
          ...process.env,
          WORKERS: '2',
          PORT: String(port),
          DB_PATH: path.join(dir, 'cluster.db'),
          UPLOAD_DIR: path.join(dir, 'cluster-photos'),
          APP_DIR: path.join(dir, 'no-app'),
          SEED_DEMO: 'true',
          // Twenty sign-ins of one account from one address at once: more than the attempt limits allow.
          AUTH_LIMIT_PER_MOBILE: '1000',
          HASH_QUEUE: '100',
          HASH_PER_ADDRESS: '100',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    const primary = startPrimary();
    let output = '';
    primary.stdout!.on('data', (chunk) => (output += chunk));
    primary.stderr!.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => primary.on('exit', (code) => resolve(code)));
    // Collects the process id of each worker that has announced itself so far. Dead ones stay in
    // the set, so a replacement raises the count from 2 to 3.
    const workerPids = () => [
      ...new Set(
        output
          .split('\n')
          .filter((line) => line.includes('rewards running at'))
          .map((line) => JSON.parse(line).pid as number),
      ),
    ];
    const signIn = () =>
      call({ api: `http://127.0.0.1:${port}/Electrician` }, 'POST', '/auth', {
        form: { mobile: '9876543210', password: 'demo1234' },
      });

    try {
      // Each worker starts from the TypeScript sources; on a machine busy with other tests that takes a while.
      await expect.poll(() => workerPids().length, { timeout: 45_000 }).toBe(2);
      // The 20 sign-ins use the demo account, so they also show that seeding has left it usable
      // with several processes starting.
      const replies = await Promise.all(Array.from({ length: 20 }, signIn));
      expect(replies.map((reply) => reply.body.status)).toEqual(Array(20).fill(1));

      const [first, survivor] = workerPids();
      process.kill(first, 'SIGKILL');
      await expect.poll(() => workerPids().length, { timeout: 45_000 }).toBe(3);
      expect(output).toMatch(new RegExp(`Server process ${first} ended`));
      expect((await signIn()).body.status).toBe(1);

      // Processes that cannot listen (the port is taken) are not started again and again.
      const second = startPrimary();
      // The port is still held by the first primary, so this one must give up with code 1 instead
      // of replacing its workers without end.
      expect(await new Promise((resolve) => second.on('exit', resolve))).toBe(1);

      primary.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Signal 0 delivers nothing and only asks whether the process exists; the call throws once
      // it is gone. Index 2 is the replacement, the third to announce itself.
      for (const pid of [survivor, workerPids()[2]]) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      // After the normal end this does nothing; after a failed expectation it ends the primary.
      primary.kill('SIGKILL');
    }
  }, 120_000);
});
