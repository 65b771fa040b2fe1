// Fills a PostgreSQL database of a national scheme's size for the scale bench (run.ts): the schema through
// the server's own migrations, then users, codes, ledger, withdrawals and their decisions by COPY (psql), in
// the shapes the server writes them: every ledger row carries the balance after it, each user's running
// totals are the sums of their rows, each code is redeemed once by the scan that credits it, a withdrawal
// debits the whole balance and a rejected one is refunded. Most users have a few rows; a long tail of
// contractors has `--contractor-rows` each. Ledger ids follow time across all users, as a live scheme's do,
// so one user's rows lie scattered over the table.
//
// The cluster lives in `--dir` (outside the repository: it takes gigabytes), made here and started again by
// the bench. Run: npm run bench:scale:generate -- --dir /var/tmp/scale-data [--users 1000000 ...]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { migratePg } from '../../server/db/pg-migrations';
import { pointsToPaise, totalsMove } from '../../server/domain/money';
import { hashPassword } from '../../server/domain/passwords';
import { DATABASE, ScaleCluster } from './cluster';
import { BENCH_PASSWORD, type GeneratedSet, writeGenerated } from './generated';

/**
 * Every size arrives as text and is turned into a number below. Options without a default stay
 * undefined, which lets the sizes derived from the number of users step in.
 */
const { values: options } = parseArgs({
  options: {
    dir: { type: 'string', default: process.env.SCALE_DATA_DIR ?? path.join(os.tmpdir(), 'scale-data') },
    port: { type: 'string', default: '54329' },
    users: { type: 'string', default: '1000000' },
    'ledger-rows': { type: 'string' },
    contractors: { type: 'string' },
    'contractor-rows': { type: 'string', default: '10000' },
    withdrawals: { type: 'string' },
    'pending-days': { type: 'string', default: '1.5' },
    'fresh-codes': { type: 'string' },
    days: { type: 'string', default: '365' },
    seed: { type: 'string', default: '36' },
    force: { type: 'boolean', default: false },
  },
});

// Sizes scale with the number of users, as the defaults for a million do: 20 rows each, one contractor in
// 5,000, one withdrawal in five users.
const USERS = Number(options.users);
const LEDGER_ROWS = Number(options['ledger-rows'] ?? USERS * 20);
/**
 * At least one contractor, however small the scheme: 1,000 users would round 0.2 down to none.
 */
const CONTRACTORS = Number(options.contractors ?? Math.max(1, Math.round(USERS / 5000)));
const CONTRACTOR_ROWS = Number(options['contractor-rows']);
const WITHDRAWALS = Number(options.withdrawals ?? Math.round(USERS / 5));
const PENDING_DAYS = Number(options['pending-days']);
/**
 * The floor of 50,000 is one whole batch, so that small databases still get a full batch of unused
 * codes.
 */
const FRESH_CODES = Number(options['fresh-codes'] ?? Math.max(50_000, Math.round(USERS / 2)));
const DAYS = Number(options.days);
const DAY_MS = 86_400_000;
const BATCH_SIZE = 50_000;
const PRODUCTS = 40;
const REJECTED_SHARE = 0.08;
const RATE = { rewardPoint: 10, equivalentPaise: 250 };
/**
 * Read once and cut to the whole minute, so that all rows are placed against the same end of the
 * period.
 */
const NOW = Math.floor(Date.now() / 60_000) * 60_000;
const START = NOW - DAYS * DAY_MS;

/** A small seeded generator (mulberry32), so that a size makes the same database each time. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer throughout; `>>> 0` brings it back into that
  // range after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but never reaching 1, on which the logarithm of
    // `1 - rand()` below depends.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * All draws come from this one sequence, so adding, removing or reordering a rand() call changes
 * every value drawn after it.
 */
const rand = random(Number(options.seed));

/**
 * Exactly 32 characters, one for each five-bit value; base32 indexes it with `value & 31`.
 */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * 2^25 is 32^5, the number of values that five characters can hold.
 */
const CODE_SPACE = 2 ** 25;

/**
 * Builds the text from the last character forward, five bits at a time, padding with '2', the zero
 * digit. For example base32(33, 5) takes 1, then 1, then three zeros, and gives '22233'.
 */
function base32(value: number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text = ALPHABET[value & 31] + text;
    value = Math.floor(value / 32);
  }
  return text;
}

