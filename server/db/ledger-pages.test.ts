/*
 * Checks that reading the ledger page by page gives the same rows in the same order as reading the
 * range at once. Each test gets its own directory, database and store, taken down in reverse
 * order. The scans cluster on shared moments, so that a cursor made of the time alone would skip
 * or repeat rows.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/test-database';
import { openStore } from './open-store';
import type { Store } from './store';

let dir: string;
let database: TestDatabase;
let store: Store;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ledger-pages-'));
  database = await createTestDatabase(dir);
  store = await openStore(database);
});
afterEach(async () => {
  await store.close();
  await database.drop();
  await fs.rm(dir, { recursive: true, force: true });
});

it('pages through a range of the ledger in order of time, rows of the same moment split across pages', async () => {
  const lock = { attempts: 1000, windowMs: 60_000 };
  const product = await store.addProduct('Switch', 5);
  const users = [];
  for (const mobile of ['9000000001', '9000000002']) {
    const user = await store.createUser(
      { mobile, name: 'Pager', email: '', gender: '', passwordHash: 'x' },
      new Date(),
    );
    if (user === 'mobile-taken') throw new Error('user exists');
    users.push(user);
  }
  // Seven scans at three moments, one before the range and one after it.
  const moments = ['09:59:59.999', '10:00:00.000', '10:00:00.000', '10:00:00.000', '10:00:00.500', '10:00:00.500'];
  const times = [...moments, '11:00:00.000'].map((time) => new Date(`2026-03-02T${time}Z`));
  const codes = times.map((_, n) => `PAGE${n}`);
  await store.addCodes(product.id, codes, times[0]);
  // Awaited one by one, so rows of the same moment are appended in code order, which the expected
  // list relies on.
  for (const [n, at] of times.entries()) await store.redeemCode(users[n % 2].id, codes[n], at, lock);
  const from = new Date('2026-03-02T10:00:00.000Z');
  const to = new Date('2026-03-02T11:00:00.000Z');

  const whole = await store.ledgerBetween(from, to);
  // PAGE0, a millisecond before `from`, and PAGE6, exactly at `to`, stay out: the start is
  // inclusive, the end exclusive.
  expect(whole.map((entry) => entry.code)).toEqual(['PAGE1', 'PAGE2', 'PAGE3', 'PAGE4', 'PAGE5']);
  // Limit 2 gives PAGE1-2, PAGE3-4 and PAGE5, cutting inside the three rows of 10:00:00.000.
  // Limits 1 and 5 divide the five rows evenly, so their last page is empty.
  for (const limit of [1, 2, 4, 5]) {
    const paged = [];
    let after: { at: Date; id: number } | undefined;
    for (;;) {
      const page = await store.ledgerBetween(from, to, { after, limit });
      paged.push(...page);
      if (page.length < limit) break;
      after = { at: page[page.length - 1].at, id: page[page.length - 1].id };
    }
    expect(paged, `pages of ${limit}`).toEqual(whole);
  }
});
