// Whether anything a client can ask for stalls the server. One server process (as `npm start` runs it) is
// given, all at once: label sheets of 4 batches of 10,000 codes, 32 clients looping on the public catalogue PDF,
// 8 clients uploading huge profile photos in turn (a 6300 × 6300 progressive JPEG, and a 4800 × 4800 one that is
// under the pixel limit and so decoded), and 500 sign-ins whose bodies trickle in 4 bytes every 5 s. Meanwhile this
// process probes /healthz every 10 ms and a real user's dashboard every 10 ms, and samples the server's RSS.
// The load runs in a process of its own (load.ts).
// Run: npx tsx bench/stall/run.ts   Options: --seconds N (20), and the counts of each part: --sheets (4),
// --readers (32), --uploaders (8), --slow-bodies (500).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { openStore } from '../../server/db/open-store';
import { newProductCode } from '../../server/domain/codes';
import { newToken, tokenHash } from '../../server/domain/tokens';
import type { StallJob, StallLoad } from './load';

const ROOT = path.resolve(__dirname, '../..');
/**
 * A p99 equal to this already counts as a miss.
 */
const TARGET_P99_MS = 50;
const PROBE_EVERY_MS = 10;
const CODES_PER_SHEET = 10_000;

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    sheets: { type: 'string', default: '4' },
    readers: { type: 'string', default: '32' },
    uploaders: { type: 'string', default: '8' },
    'slow-bodies': { type: 'string', default: '500' },
  },
});
const SECONDS = Number(options.seconds);

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function rssMb(pid: number): Promise<number> {
  // Reads Linux's /proc, so the bench needs that system. VmRSS is given in kB: 204800 becomes 200
  // MB.
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** A progressive JPEG of this size, with enough detail that its decoder has real work. */
function hugePhoto(side: number): Promise<Buffer> {
  // The remainders keep every circle's centre inside the picture: for i = 10 and side 4800, cx is
  // 9770 % 4800 = 170 and cy is 6130 % 4800 = 1330. The colour is masked to 24 bits and padded,
  // since a short hex number would not be a valid six-digit colour.
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      Array.from(
        { length: 60 },
        (_, i) =>
          `<circle cx="${(i * 977) % side}" cy="${(i * 613) % side}" r="${200 + i * 7}" fill="#${((i * 2654435761) & 0xffffff).toString(16).padStart(6, '0')}"/>`,
      ).join('') +
      '</svg>',
  );
  return sharp({ create: { width: side, height: side, channels: 3, background: '#3a7' } })
    .composite([{ input: stripes }])
    .jpeg({ progressive: true, quality: 70 })
    .toBuffer();
}

/**
 * Resolves with the status, or with 0 when the request fails, so probe() counts a failure and goes
 * on.
 */
function get(origin: string, pathName: string, headers: Record<string, string>, agent: http.Agent): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const request = http.get({ host: hostname, port, path: pathName, headers, agent }, (response) => {
      // The body is thrown away but must be read: otherwise the end event would not come, nor
      // would the connection be free for the next probe.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
  });
}