/** The i-th code: a bijection of i onto 12-character codes of the server's alphabet that look random. */
function codeText(i: number): string {
  // The multiplier is odd and below 2^25, so for i below 2^25 the product stays under 2^50: it is
  // exact in a double and different for each i. Main checks that bound before it numbers any code.
  const spread = (i * 0x1e3779b) % 2 ** 50;
  const high = Math.floor(spread / CODE_SPACE);
  // The lower half is mixed with a value that depends on the upper half alone. An XOR with a known
  // value can be undone, so different pairs stay different; the mask also clears the sign that
  // Math.imul may leave. Index 0 gives 'S2222222222X'.
  const low = ((spread % CODE_SPACE) ^ Math.imul(high, 0x2c1b3c6d)) & (CODE_SPACE - 1);
  return `S${base32(high, 5)}${base32(low, 5)}X`;
}

const FIRST_NAMES = ['Aarav', 'Vihaan', 'Arjun', 'Sai', 'Ravi', 'Suresh', 'Ramesh', 'Mahesh', 'Anil', 'Sunil'];
const MORE_FIRST = ['Priya', 'Anita', 'Kiran', 'Deepak', 'Manoj', 'Imran', 'Joseph', 'Gurpreet', 'Lakshmi', 'Vijay'];
const LAST_NAMES = ['Kumar', 'Sharma', 'Patel', 'Reddy', 'Singh', 'Das', 'Nair', 'Iyer', 'Khan', 'Yadav', 'Gupta'];
const ALL_FIRST = [...FIRST_NAMES, ...MORE_FIRST];

const iso = (ms: number) => new Date(ms).toISOString();

/** One table's COPY through psql, written with back-pressure in chunks of about a megabyte. */
class CopyStream {
  /**
   * Lines waiting to be sent; `size` is their length in characters, newlines included.
   */
  private chunk: string[] = [];
  private size = 0;
  private readonly child: ChildProcess;
  private readonly done: Promise<void>;
  /**
   * Rows handed to write(); the closing summary takes its counts from here.
   */
  rows = 0;

  /**
   * Starts psql without a shell, so the whole COPY statement travels as one argument. The columns
   * named in `target`, or the table's own order when none are named, must match the order of the
   * fields given to write().
   */
  constructor(cluster: ScaleCluster, target: string) {
    const [command, ...args] = cluster.psqlArgs();
    this.child = spawn(command, [...args, '-c', `COPY ${target} FROM STDIN`], {
      // Rows are written whole and consistent; the checks of references would only repeat that per row.
      env: { ...process.env, PGOPTIONS: '-c session_replication_role=replica' },
      stdio: ['pipe', 'inherit', 'inherit'],
    });
    // Listens from the start, so that an exit before end() is called is not missed. ON_ERROR_STOP
    // in psqlArgs makes a failed COPY show as a non-zero code.
    this.done = new Promise((resolve, reject) => {
      this.child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`COPY ${target} failed: ${code}`))));
    });
  }

  /**
   * Makes one line of COPY's text format: tabs between fields and \N for null. Nothing is escaped,
   * so a field must not contain a tab, a newline or a backslash. Callers must await it, or the
   * back-pressure of flush() has no effect.
   */
  async write(fields: (string | number | null)[]): Promise<void> {
    const line = fields.map((field) => (field === null ? '\\N' : String(field))).join('\t');
    this.chunk.push(line);
    this.size += line.length + 1;
    this.rows += 1;
    if (this.size >= 1 << 20) await this.flush();
  }

  private async flush(): Promise<void> {
    // Without this an empty buffer would send a lone newline, which COPY would read as a malformed
    // row.
    if (this.size === 0) return;
    const text = this.chunk.join('\n') + '\n';
    this.chunk = [];
    this.size = 0;
    // A false return means that the pipe's buffer is full; waiting for 'drain' keeps memory
    // bounded when PostgreSQL is slower than the generator.
    if (!this.child.stdin!.write(text)) await once(this.child.stdin!, 'drain');
  }

  /**
   * Closing stdin ends the COPY, and the wait for psql's exit matters: other connections see the
   * rows only once its statement has committed.
   */
  async end(): Promise<void> {
    await this.flush();
    this.child.stdin!.end();
    await this.done;
  }
}

const BIG_TABLES = ['users', 'codes', 'ledger', 'withdrawals', 'point_totals', 'push_devices', 'audit_log'];

