// Scans through the store, one after another as one busy user makes them: credits of fresh codes, the
// same codes scanned again, and codes that do not exist. Prints scans per second for each kind.
// Run: npx tsx bench/server/scan.ts [--scans N]   (PostgreSQL: scripts/with-postgres.sh env TEST_ENGINE=postgres …)
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStore } from '../../server/db/open-store';
import { createTestDatabase, TEST_ENGINE } from '../../server/testing/test-database';

const { values: options } = parseArgs({ options: { scans: { type: 'string', default: '5000' } } });
const SCANS = Number(options.scans);
// Refusals leave the window at once, so that none of these scans is paused.
const LOCK = { attempts: 10, windowMs: 1 };

async function run(): Promise<void> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'scan-bench-'));
  const database = await createTestDatabase(dir);
  const store = await openStore(database);
  try {
    const start = new Date();
    const user = await store.createUser(
      { mobile: '9876500002', name: 'Scan Bench', email: '', gender: 'male', passwordHash: 'x' },
      start,
    );
    if (user === 'mobile-taken') throw new Error('fresh database expected');
    const product = await store.addProduct('Scan bench product', 5);
    const codes = Array.from({ length: SCANS }, (_, n) => `SCAN-BENCH-${n}`);
    await store.addCodes(product.id, codes, start);
    let tick = 0;
    const at = () => new Date(start.getTime() + 10 * tick++);
    const timed = async (label: string, scan: (n: number) => Promise<unknown>) => {
      const began = process.hrtime.bigint();
      for (let n = 0; n < SCANS; n++) await scan(n);
      const seconds = Number(process.hrtime.bigint() - began) / 1e9;
      process.stdout.write(`${TEST_ENGINE} ${label.padEnd(14)} ${Math.round(SCANS / seconds)} scans/s\n`);
    };
    await timed('credit', (n) => store.redeemCode(user.id, codes[n], at(), LOCK));
    await timed('scanned again', (n) => store.redeemCode(user.id, codes[n], at(), LOCK));
    await timed('unknown code', (n) => store.redeemCode(user.id, `NO-SUCH-${n}`, at(), LOCK));
  } finally {
    await store.close();
    await database.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

void run();