/** Asks every 10 ms (or as soon as the last answer came, when that took longer) until the time is up. */
async function probe(origin: string, pathName: string, headers: Record<string, string>, until: number) {
  // One kept-alive connection lets later probes measure the answer without a new connect. Each
  // call of probe() has its own agent, so the two probes do not queue behind each other.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let failures = 0;
  while (Date.now() < until) {
    const sent = performance.now();
    const status = await get(origin, pathName, headers, agent);
    const took = performance.now() - sent;
    // Failed requests add their time too, so the percentiles cover every probe sent.
    latencies.push(took);
    if (status !== 200) failures++;
    // Sleeps only for what is left of the interval: after a 3 ms answer it waits 7 ms, after a 40
    // ms one 0 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, PROBE_EVERY_MS - took)));
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 250 sorted latencies, p99 is index
  // floor(247.5) = 247, the third largest. It needs the ascending sort above.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { count: latencies.length, failures, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] };
}

async function main(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'electrician-stall-'));
  let server: ChildProcess | undefined;
  const missed: string[] = [];
  try {
    // The database is filled directly through the store, before the server exists, so none of this
    // preparation shows in the figures.
    const store = await openStore({ dbPath: path.join(dir, 'bench.db') });
    const now = new Date();
    const product = await store.addProduct('Copper House Wire 1.5 sq mm, 90 m — स्विच बोर्ड', 10);
    for (let i = 1; i <= 60; i++) await store.addProduct(`Catalogue product ${i} — मॉड्यूलर स्विच`, i);
    const actor = { operatorId: null, name: 'bench' };
    const batchIds: number[] = [];
    // Each sheet gets a batch of its own, so the default 4 sheets mean 40,000 codes in all.
    for (let i = 0; i < Number(options.sheets); i++) {
      batchIds.push((await store.consoleData.createBatch(product.id, CODES_PER_SHEET, newProductCode, now, actor)).id);
    }
    const operator = await store.consoleData.addOperator(
      { username: 'bench', name: 'Bench Admin', role: 'admin', passwordHash: 'unused', totpSecret: 'unused' },
      now,
      actor,
    );
    if (operator === null) throw new Error('fresh database expected');
    // The store receives only the token's hash. The token itself stays in memory, to be sent by
    // the load as the console_session cookie.
    const operatorToken = newToken();
    // The session ends an hour after now, which was taken before the seeding. Seeding, photo
    // making and the run must all fit into that hour, or the requests for sheets would carry an
    // expired session. The user's session below has the same limit.
    await store.consoleData.startOperatorSession(
      operator.id,
      tokenHash(operatorToken),
      now,
      new Date(+now + 3_600_000),
    );
    const mobile = '9200000001';
    const user = await store.createUser(
      { mobile, name: 'Stall Bench', email: '', gender: 'male', upiId: 'stall@okbank', passwordHash: 'unused' },
      now,
    );
    if (user === 'mobile-taken') throw new Error('fresh database expected');
    const userToken = newToken();
    await store.startSession(user.id, tokenHash(userToken), now, new Date(+now + 3_600_000));
    // Closed before the server starts, because the server opens the same database file.
    await store.close();
    // The order sets the numbers in the printed tally: photo 1 is the 6300 one (39.7 megapixels),
    // photo 2 the 4800 one (23.0). Both are encoded before the server starts, so that this heavy
    // work does not compete with it.
    const photos = [await hugePhoto(6300), await hugePhoto(4800)];

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Node is started directly, not through npm, so that server.pid is the server process itself:
    // its memory is sampled and it receives the SIGTERM. The settings after process.env override
    // inherited ones and keep the data in the temporary directory.
    server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        WORKERS: '1',
        PORT: String(port),
        DB_PATH: path.join(dir, 'bench.db'),
        UPLOAD_DIR: path.join(dir, 'photos'),
        APP_DIR: path.join(dir, 'no-app'),
        CONSOLE_DIR: path.join(dir, 'no-console'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      let output = '';
      server!.stdout!.on('data', (chunk) => {
        // Output is gathered because the awaited words may arrive split over two chunks.
        output += chunk;
        if (output.includes('rewards running at')) resolve();
      });
      // Turns a failed start into an error instead of an endless wait. Once the promise has
      // resolved, a later exit changes nothing here.
      server!.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening`)));
    });
    server.stdout!.resume();
    const pid = server.pid!;
    const auth = { authorization: `Bearer ${userToken}` };
    // A moment of plain use first, so that the figure before is of a server that has answered requests.
    await probe(origin, `/Electrician/dashboard/${user.id}`, auth, Date.now() + 500);
    const before = await rssMb(pid);
    console.log(
      `${SECONDS} s; ${os.cpus().length} cores (shared with other work), Node ${process.version}; photos of ` +
        `${photos.map((photo) => `${(photo.length / 1024).toFixed(0)} KB`).join(' and ')}; server RSS before ${before.toFixed(0)} MB.`,
    );

    // fork() passes on this process's Node flags, which is how the child can load a TypeScript
    // file when the bench runs under tsx.
    const load = fork(path.join(__dirname, 'load.ts'), [], { stdio: 'inherit' });
    const job: StallJob = {
      origin,
      userId: user.id,
      userToken,
      mobile,
      operatorCookie: `console_session=${operatorToken}`,
      batchIds,
      catalogueReaders: Number(options.readers),
      photoUploaders: Number(options.uploaders),
      slowBodies: Number(options['slow-bodies']),
      photos: photos.map((photo) => photo.toString('base64')),
      durationMs: SECONDS * 1000,
    };
    // Both listeners are in place before the job is sent. The child also exits after a normal run,
    // but by then the promise is settled and the rejection has no effect.
    const loaded = new Promise<StallLoad>((resolve, reject) => {
      load.once('message', (result) => resolve(result as StallLoad));
      load.once('exit', (code) => reject(new Error(`the load ended (${code}) without a result`)));
    });
    load.send(job);
    let peak = before;
    // Samples five times a second, so a shorter spike can go unseen. Starting from the earlier
    // figure, the peak is never below it.
    const sampler = setInterval(() => void rssMb(pid).then((mb) => (peak = Math.max(peak, mb))), 200);
    const until = Date.now() + SECONDS * 1000;
    const [health, dashboard] = await Promise.all([
      probe(origin, '/healthz', {}, until),
      probe(origin, `/Electrician/dashboard/${user.id}`, auth, until),
    ]);
    // The load may outlast the probes, since sheets and last requests run to their end. The
    // sampler is stopped only afterwards, so the peak includes that tail.
    const seen = await loaded;
    clearInterval(sampler);
    // Long enough for idle PDF workers to end and give their memory back.
    await new Promise((resolve) => setTimeout(resolve, 7000));
    const after = await rssMb(pid);

    for (const [name, figures] of [
      ['/healthz', health],
      ['dashboard', dashboard],
    ] as const) {
      console.log(
        `${name.padEnd(10)} ${figures.count} probes, ${figures.failures} failed: p50 ${figures.p50.toFixed(1)} ms, ` +
          `p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms (target p99 under ${TARGET_P99_MS} ms)`,
      );
      // Only the probes decide the verdict: their p99 and their failures. The load's own results
      // and the memory figures are printed for reading and never add a miss.
      if (figures.p99 >= TARGET_P99_MS) missed.push(`${name} p99 ${figures.p99.toFixed(1)} ms`);
      if (figures.failures > 0) missed.push(`${name}: ${figures.failures} failed probes`);
    }
    console.log(
      `label sheets: ${seen.sheets.map((sheet) => `${sheet.status} ${(sheet.bytes / 1e6).toFixed(1)} MB in ${(sheet.ms / 1000).toFixed(1)} s`).join('; ')}`,
    );
    console.log(`catalogue: ${seen.catalogues.done} read, ${seen.catalogues.failed} failed`);
    console.log(`photos (uploads by reply status): ${JSON.stringify(seen.photos)}`);
    // With the default 20 s the load closes these connections long before a 60 s limit could act,
    // so seeing that limit at work takes a --seconds above 60.
    console.log(
      `slow bodies: ${seen.slowBodies.opened} opened, ${seen.slowBodies.cutBeforeEnd} cut by the server before the end (its limit is 60 s)`,
    );
    console.log(`server RSS: before ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${after.toFixed(0)} MB`);
  } finally {
    // Runs after a failure as well. The server's exit is awaited before the directory is removed,
    // because its database lies in there.
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await fs.rm(dir, { recursive: true, force: true });
  }
  console.log(missed.length === 0 ? 'Every target holds.' : `Over target:\n  ${missed.join('\n  ')}`);
  // Setting exitCode instead of calling process.exit() lets pending output be written. An error
  // thrown in main() skips this line, and the catch below sets 1.
  process.exitCode = missed.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