/** The indexes of the big tables that back no constraint: dropped for the load, made again after it. */
async function takeIndexesAway(db: pg.Client): Promise<string[]> {
  // The definitions are read before anything is dropped, as they cannot be had afterwards. Indexes
  // behind primary keys and unique constraints stay, so duplicates still fail during the load. The
  // regclass cast quotes names where needed, so they can go straight into DROP INDEX.
  const { rows } = await db.query<{ name: string; definition: string }>(
    `SELECT i.indexrelid::regclass::text AS name, pg_get_indexdef(i.indexrelid) AS definition
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
     WHERE t.relname = ANY($1) AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)`,
    [BIG_TABLES],
  );
  for (const index of rows) await db.query(`DROP INDEX ${index.name}`);
  return rows.map((index) => index.definition);
}

/**
 * Runs the statements over several connections that share one queue. Each takes the next statement
 * when it is free, so one long index build does not hold up the rest; a statement that fails
 * rejects the call.
 */
async function inParallel(url: string, statements: string[], connections: number): Promise<void> {
  const queue = [...statements];
  await Promise.all(
    Array.from({ length: connections }, async () => {
      const db = new pg.Client({ connectionString: url });
      await db.connect();
      await db.query("SET maintenance_work_mem = '1GB'");
      try {
        // shift() runs without a pause between reading and removing, so no two workers get the
        // same statement.
        for (let statement = queue.shift(); statement; statement = queue.shift()) await db.query(statement);
      } finally {
        await db.end();
      }
    }),
  );
}

function seconds(since: number): string {
  return `${((performance.now() - since) / 1000).toFixed(0)} s`;
}

/**
 * Loads in two stages. Rows are drawn user by user and sent by COPY, ledger and withdrawals into
 * gen_ tables; SQL then numbers those by time across all users. Indexes, statistics and the
 * description of the set come last, when the data no longer changes.
 */
async function main(): Promise<void> {
  const began = performance.now();
  const cluster = new ScaleCluster(options.dir, Number(options.port));
  // With --force the server is stopped before its files go, and the whole folder is removed, not
  // just the cluster's data in it.
  if (cluster.exists()) {
    if (!options.force) throw new Error(`${options.dir} holds a cluster already: give --force to make it again`);
    cluster.stop();
    fs.rmSync(options.dir, { recursive: true, force: true });
  }
  cluster.init();
  // Loading needs no durability: the data is written whole or made again.
  cluster.start({
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    wal_level: 'minimal',
    max_wal_senders: 0,
    max_wal_size: '16GB',
    checkpoint_timeout: '30min',
    shared_buffers: '2GB',
    maintenance_work_mem: '1GB',
    max_parallel_maintenance_workers: 2,
    autovacuum: 'off',
  });
  try {
    // The bench's database does not exist yet, so it is created over a connection to the standard
    // `postgres` one.
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();

    const db = new pg.Client({ connectionString: cluster.url() });
    await db.connect();
    await migratePg(db);
    const indexes = await takeIndexesAway(db);
    // COPY into this table names no columns, so their order here must be that of the fields in
    // ledger.write(). `seq` keeps a user's rows in order when their times are equal.
    await db.query(`CREATE UNLOGGED TABLE gen_ledger (user_id BIGINT, at TIMESTAMPTZ, seq INTEGER, kind TEXT,
      credit INTEGER, debit INTEGER, balance BIGINT, code TEXT, product_id BIGINT, withdrawal_key BIGINT)`);
    await db.query(`CREATE UNLOGGED TABLE gen_withdrawals (withdrawal_key BIGINT, user_id BIGINT,
      requested_at TIMESTAMPTZ, points INTEGER, amount_paise BIGINT, fcm_id TEXT, upi_id TEXT, status SMALLINT,
      decided_at TIMESTAMPTZ)`);

    // Points repeat every six products: product 1 gives 5, product 6 gives 100, product 7 gives 5
    // again.
    const productPoints = Array.from({ length: PRODUCTS }, (_, i) => [5, 10, 20, 25, 50, 100][i % 6]);
    for (let i = 0; i < PRODUCTS; i++) {
      await db.query('INSERT INTO products (id, name, points) VALUES ($1, $2, $3)', [
        i + 1,
        `Product ${String(i + 1).padStart(2, '0')}`,
        productPoints[i],
      ]);
    }
    // Rows inserted with explicit ids leave the sequence where it was; this makes the next product
    // number 41.
    await db.query("SELECT setval(pg_get_serial_sequence('products', 'id'), $1)", [PRODUCTS]);
    await db.query("INSERT INTO settings (key, value) VALUES ('conversion_rate', $1)", [JSON.stringify(RATE)]);
    const operator = await db.query<{ id: number }>(
      `INSERT INTO operators (username, name, role, password_hash, totp_secret, totp_enrolled, created_at)
       VALUES ('scale-admin', 'Scale Admin', 'admin', 'unused', 'unused', true, now()) RETURNING id`,
    );

    // With the defaults, every 5,000th user is a contractor.
    const contractorEvery = Math.floor(USERS / CONTRACTORS);
    // 9,850 scans for 10,000 rows; the withdrawals and refunds that follow scans add the others,
    // approximately.
    const contractorScans = Math.round(CONTRACTOR_ROWS * 0.985);
    // What the contractors leave, shared among the other users: (20,000,000 - 200 × 10,000) /
    // 999,800, about 18 rows each.
    const smallRows = Math.max(0, LEDGER_ROWS - CONTRACTORS * CONTRACTOR_ROWS) / (USERS - CONTRACTORS);
    // Each scan makes one row, a withdrawal one more and a rejected withdrawal a third. With the
    // defaults that is 20,000,000 / (1 + 0.01 × 1.08), about 19.79 million scans.
    const totalScans = LEDGER_ROWS / (1 + (WITHDRAWALS / LEDGER_ROWS) * (1 + REJECTED_SHARE));
    const withdrawalChance = WITHDRAWALS / totalScans;
    // The same division for one ordinary user: about 17.8 scans for 18 rows.
    const smallScans = smallRows / (1 + withdrawalChance * (1 + REJECTED_SHARE));
    // Codes are handed out over a scrambled order, so that neighbouring scans draw from different batches.
    const scanStride = 7_919;
    // Scan counts are random, so 5% more codes are set aside than the expected number of scans.
    let redeemedCodes = Math.ceil(totalScans * 1.05);
    // The stride is prime, so stepping by it visits every index once before repeating unless the
    // count is a multiple of it; one code more rules that out.
    if (redeemedCodes % scanStride === 0) redeemedCodes += 1;
    // Codes are distinct only for indexes below CODE_SPACE. The extra batch covers the gap left
    // when the fresh codes start on a batch boundary.
    if (redeemedCodes + FRESH_CODES + BATCH_SIZE > CODE_SPACE) throw new Error('too many codes for the code numbering');

    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const users = new CopyStream(
      cluster,
      'users (id, mobile, name, email, gender, upi_id, login_marker, password_hash, created_at)',
    );
    const codes = new CopyStream(cluster, 'codes (code, product_id, created_at, redeemed_by, redeemed_at, batch_id)');
    const ledger = new CopyStream(cluster, 'gen_ledger');
    const withdrawals = new CopyStream(cluster, 'gen_withdrawals');
    const totals = new CopyStream(cluster, 'point_totals (user_id, earned, withdrawn, balance)');
    const devices = new CopyStream(cluster, 'push_devices (token, user_id, created_at)');
    const refusals = new CopyStream(cluster, 'code_refusals (user_id, at, code)');

    const contractorIds: number[] = [];
    let scanNumber = 0;
    // The INSERT into code_batches repeats this formula in SQL; the two must change together.
    const batchProduct = (batch: number) => (batch % PRODUCTS) + 1;
    const codeBatch = (index: number) => Math.floor(index / BATCH_SIZE) + 1;
    const loading = performance.now();
    for (let id = 1; id <= USERS; id++) {
      // With the defaults these are ids 2,500, 7,500 and so on. The count check is needed because
      // the interval is rounded down: 10 users with 4 contractors have 5 matching ids.
      const contractor = id % contractorEvery === Math.floor(contractorEvery / 2) && contractorIds.length < CONTRACTORS;
      if (contractor) contractorIds.push(id);
      // Other users join at least a day before NOW, which also keeps the span for older refusals
      // below from going negative.
      const createdAt = contractor ? START : START + Math.floor(rand() * (NOW - START - DAY_MS));
      const mobile = String(6_000_000_000 + id);
      const name = `${ALL_FIRST[Math.floor(rand() * ALL_FIRST.length)]} ${LAST_NAMES[Math.floor(rand() * LAST_NAMES.length)]}`;
      await users.write([
        id,
        mobile,
        name,
        '',
        id % 7 === 0 ? 'female' : 'male',
        `${mobile}@upi`,
        0,
        passwordHash,
        iso(createdAt),
      ]);
      if (rand() < 0.4) await devices.write([`web-${id}`, id, iso(createdAt + 60_000)]);

      // An exponential draw around the mean gives many users few scans and some users many: with a
      // mean of 17.8, a draw of 0.5 gives 12 scans and 0.95 gives 53.
      const scans = contractor ? contractorScans : Math.floor(-Math.log(1 - rand()) * smallScans);
      // Sorted, because the balance is built up row by row in order of time.
      const times = Array.from({ length: scans }, () => createdAt + rand() * (NOW - createdAt)).sort((a, b) => a - b);
      let earned = 0;
      let withdrawn = 0;
      let balance = 0;
      let seq = 0;
      let withdrawalNumber = 0;
      for (let k = 0; k < scans; k++) {
        const at = Math.floor(times[k]);
        const next = k + 1 < scans ? times[k + 1] : NOW;
        // Past this number the stride would come round to codes already redeemed.
        if (scanNumber >= redeemedCodes) throw new Error('more scans than codes: give fewer ledger rows per user');
        // Scan 0 takes index 0, scan 1 index 7,919 and scan 7 index 55,433, which is already in
        // batch 2.
        const codeIndex = (scanNumber++ * scanStride) % redeemedCodes;
        const batch = codeBatch(codeIndex);
        const product = batchProduct(batch);
        const credit = productPoints[product - 1];
        const code = codeText(codeIndex);
        await codes.write([code, product, iso(START - DAY_MS), id, iso(at), batch]);
        // Moved before the row is written, since the row holds the balance after it.
        balance += credit;
        earned += totalsMove('scan', credit, 0).earned;
        await ledger.write([id, iso(at), seq++, 'scan', credit, 0, balance, code, product, null]);
        if (rand() >= withdrawalChance) continue;
        // The whole balance, a while after the scan; decided before the next one.
        const requestedAt = Math.floor(at + (next - at) * 0.3) + 1;
        // Requests from the last PENDING_DAYS stay undecided. They skip the draw for rejection as
        // well.
        const pending = requestedAt > NOW - PENDING_DAYS * DAY_MS;
        const rejected = !pending && rand() < REJECTED_SHARE;
        // Always later than the request: with scans at 1,000 and 11,000 ms, the request falls at
        // 4,001 and the decision at 7,002.
        const decidedAt = pending ? null : Math.floor(at + (next - at) * 0.6) + 2;
        // A provisional key, unique while a user has fewer than 100,000 withdrawals; the final ids
        // are given by time after the load.
        const key = id * 100_000 + withdrawalNumber++;
        const points = balance;
        await withdrawals.write([
          key,
          id,
          iso(requestedAt),
          points,
          pointsToPaise(points, RATE),
          rand() < 0.5 ? `fcm-${id}` : null,
          `${mobile}@upi`,
          pending ? 0 : rejected ? 2 : 1,
          decidedAt === null ? null : iso(decidedAt),
        ]);
        // Scans of 10 and 25 make 35; the withdrawal takes it to 0, and a rejection brings back 35
        // with a refund row at the time of the decision.
        balance -= points;
        withdrawn += totalsMove('withdrawal', 0, points).withdrawn;
        await ledger.write([id, iso(requestedAt), seq++, 'withdrawal', 0, points, balance, null, null, key]);
        if (rejected) {
          balance += points;
          withdrawn += totalsMove('refund', points, 0).withdrawn;
          await ledger.write([id, iso(decidedAt!), seq++, 'refund', points, 0, balance, null, null, key]);
        }
      }
      // Users without a ledger row get no totals row either.
      if (seq > 0) await totals.write([id, earned, withdrawn, balance]);
      // The fraud list: a few hundred users paused for refused codes within the last half hour, and older
      // refusals of many others.
      if (id % 3000 === 1) {
        // Eleven refusals two minutes apart, from NOW back to 20 minutes before it.
        for (let r = 0; r < 11; r++) await refusals.write([id, iso(NOW - r * 120_000), `BAD${id}X${r}`]);
      } else if (id % 50 === 7) {
        await refusals.write([id, iso(createdAt + rand() * (NOW - createdAt - DAY_MS)), `OLD${id}`]);
      }
    }
    // The codes of the scrambled order that no scan drew stay unused, as do the fresh batches after them.
    const drawn = new Uint8Array(redeemedCodes);
    // Replays the formula that picked the codes during the load; both must stay the same, or codes
    // would be written twice or left out.
    for (let n = 0; n < scanNumber; n++) drawn[(n * scanStride) % redeemedCodes] = 1;
    for (let index = 0; index < redeemedCodes; index++) {
      if (!drawn[index]) {
        await codes.write([
          codeText(index),
          batchProduct(codeBatch(index)),
          iso(START - DAY_MS),
          null,
          null,
          codeBatch(index),
        ]);
      }
    }
    // Starts after the last, usually partly filled, batch: 20,775,624 codes end in batch 416, so
    // the fresh ones begin with batch 417 at index 20,800,000.
    const firstFreshBatch = codeBatch(redeemedCodes - 1) + 1;
    for (let n = 0; n < FRESH_CODES; n++) {
      const index = (firstFreshBatch - 1) * BATCH_SIZE + n;
      await codes.write([
        codeText(index),
        batchProduct(codeBatch(index)),
        iso(NOW - DAY_MS),
        null,
        null,
        codeBatch(index),
      ]);
    }
    const lastBatch = codeBatch((firstFreshBatch - 1) * BATCH_SIZE + FRESH_CODES - 1);
    // All seven must have committed before the statements below read their tables.
    await Promise.all([users, codes, ledger, withdrawals, totals, devices, refusals].map((stream) => stream.end()));
    process.stdout.write(`rows written by COPY in ${seconds(loading)}\n`);

    const step = performance.now();
    // Keeps ordinary triggers and foreign key checks from firing in this session too, as in the
    // COPY sessions.
    await db.query('SET session_replication_role = replica');
    await db.query("SET work_mem = '1GB'");
    // Sizes are counted from the codes themselves, which gives the partly filled batch its true
    // size.
    await db.query(
      `INSERT INTO code_batches (id, product_id, size, created_at, operator_id)
       SELECT b, (b % $1) + 1, count, CASE WHEN b >= $2 THEN $3::timestamptz ELSE $4::timestamptz END, $5
       FROM (SELECT batch_id AS b, count(*) AS count FROM codes GROUP BY batch_id) AS sizes`,
      [PRODUCTS, firstFreshBatch, iso(NOW - DAY_MS), iso(START - DAY_MS), operator.rows[0].id],
    );
    // Numbers withdrawals in order of request; the key settles equal times, so the order is fully
    // determined.
    await db.query(`CREATE UNLOGGED TABLE gen_withdrawal_ids AS
      SELECT withdrawal_key, row_number() OVER (ORDER BY requested_at, withdrawal_key) AS id FROM gen_withdrawals`);
    await db.query(`INSERT INTO withdrawals (id, user_id, requested_at, points, amount_paise, remark, fcm_id, upi_id, status, decided_at)
      SELECT i.id, w.user_id, w.requested_at, w.points, w.amount_paise, NULL, w.fcm_id, w.upi_id, w.status, w.decided_at
      FROM gen_withdrawals w JOIN gen_withdrawal_ids i USING (withdrawal_key) ORDER BY i.id`);
    // The LEFT JOIN keeps scan rows, which have no withdrawal key. Ordering by seq last keeps each
    // balance after the one it builds on when times are equal.
    await db.query(`INSERT INTO ledger (id, user_id, at, kind, credit, debit, balance, code, product_id, withdrawal_id)
      SELECT row_number() OVER (ORDER BY g.at, g.user_id, g.seq), g.user_id, g.at, g.kind, g.credit, g.debit,
        g.balance, g.code, g.product_id, i.id
      FROM gen_ledger g LEFT JOIN gen_withdrawal_ids i USING (withdrawal_key)`);
    // Approved rows get a reference and rejected ones a reason; the other column stays null.
    // Withdrawal 42 would get 'UTR000000042'.
    await db.query(
      `INSERT INTO withdrawal_decisions (withdrawal_id, operator_id, reference, reason, at)
      SELECT id, $1, CASE WHEN status = 1 THEN 'UTR' || lpad(id::text, 9, '0') END,
        CASE WHEN status = 2 THEN 'The UPI ID did not match the name' END, decided_at
      FROM withdrawals WHERE status <> 0`,
      [operator.rows[0].id],
    );
    await db.query(`INSERT INTO audit_log (at, operator_id, operator_name, action, subject, before, after)
      SELECT w.decided_at, d.operator_id, 'Scale Admin',
        CASE WHEN w.status = 1 THEN 'withdrawal.approve' ELSE 'withdrawal.reject' END, 'withdrawal ' || w.id,
        '{"status":"pending"}'::json,
        json_build_object('status', CASE WHEN w.status = 1 THEN 'approved' ELSE 'rejected' END,
          'reference', d.reference, 'reason', d.reason, 'points', w.points, 'amountPaise', w.amount_paise)
      FROM withdrawals w JOIN withdrawal_decisions d ON d.withdrawal_id = w.id ORDER BY w.decided_at`);
    // The ids were given explicitly, so each sequence is moved to the highest one; otherwise the
    // server's next insert would collide. For an empty table max(id) is null and setval changes
    // nothing.
    for (const table of ['users', 'withdrawals', 'ledger', 'code_batches', 'audit_log', 'code_refusals']) {
      await db.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    }
    // The triggers that keep the counts slept through the load with the other checks.
    await db.query(`UPDATE row_counts SET count = CASE name
      WHEN 'users' THEN (SELECT count(*) FROM users) WHEN 'audit_log' THEN (SELECT count(*) FROM audit_log) END`);
    // Dropped before the sizes are measured, so that they do not count towards the database.
    await db.query('DROP TABLE gen_ledger, gen_withdrawals, gen_withdrawal_ids');
    process.stdout.write(`ledger and withdrawals ordered by time in ${seconds(step)}\n`);

    const indexing = performance.now();
    await inParallel(cluster.url(), indexes, 4);
    process.stdout.write(`${indexes.length} indexes made in ${seconds(indexing)}\n`);
    const vacuuming = performance.now();
    // VACUUM cannot run inside a transaction, so each table is a statement of its own. ANALYZE
    // also sets the row estimates that the size listing reads from reltuples.
    await inParallel(
      cluster.url(),
      [
        'ledger',
        'codes',
        'users',
        'withdrawals',
        'point_totals',
        'push_devices',
        'audit_log',
        'withdrawal_decisions',
        'code_refusals',
        'code_batches',
        'products',
        'settings',
        'operators',
      ].map((table) => `VACUUM (ANALYZE) ${table}`),
      4,
    );
    await db.query('CHECKPOINT');
    process.stdout.write(`vacuumed and analysed in ${seconds(vacuuming)}\n`);

    const sizes = await db.query<{ table: string; rows: string; size: string }>(
      `SELECT c.relname AS table, c.reltuples::bigint AS rows, pg_size_pretty(pg_total_relation_size(c.oid)) AS size
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY pg_total_relation_size(c.oid) DESC LIMIT 10`,
    );
    const total = await db.query<{ size: string; bytes: string }>(
      'SELECT pg_size_pretty(pg_database_size(current_database())) AS size, pg_database_size(current_database()) AS bytes',
    );
    await db.end();
    const set: GeneratedSet = {
      users: USERS,
      ledgerRows: ledger.rows,
      codes: codes.rows,
      withdrawals: withdrawals.rows,
      contractorIds,
      firstFreshBatch,
      lastBatch,
      generatedAt: iso(NOW),
      databaseBytes: Number(total.rows[0].bytes),
      minutes: Number(((performance.now() - began) / 60_000).toFixed(1)),
    };
    // Written only when every step before it has succeeded.
    writeGenerated(options.dir, set);
    process.stdout.write(
      `${USERS} users, ${ledger.rows} ledger rows, ${codes.rows} codes, ${withdrawals.rows} withdrawals, ` +
        `${contractorIds.length} contractors of ${contractorScans}+ rows\n`,
    );
    for (const size of sizes.rows)
      process.stdout.write(`  ${size.table.padEnd(22)} ${size.rows.padStart(10)} rows  ${size.size}\n`);
    process.stdout.write(`database: ${total.rows[0].size}, made in ${set.minutes} min\n`);
  } finally {
    // Runs after a failure as well, so no server is left behind. The loading settings were options
    // of that one start and end with it.
    cluster.stop();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
